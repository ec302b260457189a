/*
 * Presses real keys in a mounted group of three radios and checks where focus, choice and Tab
 * order end up. `group` starts with the middle radio chosen and logs each click, `key` sends a key
 * to whichever element has focus, and `stops` reads the tab indexes back. A test must therefore
 * focus a radio before its first key.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { choiceKeys } from './choiceKeys'

let view: VueWrapper | undefined
afterEach(() => view?.unmount())

/** Three radios in a group; `mode` as the directive's value; the taps counted. */
function group(mode?: 'move') {
  const chosen = ref(1)
  const taps: number[] = []
  view = mount(
    defineComponent(() => () =>
      withDirectives(
        h('div', { role: 'radiogroup' }, [0, 1, 2].map((i) => h('button', { role: 'radio', 'aria-checked': String(chosen.value === i), id: `r${i}`, onClick: () => (taps.push(i), (chosen.value = i)) }, `r${i}`))),
        [[choiceKeys, mode]],
      ),
    ),
    { attachTo: document.body },
  )
  return { chosen, taps }
}
/**
 * It has to bubble: the directive listens on the group, while the event starts at the focused
 * radio.
 */
const key = (k: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
const stops = () => ['r0', 'r1', 'r2'].map((id) => (document.getElementById(id) as HTMLElement).tabIndex)

describe('arrow keys in a group of choices', () => {
  test('move and choose, round the ends, Home and End; only the chosen one is a Tab stop', async () => {
    const { chosen, taps } = group()
    expect(stops()).toEqual([-1, 0, -1])
    document.getElementById('r1')!.focus()
    for (const [k, want] of [['ArrowRight', 2], ['ArrowDown', 0], ['ArrowLeft', 2], ['Home', 0], ['End', 2], ['ArrowUp', 1]] as const) {
      key(k)
      // The directive reads the choice from `aria-checked`, which is up to date only after the
      // re-render.
      await view!.vm.$nextTick()
      expect([k, chosen.value, document.activeElement?.id]).toEqual([k, want, `r${want}`])
    }
    expect(taps).toEqual([2, 0, 2, 0, 2, 1])
    expect(stops()).toEqual([-1, 0, -1])
  })

  test('"move" moves focus only: the choice waits for Enter or Space', async () => {
    const { chosen, taps } = group('move')
    document.getElementById('r1')!.focus()
    key('ArrowDown')
    key('ArrowDown')
    await view!.vm.$nextTick()
    // From r1 down to r2, then round the end to r0, with no click logged.
    expect([chosen.value, document.activeElement?.id, taps]).toEqual([1, 'r0', []])
  })
})
