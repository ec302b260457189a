import type { LabelOption } from './stationTypes'
import { toText, wireList } from '@/app/reply'

/** The preference menu's labels from `data` of `recharge/label-list`, none ticked. */
export function labelOptions(data: unknown): LabelOption[] {
  return wireList(data).map((l) => ({ content: toText(l.content), checked: false }))
}

/** The `lable` field: the ticked labels' names joined with ",", in menu order. */
export function tickedLabels(options: readonly LabelOption[]): string {
  return options.filter((o) => o.checked).map((o) => o.content).join(',')
}
