// Simulated chargers. A running order's figures follow from its start, the charger's power and
// the car's battery: constant power up to 80 % charge, then tapering; a charge stops early at
// its strategy's limit. This stands where a charger network would report its meters.
import { ChargeMode, type OrderRow } from '../data/orders.ts'
import type { ChargeFigures, ChargerNetwork } from '../domain/charging.ts'

const STEP_S = 10

const r2 = (n: number) => Math.round(n * 100) / 100

/** The order's figures at time `at` (ms), stopping early at its strategy's limit. */
export function liveFigures(o: OrderRow, at: number): ChargeFigures {
  const unit = o.electric_price + o.service_price
  const total = Math.max(0, Math.floor((at - o.start_at) / 1000))
  let energy = 0
  let soc = o.soc_start
  let power = 0
  let t = 0
  let endedAt: number | undefined
  const cap = o.capacity_kwh
  while (t < total) {
    const dt = Math.min(STEP_S, total - t)
    power = soc < 80 ? o.power_kw : o.power_kw * Math.max(0.15, (100 - soc) / 20)
    let de = (power * dt) / 3600
    let stop = false
    const room = (cap * (100 - soc)) / 100
    if (de >= room) {
      de = room
      stop = true
    }
    if (o.mode === ChargeMode.money && o.limit_money && (energy + de) * unit >= o.limit_money) {
      de = Math.max(0, o.limit_money / unit - energy)
      stop = true
    }
    if (o.mode === ChargeMode.energy && o.limit_energy && energy + de >= o.limit_energy) {
      de = Math.max(0, o.limit_energy - energy)
      stop = true
    }
    energy += de
    soc = Math.min(100, o.soc_start + (energy / cap) * 100)
    t += dt
    if (o.mode === ChargeMode.minutes && o.limit_minutes && t >= o.limit_minutes * 60) stop = true
    if (stop) {
      endedAt = o.start_at + t * 1000
      break
    }
  }
  // Voltage wanders a little around the pack's nominal value; the current follows from the power.
  const voltage = power > 0 ? Math.round((o.power_kw > 30 ? 380 : 228) + 12 * Math.sin(t / 97) + soc * 0.4) : 0
  return {
    seconds: t,
    energy: r2(energy),
    soc: Math.round(soc * 10) / 10,
    power: endedAt ? 0 : r2(power),
    voltage: endedAt ? 0 : voltage,
    current: endedAt || !voltage ? 0 : r2((power * 1000) / voltage),
    amount: Math.round(energy * unit),
    endedAt,
  }
}

export const simulatedChargers: ChargerNetwork = { figures: liveFigures }
