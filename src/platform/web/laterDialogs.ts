import { ActionSheet, Dialog, Field, ImagePreview } from 'vant'
import { createApp, h, nextTick, onMounted, ref, type VNode } from 'vue'
import { catalogOfPage } from '@/i18n'
import type { ConfirmOptions, PickOptions, PromptOptions } from '../types'
import { dialogName } from './dialogs'
import { holdFocus } from './modalFocus'

/**
 * Mounts a one-off widget and removes it once it has settled. While it is open it holds the
 * keyboard (see holdFocus): Escape settles it with `cancelled`, and focus returns to `opener`.
 */
function mountOnce<T>(
  cancelled: T,
  opener: Element | null,
  render: (settle: (value: T) => void, show: { value: boolean }) => () => VNode,
  /** Prepares the drawn widget and gives the control to focus first. */
  drawn?: (layer: HTMLElement) => HTMLElement | null | undefined,
): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let done = false
    let release: (() => void) | undefined
    const settle = (value: T) => {
      if (done) return
      done = true
      show.value = false
      release?.()
      resolve(value)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      setup() {
        onMounted(async () => {
          await nextTick()
          const layer = host.querySelector<HTMLElement>('.van-popup')
          if (layer && !done) release = holdFocus(layer, { opener, initial: drawn?.(layer), onEscape: () => settle(cancelled) })
        })
        return render(settle, show)
      },
    })
    app.mount(host)
  })
}

/** A two-button confirmation (or, without its cancel, a notice): true on confirm. */
export function confirmDialog(o: ConfirmOptions, opener: Element | null): Promise<boolean> {
  const cancel = o.showCancel !== false
  // A notice has nothing to cancel: Escape closes it as its one button does.
  return mountOnce<boolean>(!cancel, opener, (settle, show) => () =>
    h(Dialog, {
      show: show.value,
      title: o.title || undefined,
      message: o.content || '',
      confirmButtonText: o.confirmText || undefined,
      cancelButtonText: o.cancelText || undefined,
      confirmButtonColor: o.confirmColor,
      showCancelButton: cancel,
      ...dialogName(o.title, o.content),
      onConfirm: () => settle(true),
      onCancel: () => settle(false),
      // Closed otherwise (the browser's back): as Escape would.
      'onUpdate:show': (v: boolean) => {
        if (!v) settle(!cancel)
      },
    }),
  )
}

/** A dialog with a text input: the text on confirm, undefined on cancel. */
export function askText(o: PromptOptions, opener: Element | null = document.activeElement): Promise<string | undefined> {
  return mountOnce<string | undefined>(undefined, opener, (settle, show) => {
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
          'onUpdate:show': (v: boolean) => {
            if (!v) settle(undefined)
          },
        },
        () =>
          h(
            'div',
            { style: 'padding: 12px 16px' },
            h(Field, {
              modelValue: text.value,
              'onUpdate:modelValue': (v: string) => (text.value = v),
              placeholder: o.placeholder,
              // Named by the dialog's question; the placeholder alone is no name.
              'aria-label': o.title || o.placeholder,
              border: true,
              autofocus: true,
            }),
          ),
      )
  })
}

/** Single-choice picker: the chosen index, undefined when dismissed. */
export function pickOne(o: PickOptions, opener: Element | null = document.activeElement): Promise<number | undefined> {
  const { text } = catalogOfPage()
  // A phone's picker always offers its cancel; here it also lets a keyboard leave.
  const cancelText = o.cancelText || text('message.btn.cancelled')
  return mountOnce<number | undefined>(undefined, opener, (settle, show) => () =>
    h(ActionSheet, {
      show: show.value,
      title: o.title,
      'aria-label': o.title || text('message.Please_select'),
      // The shade around the sheet dismisses it, like the cancel.
      overlayProps: { 'aria-label': cancelText } as Record<string, string>,
      actions: o.options.map((name, i) => ({ name, color: i === o.selected ? 'var(--zel-blue-text)' : undefined })),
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
    // The chosen option is said as such, and focus starts on it.
    (layer) => {
      const chosen = o.selected === undefined ? undefined : layer.querySelectorAll<HTMLElement>('.van-action-sheet__item')[o.selected]
      chosen?.setAttribute('aria-current', 'true')
      return chosen
    },
  )
}

/** Pictures full screen, from the one at `current`; closed by its close control, a tap or Escape. */
export function previewPictures(urls: readonly string[], current: number, opener: Element | null = document.activeElement): Promise<void> {
  const { text } = catalogOfPage()
  return mountOnce<void>(
    undefined,
    opener,
    (settle, show) => () =>
      h(ImagePreview, {
        show: show.value,
        images: [...urls],
        startPosition: current,
        closeable: true,
        'aria-label': text('message.picture'),
        'onUpdate:show': (v: boolean) => {
          if (!v) settle()
        },
      }),
    (layer) => {
      const close = layer.querySelector<HTMLElement>('.van-image-preview__close-icon')
      close?.setAttribute('aria-label', text('message.common.close'))
      return close
    },
  )
}
