/*
 * Runs one scenario over a table of cases: open the pages, send a request, close the screen while
 * the reply is held back, then release the reply and compare the page stack. Each case supplies
 * its pages, the endpoint to hold, the reply and the taps that send the request.
 */
import { afterEach, beforeAll, expect, test } from 'vitest'
import { registerScreens } from '@/app/registry'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import { recordingScreen } from '@/app/testing/fixtures'
import type { Route, ScriptedReply } from '@/platform/testing/testPlatform'

// A reply that comes after its screen was closed moves nobody anywhere.
const log: string[] = []
beforeAll(async () => {
  await import('@/screens')
  registerScreens({ 'pages/tabs/map': () => recordingScreen('map', log), 'pages/order/index_c': () => recordingScreen('below', log) })
})

let app: TestApp
afterEach(() => app?.unmount())

const user = { id: 'id-9', name: 'Noy', phone: '2077754321', email: 'noy@zelmora.la', icon: '', balance: 0, field: 1 }

interface Case {
  /** Pages opened above the My tab; the last one sends the call held back. */
  pages: string[]
  /**
   * Endpoint path, used both as the route key and to count the requests sent.
   */
  held: string
  /**
   * All the cases use a success, the outcome that would normally move the user on.
   */
  reply: ScriptedReply
  act: (app: TestApp) => Promise<void>
}

const cases: [string, Case][] = [
  [
    'a password change',
    {
      pages: ['/pages/myself/settings', '/pages/myself/editpassword'],
      held: 'user/password-change',
      reply: { result: 0 },
      act: async (a) => {
        await a.type('password', 'new')
        await a.type('Confirm password', 'new')
        await a.tap('Save')
      },
    },
  ],
  [
    'an account deletion',
    {
      pages: ['/pages/order/index_c', '/pages/myself/settings'],
      held: 'delete/user',
      reply: { result: 0 },
      act: async (a) => {
        await a.tap('Close the account')
        await a.tap(a.booted().runtime.catalog.text('message.btn.confirm'), '.mix-modal')
      },
    },
  ],
  [
    'a registration',
    {
      pages: ['/pages/order/index_c', '/pages/public/register'],
      held: 'user/register',
      reply: { result: 0 },
      act: async (a) => {
        const values = { 'Full Name': 'Somsak', phone: '2099887766', code: '4321', 'Password...': 'pw', 'confirm password': 'pw' }
        for (const [field, value] of Object.entries(values)) await a.type(field, value)
        await a.tap('Sign Up')
      },
    },
  ],
]

test.each(cases)('%s answered after its screen was closed leaves the driver where they are', async (_, c) => {
  // Does nothing until the held route is called, which swaps in the function that resolves that
  // request's promise.
  let release: () => void = () => {}
  const held: Route = () => new Promise<ScriptedReply>((resolve) => (release = () => resolve(c.reply)))
  app = await createTestApp({
    storage: { uid: 'u1', locale: 'en' },
    routes: { 'user/info': () => ({ result: 0, data: user }), 'user/password-login': () => ({ result: 0, data: { uid: 'u2' } }), [c.held]: held },
    start: '/pages/tabs/me',
  })
  for (const p of c.pages) {
    await app.open(p)
    await app.advance(200)
  }
  await c.act(app)
  // Makes sure a request is really waiting; otherwise the release would do nothing and the final
  // check would pass without testing anything.
  expect(app.sent(c.held)).toHaveLength(1)
  app.booted().runtime.stack.pop()
  await app.flush()
  // Taken after the screen has closed and before the reply, so a difference later can come only
  // from what happened after the release.
  const stayed = app.stack()
  release()
  // Four steps of 600 ms leave room for follow-up requests and delayed navigation, such as the 500
  // ms wait after a sign-in.
  for (let i = 0; i < 4; i++) await app.advance(600)
  expect(app.stack()).toEqual(stayed)
})
