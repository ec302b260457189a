/** The next section's header starts pushing the floating title this far before it arrives. */
export const PUSH_DISTANCE = 30

/** The section scrolled to: the last one whose top is at or above `y`; -1 above the first. */
export function currentSection(tops: readonly number[], y: number): number {
  let current = -1
  for (let i = 0; i < tops.length; i++) {
    if (tops[i] <= y) current = i
    else break
  }
  return current
}

/** Title and upward shift (px) of the floating title at scroll offset `y`. */
export function floatingTitleAt(tops: readonly number[], titles: readonly string[], y: number): { title: string; shift: number } {
  const i = currentSection(tops, y)
  if (i < 0) return { title: '', shift: 0 }
  const next = tops[i + 1]
  const d = next === undefined ? Infinity : next - y
  return { title: titles[i] ?? '', shift: d > 0 && d < PUSH_DISTANCE ? PUSH_DISTANCE - d : 0 }
}
