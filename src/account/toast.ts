// What a rule asks the screen to show: a catalog text by key, or a text as it stands.
export type ToastSpec = { key: string } | { text: string }

/** The toast text for the current catalog; `lookup` gives the empty text for a missing key. */
export function toastText(spec: ToastSpec, lookup: (key: string) => string): string {
  return 'key' in spec ? lookup(spec.key) : spec.text
}
