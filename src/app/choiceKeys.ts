import type { Directive } from 'vue'

type Mode = 'choose' | 'move'

const ITEMS = '[role="radio"], [role="tab"], [role="option"]'

function items(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>(ITEMS)].filter((el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true')
}

const chosen = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true' || el.getAttribute('aria-selected') === 'true'

/** Only the chosen item (the first when none is) is a stop of the Tab order. */
function rove(group: HTMLElement): void {
  const list = items(group)
  const current = list.find(chosen) ?? list[0]
  for (const el of list) el.tabIndex = el === current ? 0 : -1
}

const NEXT: Record<string, (at: number, last: number) => number> = {
  ArrowRight: (at, last) => (at === last ? 0 : at + 1),
  ArrowDown: (at, last) => (at === last ? 0 : at + 1),
  ArrowLeft: (at, last) => (at === 0 ? last : at - 1),
  ArrowUp: (at, last) => (at === 0 ? last : at - 1),
  Home: () => 0,
  End: (_, last) => last,
}

const handlers = new WeakMap<HTMLElement, (event: KeyboardEvent) => void>()

/**
 * `v-choice-keys` on a radio group, a tab list or a list box: the arrow keys, Home and End go to
 * the previous, next, first or last choice, and Tab leaves the group in one step, since only the
 * chosen item is in the Tab order. By default the choice follows (a radio group, the filter
 * tabs); with "move" only focus moves and Enter or Space chooses (a list whose choice closes it).
 * Imported by the screens that use it (as `vChoiceKeys`), so the first screen does not carry it.
 */
export const choiceKeys: Directive<HTMLElement, Mode | undefined> = {
  mounted(group, binding) {
    const onKey = (event: KeyboardEvent) => {
      const step = NEXT[event.key]
      if (!step || event.altKey || event.ctrlKey || event.metaKey) return
      const list = items(group)
      const at = list.indexOf(document.activeElement as HTMLElement)
      if (at < 0) return
      event.preventDefault()
      const next = list[step(at, list.length - 1)]
      next.focus()
      if ((binding.value ?? 'choose') === 'choose' && !chosen(next)) next.click()
    }
    handlers.set(group, onKey)
    group.addEventListener('keydown', onKey)
    rove(group)
  },
  updated(group) {
    rove(group)
  },
  unmounted(group) {
    const onKey = handlers.get(group)
    if (onKey) group.removeEventListener('keydown', onKey)
  },
}
