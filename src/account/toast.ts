import type { MessagePath, Translate } from '@/i18n'

// What a rule asks the screen to show: a catalog text by key, or a text as it stands.
export type ToastSpec = { key: MessagePath } | { text: string }

/** The toast text for the current catalog; `lookup` gives the empty text for a missing key. */
export function toastText(spec: ToastSpec, lookup: Translate): string {
  return 'key' in spec ? lookup(spec.key) : spec.text
}
