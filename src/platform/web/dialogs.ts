import { createApp, h, ref } from 'vue'
import { catalogOfPage } from '@/i18n'
import type { ConfirmOptions, PickOptions, PromptOptions, UiPort } from '../types'
import { laterWidgets } from './widgets'

/** Mounts a one-off widget and removes it once it has settled. */
function mountOnce<T>(render: (settle: (value: T) => void, show: { value: boolean }) => () => unknown): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let done = false
    const settle = (value: T) => {
      if (done) return
      done = true
      show.value = false
      resolve(value)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({ setup: () => render(settle, show) })
    app.mount(host)
  })
}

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
      // Without its widgets (a fetch that failed) nothing is confirmed.
      try {
        const { showConfirmDialog, showDialog } = await laterWidgets()
        const open = o.showCancel === false ? showDialog : showConfirmDialog
        await open({
          title: o.title || undefined,
          message: o.content || '',
          confirmButtonText: o.confirmText || undefined,
          cancelButtonText: o.cancelText || undefined,
          confirmButtonColor: o.confirmColor,
          showCancelButton: o.showCancel !== false,
          ...dialogName(o.title, o.content),
        })
        return true
      } catch {
        return false
      }
    },
    async notice(o) {
      try {
        const { showDialog } = await laterWidgets()
        await showDialog({ title: o.title || undefined, message: o.content || '', confirmButtonText: o.confirmText || undefined, confirmButtonColor: o.confirmColor, ...dialogName(o.title, o.content) })
      } catch {
        // Closed (or its widgets could not be fetched): either way the notice is over.
      }
    },
    async prompt(o: PromptOptions) {
      const { Dialog, Field } = await laterWidgets()
      return mountOnce<string | undefined>((settle, show) => {
        const text = ref(o.value ?? '')
        return () =>
          h(
            Dialog,
            {
              show: show.value,
              title: o.title,
              ...dialogName(o.title, o.placeholder),
              showCancelButton: true,
              confirmButtonText: o.confirmText,
              cancelButtonText: o.cancelText,
              onConfirm: () => settle(text.value),
              onCancel: () => settle(undefined),
            },
            () => h('div', { style: 'padding: 12px 16px' }, h(Field, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), placeholder: o.placeholder, border: true, autofocus: true })),
          )
      })
    },
    async pick(o: PickOptions) {
      const { ActionSheet } = await laterWidgets()
      const { text } = catalogOfPage()
      // A phone's picker always offers its cancel; here it also lets a keyboard leave.
      const cancelText = o.cancelText || text('message.btn.cancelled')
      return mountOnce<number | undefined>((settle, show) => () =>
        h(ActionSheet, {
          show: show.value,
          title: o.title,
          'aria-label': o.title || text('message.Please_select'),
          // The shade around the sheet dismisses it, like the cancel.
          overlayProps: { 'aria-label': cancelText } as Record<string, string>,
          actions: o.options.map((name, i) => ({ name, color: i === o.selected ? '#2e6fae' : undefined })),
          cancelText,
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => settle(index),
          onCancel: () => settle(undefined),
          // The sheet closes before it reports the chosen action (on the next tick), so a
          // close only counts as a dismissal once a choice had its chance to arrive.
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => settle(undefined), 0)
          },
        }),
      )
    },
  }
}
