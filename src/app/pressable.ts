import type { Directive } from 'vue'

type Role = 'button' | 'link'

/**
 * `v-pressable` on a tappable element that is not a button (a card, a row, a picture, the widget
 * kit's switch): it becomes a control a keyboard and a screen reader can use. The value is its
 * role, "button" unless given ("link" for a card that opens a page); a role the element already
 * has (the switch's) stays. Enter, and Space for anything but a link, act as a tap.
 */
export const pressable: Directive<HTMLElement, Role | undefined> = {
  mounted(el, binding) {
    const role = binding.value ?? el.getAttribute('role') ?? 'button'
    el.setAttribute('role', role)
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', (event) => {
      if (event.target !== el) return
      if (event.key === 'Enter' || (event.key === ' ' && el.getAttribute('role') !== 'link')) {
        event.preventDefault()
        el.click()
      }
    })
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vPressable: typeof pressable
  }
}
