/*
 * Mounts a div carrying the directive with a click counter, sends it keydown events and checks the
 * resulting role, tab index and number of taps.
 */
import { expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { pressable } from './pressable'

function mountPressable(role: 'button' | 'link' | undefined, ownRole?: string) {
  let taps = 0
  const wrapper = mount(
    defineComponent({
      setup: () => () => withDirectives(h('div', { role: ownRole, onClick: () => taps++ }, 'row'), [[pressable, role]]),
    }),
  )
  const el = wrapper.element as HTMLElement
  // Dispatched on the element itself, because the directive ignores keydowns whose target is a
  // child.
  const press = (key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  return { el, press, taps: () => taps }
}

test.each([
  // role given, role the element had, role after, taps by Enter + Space
  ['link', undefined, 'link', 1],
  [undefined, undefined, 'button', 2],
  [undefined, 'switch', 'switch', 2],
] as const)('v-pressable %s on role %s: focusable as %s, keys tap %i times', (role, own, shown, taps) => {
  const p = mountPressable(role, own)
  expect(p.el.getAttribute('role')).toBe(shown)
  expect(p.el.tabIndex).toBe(0)
  p.press('Enter')
  p.press(' ')
  // A key that is neither Enter nor Space must add nothing, so a link stays at 1 and the others at
  // 2.
  p.press('a')
  expect(p.taps()).toBe(taps)
})
