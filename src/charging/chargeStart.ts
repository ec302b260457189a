// Rules of the charge-start screen: the charger card, the strategies with their inputs, the
// checks before `recharge/start` and the text of a refusal.
import { errorCodeText, type MessagePath } from '@/i18n'
import { formatMoney } from '@/app/format'
import { isRecord, toNumber, toText } from '@/app/reply'

export type Mode = 0 | 1 | 2 | 3
export type LimitField = 'money' | 'soc' | 'sec'

export interface Strategy {
  mode: Mode
  /** Key below `charging_strategy_status`. */
  button: 'Full_stop' | 'Limit_amount' | 'limit_SOC' | 'limit_shijian'
  input?: { field: LimitField; label: MessagePath; placeholder: MessagePath; empty: MessagePath; unit: { text: string } | { key: MessagePath } }
}

export const STRATEGIES: readonly Strategy[] = [
  { mode: 0, button: 'Full_stop' },
  { mode: 1, button: 'Limit_amount', input: { field: 'money', label: 'charging_amount', placeholder: 'input_charging_amount', empty: 'enter_limit_amount', unit: { text: 'LAK' } } },
  // An energy limit in kWh, although the field is called `soc`.
  { mode: 2, button: 'limit_SOC', input: { field: 'soc', label: 'Charging_SOC', placeholder: 'input_Charging_SOC', empty: 'enter_qualified_SOC', unit: { key: 'unit_kwh' } } },
  // Minutes, although the field is called `sec`.
  { mode: 3, button: 'limit_shijian', input: { field: 'sec', label: 'Charging_shijian', placeholder: 'input_Charging_shijian', empty: 'enter_qualified_shijian', unit: { key: 'fenzhong' } } },
]

export interface StartForm {
  num: string
  mode: Mode
  money: string
  soc: string
  sec: string
  carId: string
}

/** The first failed check before a start, as a catalog key. Only emptiness counts: the server checks the rest. */
export function startProblem(form: StartForm): MessagePath | undefined {
  if (!form.carId) return 'select_rechargeable_vehicle'
  const input = STRATEGIES[form.mode]?.input
  if (input && form[input.field] === '') return input.empty
  return undefined
}

/** The charger as the card shows it (`data` of `recharge/scan`). */
export interface ChargerInfo {
  name: string
  status?: number
  num: string
  price?: number
  isVip?: number
  balance?: number
}

export function normaliseCharger(data: unknown): ChargerInfo | undefined {
  if (!isRecord(data)) return undefined
  return { name: toText(data.name), status: toNumber(data.status), num: toText(data.num), price: toNumber(data.price), isVip: toNumber(data.isVip), balance: toNumber(data.balance) }
}

const CHARGER_BADGES = ['leisure', 'Put_gun', 'Charging', 'off_line'] as const
export type ChargerBadge = (typeof CHARGER_BADGES)[number]

/** Key below `Charging_status` for a charger state; none for an unknown state. */
export function chargerBadge(status: number | undefined): ChargerBadge | undefined {
  return status !== undefined && Number.isInteger(status) ? CHARGER_BADGES[status] : undefined
}

/** The price per kWh, or "-" when there is none. */
export function priceText(price: number | undefined): string {
  return price ? formatMoney(price) : '-'
}

/** What a refused scan or start says: the catalog's text for its code, else the server's note. */
export function refusalText(reply: { code?: unknown; resultNote?: unknown }, catalog: Parameters<typeof errorCodeText>[0]): string {
  return errorCodeText(catalog, reply.code) ?? toText(reply.resultNote)
}
