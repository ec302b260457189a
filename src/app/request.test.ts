/*
 * Drives the request client through a mounted screen against a fake platform, whose routes decide
 * each reply and which records requests, uploads and toasts. The registered screen puts its client
 * into a shared variable while it is set up, and openClient mounts a new app and hands that client
 * to the test. The tests then compare the delivered value, the page flags, the toasts and AppState
 * for good replies, refusals and missing replies.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { defineComponent, h } from 'vue'
import { registerScreens } from './registry'
import { runtime } from './runtime'
import { useRequest, type Requester } from './request'
import { createTestApp, type TestApp } from './testing/createTestApp'
import { reactive } from 'vue'

// A screen that hands its request client to the test.
let client: Requester
// The key has to match the start path that openClient passes, or the screen is not set up and
// client is not renewed.
registerScreens({
  'pages/order/index_c': () => ({
    default: defineComponent({
      setup() {
        // useRequest finds its page by injection, which works only during setup; called later, it
        // would get flags of its own that belong to no page.
        client = useRequest()
        return () => h('p', `loading=${client.flags.isLoading} loaded=${client.flags.loaded}`)
      },
    }),
  }),
})

let app: TestApp
// The optional call covers a first test that fails before app is assigned.
afterEach(() => app?.unmount())

/**
 * The default storage holds a uid, so tests start signed in; passing an empty storage starts them
 * signed out.
 */
async function openClient(routes: TestApp['platform']['routes'] = {}, storage: Record<string, unknown> = { uid: 'u1' }) {
  app = await createTestApp({ routes, storage, start: '/pages/order/index_c', appScreens: false })
  return client
}

describe('request', () => {
  test('posts the fields as JSON to bass + /api/ + path, leaving out absent fields', async () => {
    const c = await openClient({ 'recharge/list': () => ({ result: 0, data: { list: [], count: 0 } }) })
    const res = await c.request('content/rich-text', { type: 1, language: undefined })
    expect(res).toBeUndefined() // no route: 404
    await c.request('content/pic' as never, { type: 2 } as never)
    expect(app.platform.requests.map((r) => [r.url, r.fields])).toEqual([
      ['/api/content/rich-text', { type: 1 }],
      ['/api/content/pic', { type: 2 }],
    ])
  })

  // The settle timer starts before the status is checked, so an HTTP error ends the overlay just
  // as a good reply does: still loading right after the reply, cleared 100 ms later.
  test('status 500: the toast 错误码:500, nothing delivered; loaded set after 100 ms', async () => {
    const c = await openClient({ 'content/text': () => ({ status: 500, body: 'oops' }) })
    const res = await c.request('content/text', { type: 0 }, { showLoading: true })
    expect(res).toBeUndefined()
    expect(app.platform.toasts).toEqual(['错误码:500'])
    expect(c.flags).toEqual({ isLoading: true, loaded: false })
    await app.advance(100)
    expect(c.flags).toEqual({ isLoading: false, loaded: true })
  })

  test('without options no overlay, but loaded after the reply', async () => {
    const c = await openClient({ 'content/text': () => ({ result: 0, data: { content: 'x' } }) })
    const pending = c.request('content/text', { type: 5 })
    // send runs synchronously up to the HTTP call, so showLoading would already have set the flag
    // by now.
    expect(c.flags.isLoading).toBe(false)
    expect((await pending)?.data).toEqual({ content: 'x' })
    await app.advance(100)
    expect(c.flags.loaded).toBe(true)
  })

  // Each of these has status 200 and so passes the status check; parseEnvelope then replaces the
  // body with an envelope of result -1 and the catalog's message.
  test.each([
    ['not JSON', { status: 200, body: '<html>' }],
    ['JSON without result', { status: 200, body: '{"data":1}' }],
    ['a JSON list', { status: 200, body: '[1,2]' }],
  ])('a reply that is %s arrives as a failed envelope', async (_, raw) => {
    const c = await openClient({ 'content/text': () => raw })
    const res = await c.request('content/text', { type: 0 })
    expect(res?.result).not.toBe(0)
    expect(res?.resultNote).toBe(runtime().catalog.text('message.qingqiu_error'))
  })

  test('no reply: nothing delivered, no toast, the overlay goes away', async () => {
    const c = await openClient({ 'content/text': () => 'timeout' })
    const res = await c.request('content/text', { type: 0 }, { showLoading: true })
    expect(res).toBeUndefined()
    expect(app.platform.toasts).toEqual([])
    // This path clears the flag at once instead of through the 100 ms timer, so no time has to be
    // advanced first.
    expect(c.flags.isLoading).toBe(false)
  })

  test('login set while signed out: nothing sent, sign-in pushed', async () => {
    registerScreens({ 'pages/public/login': () => ({ default: defineComponent({ render: () => h('p', 'sign in') }) }) })
    const c = await openClient({}, {})
    await app.advance(150)
    expect(await c.request('content/text', { type: 0 }, { login: true })).toBeUndefined()
    // send does not wait for the navigation it starts, so the push has to finish before the stack
    // is read.
    await app.flush()
    expect(app.platform.requests).toEqual([])
    expect(app.stack().at(-1)).toBe('pages/public/login')
  })
})

