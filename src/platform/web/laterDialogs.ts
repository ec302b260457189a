import { ActionSheet, Dialog, Field } from 'vant'
import { createApp, h, ref } from 'vue'
import { catalogOfPage } from '@/i18n'
import type { PickOptions, PromptOptions } from '../types'
import { dialogName } from './dialogs'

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

/** A dialog with a text input: the text on confirm, undefined on cancel. */
export function askText(o: PromptOptions): Promise<string | undefined> {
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
}

/** Single-choice picker: the chosen index, undefined when dismissed. */
export function pickOne(o: PickOptions): Promise<number | undefined> {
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
}
