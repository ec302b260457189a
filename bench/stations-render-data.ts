// A believable 10000-station reply, the same for every run (fixed seed).
import type { Station } from '../src/stations/stationTypes'

/**
 * Each pair is longitude first, then latitude, the order the destructuring below relies on.
 */
const centres = [
  [102.6, 17.97],
  [102.13, 19.88],
  [104.8, 16.55],
  [105.8, 15.12],
  [101.4, 20.96],
] as const

export function benchStations(n: number): Station[] {
  let seed = 42
  // Each call advances the shared seed and returns a value in [0, 1), so adding, removing or
  // reordering calls changes every later value.
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  return Array.from({ length: n }, (_, i) => {
    const [lng, lat] = centres[i % centres.length]
    // Drawn before the record because unused is picked from 0 to canUse: with canUse 3, rand() * 4
    // floors to 0–3, never above the total.
    const canUse = Math.floor(rand() * 6)
    const canUseSlowly = Math.floor(rand() * 4)
    return {
      id: i + 1,
      name: `充电站 ${i + 1}/Station ${i + 1}/ສະຖານີ ${i + 1}`.split('/')[1],
      address: `Road ${i % 97}, Ban ${i % 31}`,
      longitude: lng + (rand() - 0.5) * 0.6,
      latitude: lat + (rand() - 0.5) * 0.6,
      distance: Math.round(rand() * 5000) / 100,
      lable: i % 3 === 0 ? [{ content: 'Parking' }, { content: '24h' }] : [{ content: 'Cafe' }],
      canUse,
      unused: Math.floor(rand() * (canUse + 1)),
      canUseSlowly,
      unusedSlowly: Math.floor(rand() * (canUseSlowly + 1)),
      price: 2500,
      parkingInfo: 'Free',
    }
  })
}