describe('getUserInfo', () => {
  // The balance is cut, not rounded: 1234.56 becomes 1234, while the commission text passes
  // through unchanged.
  test('keeps the whole-number balance in AppState; sends nothing while signed out', async () => {
    const c = await openClient({ 'user/info': () => ({ result: 0, data: { name: 'Noy', balance: 1234.56, commission: '10.5' } }) })
    await c.getUserInfo()
    expect(app.sent('user/info')).toEqual([{ uid: 'u1' }])
    expect(runtime().appState.userInfo).toMatchObject({ name: 'Noy', balance: 1234, commission: '10.5' })
    // The uid is looked up on every call, so removing it from storage is enough to sign out; the
    // count staying at 1 shows that the second call sent nothing.
    app.platform.store.delete('uid')
    await c.getUserInfo()
    expect(app.sent('user/info')).toHaveLength(1)
  })

  test('a refusal shows getUserInfoFail and leaves AppState as it was', async () => {
    const c = await openClient({ 'user/info': () => ({ result: 1, resultNote: 'no' }) })
    runtime().appState.userInfo = { name: 'before' }
    await c.getUserInfo()
    expect(app.platform.toasts).toEqual(['Failed to get user information'])
    expect(runtime().appState.userInfo).toEqual({ name: 'before' })
  })
})

describe('uploadFile', () => {
  // A new item for each upload, because uploadFile writes progress into the object it is given.
  const item = () => reactive({ file: { path: 'blob:1', name: 'a.png', type: 'image/png', size: 3 }, progress: 0 })

  test('delivers the body text and keeps progress current', async () => {
    const c = await openClient()
    const it = item()
    // uploadFile hands over the body as unread text, so the test parses it itself.
    expect(JSON.parse((await c.uploadFile('user/upload', it))!.body)).toEqual({ result: 0, url: '/uploads/a.png' })
    expect(it.progress).toBe(100)
    expect(app.platform.uploads[0].url).toBe('/api/user/upload')
  })

  // Without a uid the header is left out altogether, and the upload is still sent.
  test.each([
    [{ uid: 'u1' }, { Authorization: 'Bearer u1' }],
    [{}, {}],
  ])('names the signed-in uploader in a header, never in the form (storage %j)', async (storage, headers) => {
    const c = await openClient({}, storage)
    await c.uploadFile('user/upload', item())
    expect(app.platform.uploads[0].headers).toEqual(headers)
  })

  // The picker says why a refused picture was not taken; the client only hands the reply on.
  test('a refusal of any status is delivered with its body; no reply shows "请求数据失败！" and delivers nothing', async () => {
    const c = await openClient()
    // The replies are used up in order: the first upload gets the 413, the second gets none.
    app.platform.uploadReplies = [{ status: 413, body: '{"result":1,"resultNote":"too big"}' }, 'no-reply']
    expect(await c.uploadFile('user/upload', item())).toEqual({ status: 413, body: '{"result":1,"resultNote":"too big"}' })
    // Unlike request, uploadFile raises no toast for a status other than 200.
    expect(app.platform.toasts).toEqual([])
    expect(await c.uploadFile('user/upload', item())).toBeUndefined()
    expect(app.platform.toasts).toEqual(['请求数据失败！'])
  })
})
