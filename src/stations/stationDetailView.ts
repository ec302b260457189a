import { formatMoney, numberText } from '../app/format'
import type { StationDetail } from './stationTypes'

/** The station's pictures; an empty `pic` gives none. */
export function pictureList(pic: string): string[] {
  return pic === '' ? [] : pic.split('|').filter((p) => p !== '')
}

/** The catalog texts the availability boxes and fee rows are built from. */
export interface DetailTexts {
  quick: string
  slow: string
  leisure: string
  together: string
  Fee_Note: string
  degree: string
}

/** One availability box: its title, the free count text (when any is free) and the total text. */
export interface AvailabilityBox {
  kind: 'quick' | 'slow'
  title: string
  free: string
  total: string
}

function box(kind: 'quick' | 'slow', title: string, free: number, total: number, t: DetailTexts): AvailabilityBox {
  return { kind, title, free: free !== 0 ? `${t.leisure}:${numberText(free)} /` : '', total: `${t.together}:${numberText(total)}` }
}

/** Up to two boxes: fast when the station has fast chargers, slow when it has slow ones. */
export function availabilityBoxes(d: StationDetail, t: DetailTexts): AvailabilityBox[] {
  const boxes: AvailabilityBox[] = []
  if (d.canUse !== 0) boxes.push(box('quick', t.quick, d.unused, d.canUse, t))
  if (d.canUseSlowly !== 0) boxes.push(box('slow', t.slow, d.unusedSlowly, d.canUseSlowly, t))
  return boxes
}

export interface InfoRow {
  label: string
  value: string
}

/** The fee rows of the kinds of charger the station has. */
export function feeRows(d: StationDetail, t: DetailTexts): InfoRow[] {
  const rows: InfoRow[] = []
  if (d.canUse !== 0) rows.push({ label: `${t.Fee_Note}(${t.quick})`, value: `${formatMoney(d.priceQuick) || d.priceQuick}LAK/${t.degree}` })
  if (d.canUseSlowly !== 0) rows.push({ label: `${t.Fee_Note}(${t.slow})`, value: `${formatMoney(d.priceSlowly) || d.priceSlowly}LAK/${t.degree}` })
  return rows
}

const BADGE_KEYS = ['leisure', 'Put_gun', 'Charging', 'off_line'] as const
export type TerminalBadgeKey = (typeof BADGE_KEYS)[number]

/** The `Charging_status` sub-key of a terminal's badge; other states have no badge. */
export function terminalBadgeKey(status: number): TerminalBadgeKey | undefined {
  return Number.isInteger(status) ? BADGE_KEYS[status] : undefined
}

/** Opacity of the transparent top bar: gone after 150 px of scrolling. */
export function topBarOpacity(scrollTop: number): number {
  if (scrollTop >= 150) return 0
  return Math.min(1, 1 - scrollTop / 150)
}

/** What a heart tap will say and become: the server flips the state, we only predict it. */
export function collectToggle(isCollect: number): { messageKey: 'Collection_success' | 'Cancel_Successful'; next: number } {
  return isCollect === 0 ? { messageKey: 'Collection_success', next: 1 } : { messageKey: 'Cancel_Successful', next: 0 }
}
