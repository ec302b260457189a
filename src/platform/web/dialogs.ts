import type { ConfirmOptions, PickOptions, PromptOptions, UiPort } from '../types'
import { laterWidgets } from './widgets'

/**
 * The page's live region: toasts are read out by screen readers. It exists before the first
 * toast, since a region that appears together with its text is not announced.
 */
function liveRegion(): HTMLElement {
  let el = document.getElementById('zel-live')
  if (!el) {
    el = document.createElement('div')
    el.id = 'zel-live'
    el.className = 'sr-only'
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    document.body.appendChild(el)
  }
  return el
}

/**
 * The widget kit names its dialogs with aria-labelledby set to the title text rather than to an
 * element, which names nothing; an aria-label (passed on to the dialog element) does.
 */
export function dialogName(title: string | undefined, message: string | undefined): Record<string, string> {
  return { 'aria-label': title || message || '' }
}

export function createWebUi(): UiPort {
  const live = liveRegion()
  return {
    toast(text, options = {}) {
      // Emptied first, so the same text twice in a row is announced twice.
      live.textContent = ''
      requestAnimationFrame(() => (live.textContent = text))
      // Toasts shown before the widgets arrive still come in the order they were asked for.
      void laterWidgets().then(({ closeToast, showToast }) => {
        closeToast()
        showToast({
          message: text,
          type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
          duration: options.duration ?? 2000,
          wordBreak: 'break-word',
          // The kit draws a toast as an unnamed dialog that takes focus; the live region reads it
          // out already, so the drawing is kept out of the accessibility tree and the tab order.
          'aria-hidden': 'true',
          tabindex: -1,
        } as Parameters<typeof showToast>[0])
      }, () => {})
    },
    async confirm(o: ConfirmOptions) {
      // The control that asked, before the widgets' code may have to be fetched.
      const opener = document.activeElement
      // Without its widgets (a fetch that failed) nothing is confirmed.
      try {
        return await (await laterWidgets()).confirmDialog(o, opener)
      } catch {
        return false
      }
    },
    async notice(o) {
      const opener = document.activeElement
      try {
        await (await laterWidgets()).confirmDialog({ ...o, showCancel: false }, opener)
      } catch {
        // Its widgets could not be fetched: the notice is over either way.
      }
    },
    prompt: (o: PromptOptions) => {
      const opener = document.activeElement
      return laterWidgets().then((m) => m.askText(o, opener))
    },
    pick: (o: PickOptions) => {
      const opener = document.activeElement
      return laterWidgets().then((m) => m.pickOne(o, opener))
    },
  }
}
