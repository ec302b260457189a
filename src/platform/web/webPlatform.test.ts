/*
 * Checks the browser platform with its surroundings replaced: storage and HTTP run through the
 * object createWebPlatform returns, while the web view is mounted on its own. The HTTP cases swap
 * the global fetch, and the time-out case also the clock, so a minute passes at once. These stubs
 * and localStorage are shared by the whole file, so they are put back after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createWebPlatform } from './webPlatform'
import WebView from './WebView.vue'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  localStorage.clear()
})

describe('browser storage', () => {
  test('keeps structured values; a key never written reads as the empty text', () => {
    const { storage } = createWebPlatform()
    storage.set('point', { longitude: 102.5, latitude: 17.9 })
    storage.set('history', ['a', 'b'])
    expect(storage.get('point')).toEqual({ longitude: 102.5, latitude: 17.9 })
    expect(storage.get('history')).toEqual(['a', 'b'])
    expect(storage.get('uid')).toBe('')
    // Written past the wrapper under the prefixed key. The text does not parse as JSON, so get
    // falls back to the raw string.
    localStorage.setItem('zelmora:uid', 'not json')
    expect(storage.get('uid')).toBe('not json')
    storage.remove('point')
    expect(storage.get('point')).toBe('')
  })
})

describe('browser HTTP', () => {
  test('a reply of any status comes back with its body', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"result":0}', { status: 500 })))
    const { http } = createWebPlatform()
    await expect(http.post('/api/x', { a: 1 }, 60000)).resolves.toEqual({ status: 500, body: '{"result":0}' })
    expect(vi.mocked(fetch).mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } })
  })

  test('no reply within the time-out fails with the time-out message; a broken connection with "request:fail "', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts, so the time-out has to come from the client.
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))))
    const { http } = createWebPlatform()
    // The expectation is attached before the clock moves; a rejection with no handler yet would be
    // reported as unhandled.
    const pending = expect(http.post('/api/x', {}, 60000)).rejects.toThrow('request:fail timeout')
    await vi.advanceTimersByTimeAsync(60000)
    await pending
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(http.post('/api/x', {}, 60000)).rejects.toThrow(/^request:fail $/)
  })
})

describe('web view', () => {
  test('delivers the messages of one turn as one batch, only from the page it shows', async () => {
    vi.useFakeTimers()
    // An iframe has a contentWindow only while it is in the document, hence attachTo.
    const view = mount(WebView, { props: { src: 'https://pay.example/page' }, attachTo: document.body })
    const frame = view.find('iframe').element as HTMLIFrameElement
    const send = (data: unknown, origin: string, source: unknown) => window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    send({ action: 'resize' }, 'https://pay.example', frame.contentWindow)
    // This message has the right source but a foreign origin, the next the right origin but the
    // wrong source; both must be dropped.
    send({ action: 'closeAndReturn' }, 'https://evil.example', frame.contentWindow)
    send({ action: 'closeAndReturn' }, 'https://pay.example', window)
    send({ action: 'closeAndReturn' }, 'https://pay.example', frame.contentWindow)
    await vi.advanceTimersByTimeAsync(1)
    // The clock has moved on, so this starts a second batch: two messages in the first emit, one
    // in the second.
    send('later', 'https://pay.example', frame.contentWindow)
    await vi.advanceTimersByTimeAsync(1)
    expect(view.emitted('message')).toEqual([[[{ action: 'resize' }, { action: 'closeAndReturn' }]], [['later']]])
    view.unmount()
  })

  test('shows the loading bar in the given colour until the page has loaded', async () => {
    const view = mount(WebView, { props: { src: 'https://pay.example/page', progressColor: '#ffffff', title: 'NewPay' } })
    expect(view.find('[role="progressbar"] span').attributes('style')).toContain('#ffffff')
    expect(view.find('iframe').attributes('title')).toBe('NewPay')
    await view.find('iframe').trigger('load')
    expect(view.find('[role="progressbar"]').exists()).toBe(false)
    view.unmount()
  })
})
