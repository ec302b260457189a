/*
 * Checks holdFocus against small pages written into the document body: each test focuses an
 * opener, takes one or two holds, sends keys and reads which element id has focus. The holds and
 * their document listeners are shared module state, so each test releases what it took.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { holdFocus } from './modalFocus'

function page(html: string): void {
  document.body.innerHTML = html
}
const el = (id: string) => document.getElementById(id) as HTMLElement
/**
 * Sent from the focused element, and a scripted key event moves no focus by itself, so a change
 * seen after Tab is the work of the hold's own listener.
 */
const key = (k: string, shift = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true }))
const focused = () => document.activeElement?.id

afterEach(() => {
  document.body.innerHTML = ''
})

describe('focus held by an open dialog', () => {
  test('moves in, goes round with Tab both ways, cancels with Escape and returns to the opener', () => {
    page('<button id="opener">open</button><button id="under">under</button><div id="dlg"><p>Sure?</p><button id="no">no</button><button id="yes">yes</button></div>')
    el('opener').focus()
    const onEscape = vi.fn()
    const release = holdFocus(el('dlg'), { onEscape })
    expect(focused()).toBe('no')
    expect(el('dlg').getAttribute('aria-modal')).toBe('true')
    key('Tab')
    expect(focused()).toBe('yes')
    key('Tab')
    expect(focused()).toBe('no')
    // Shift+Tab on the first stop, index 0, wraps to the last one.
    key('Tab', true)
    expect(focused()).toBe('yes')
    // Focus pushed outside (a tap on the page beneath) comes back in.
    el('under').focus()
    expect(focused()).toBe('no')
    key('Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
    release()
    expect(focused()).toBe('opener')
    // Released: the keyboard is the page's again.
    key('Tab')
    key('Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
  })

  test('a dialog over a sheet: only the top one answers; closing it returns into the sheet', () => {
    page('<button id="opener">open</button><div id="sheet"><button id="a">a</button><button id="b">b</button></div><div id="dlg"><button id="ok">ok</button></div>')
    el('opener').focus()
    const sheetEscape = vi.fn()
    const releaseSheet = holdFocus(el('sheet'), { onEscape: sheetEscape })
    key('Tab')
    expect(focused()).toBe('b')
    const dialogEscape = vi.fn()
    const releaseDialog = holdFocus(el('dlg'), { onEscape: dialogEscape })
    expect(focused()).toBe('ok')
    // With a single stop the index is both first and last, so Tab lands on the same button.
    key('Tab')
    expect(focused()).toBe('ok')
    key('Escape')
    expect([dialogEscape.mock.calls.length, sheetEscape.mock.calls.length]).toEqual([1, 0])
    releaseDialog()
    // The dialog's opener is b, focused when the second hold began, and the sheet that contains it
    // is the top hold again.
    expect(focused()).toBe('b')
    releaseSheet()
    expect(focused()).toBe('opener')
  })

  test('an opener gone meanwhile (the page closed) is not focused again', () => {
    page('<button id="opener">open</button><div id="dlg"><button id="ok">ok</button></div>')
    el('opener').focus()
    const release = holdFocus(el('dlg'))
    el('opener').remove()
    release()
    // With the opener detached and no hold below, release blurs the button inside the layer, which
    // leaves the body active.
    expect(document.activeElement).toBe(document.body)
  })
})
