/**
 * Keyboard focus while a dialog, sheet or popup is open: focus moves into it, Tab and Shift+Tab
 * go round inside it, Escape cancels it, and when it closes focus goes back to the control that
 * opened it. The widget kit's popups do none of this; every modal layer of the app goes
 * through `holdFocus`. Layers stack: only the last one opened answers the keyboard.
 */

import { nextTick, onBeforeUnmount, watch } from 'vue'

// What Tab stops at: controls, less those taken out of the Tab order (the unchosen items of an
// arrow-key group among them).
const FOCUSABLE = ['a[href]', 'button:not([disabled])', 'input:not([type="hidden"]):not([disabled])', 'select:not([disabled])', 'textarea:not([disabled])', '[tabindex]']
  .map((s) => `${s}:not([tabindex="-1"])`)
  .join(', ')

export interface HoldFocusOptions {
  /** Escape: cancel the layer (it should close it, which releases the hold). */
  onEscape?: () => void
  /** The control to return to; the element focused when the hold starts when not given. */
  opener?: Element | null
  /** The element to focus first; the first focusable one inside when not given. */
  initial?: HTMLElement | null
}

interface Hold {
  layer: HTMLElement
  onEscape?: () => void
}

const holds: Hold[] = []

function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

/** What Tab reaches inside `layer`, in order; the layer itself is not a stop. */
export function focusablesIn(layer: HTMLElement): HTMLElement[] {
  // A layer that is still being drawn (no boxes yet) counts its controls as they stand.
  const drawn = layer.getClientRects().length > 0
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el !== layer && !el.closest('[inert]') && (!drawn || shown(el)))
}

function topHold(): Hold | undefined {
  return holds[holds.length - 1]
}

function onKeydown(event: KeyboardEvent): void {
  const hold = topHold()
  if (!hold) return
  if (event.key === 'Escape') {
    if (!hold.onEscape) return
    event.preventDefault()
    event.stopPropagation()
    hold.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const stops = focusablesIn(hold.layer)
  event.preventDefault()
  if (!stops.length) {
    hold.layer.focus({ preventScroll: true })
    return
  }
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === stops.length - 1 ? 0 : at + 1
  stops[next].focus()
}

// Focus that lands outside the top layer (a click on the shade, a screen reader's move) is
// brought back in.
function onFocusin(event: FocusEvent): void {
  const hold = topHold()
  const target = event.target as Node | null
  if (!hold || !target || hold.layer.contains(target)) return
  ;(focusablesIn(hold.layer)[0] ?? hold.layer).focus({ preventScroll: true })
}

/** Holds keyboard focus inside `layer` until the returned release is called (once is enough). */
export function holdFocus(layer: HTMLElement, options: HoldFocusOptions = {}): () => void {
  const opener = options.opener !== undefined ? options.opener : document.activeElement
  const hold: Hold = { layer, onEscape: options.onEscape }
  if (!holds.length) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusin, true)
  }
  holds.push(hold)
  layer.setAttribute('aria-modal', 'true')
  // Focusable for the moment it has no control of its own, yet no stop of the Tab order.
  layer.tabIndex = -1
  const first = () => options.initial ?? focusablesIn(layer)[0] ?? layer
  first().focus({ preventScroll: true })
  // The widget kit focuses its dialog box itself a moment after opening it.
  requestAnimationFrame(() => {
    if (!released && document.activeElement === layer) first().focus({ preventScroll: true })
  })
  let released = false
  return () => {
    if (released) return
    released = true
    const wasTop = topHold() === hold
    holds.splice(holds.indexOf(hold), 1)
    if (!holds.length) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusin, true)
    }
    if (!wasTop) return
    // Back to the opener, unless focus has already gone somewhere that is still on the page.
    const active = document.activeElement
    const lost = !active || active === document.body || layer.contains(active)
    const below = topHold()
    if (lost && opener instanceof HTMLElement && opener.isConnected && shown(opener) && (!below || below.layer.contains(opener))) opener.focus({ preventScroll: true })
    else if (lost && below) (focusablesIn(below.layer)[0] ?? below.layer).focus({ preventScroll: true })
    // No place to return to: focus must not stay in a layer that is going away.
    else if (lost && active instanceof HTMLElement && layer.contains(active)) active.blur()
  }
}

/**
 * `holdFocus` for a popup component: held while `show()` is true, on the element `layer()`
 * gives once it is drawn, and released when it closes or the component goes.
 */
export function useModalFocus(show: () => boolean, layer: () => HTMLElement | null | undefined, onEscape?: () => void): void {
  let release: (() => void) | undefined
  watch(
    show,
    (open) => {
      if (!open) {
        release?.()
        release = undefined
        return
      }
      const opener = document.activeElement
      void nextTick(() => {
        const el = layer()
        if (el && show() && !release) release = holdFocus(el, { opener, onEscape })
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
