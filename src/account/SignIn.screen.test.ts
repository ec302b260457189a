/*
 * Runs the sign-in screen inside a whole test app and checks the requests, the stored uid, the
 * toasts and the page the user ends on. Most tests go through signInScreen, which opens sign-in
 * above a recording page, so a successful return shows as that page on top of the stack. The
 * welcome and userInfo routes script the two replies of a successful sign-in, and settle lets them
 * arrive one after the other. The first test builds its own app because it enters through a
 * guarded navigation.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { registerScreens } from '@/app/registry'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import { recordingScreen } from '@/app/testing/fixtures'
import type { Route } from '@/platform/testing/testPlatform'

const log: string[] = []
// Stand-ins go in after the app's own table, so they win.
beforeAll(async () => {
  await import('@/screens')
  registerScreens({ 'pages/order/index_c': () => recordingScreen('below', log) })
})

let app: TestApp
afterEach(() => app?.unmount())

/** Sign-in opened above another page, as the sign-in guard does. */
async function signInScreen(routes: Record<string, Route>, storage: Record<string, unknown> = {}) {
  // No uid is stored unless a test passes one, so the app starts signed out and an undefined uid
  // later means that nothing was written.
  app = await createTestApp({ routes, storage, start: '/pages/order/index_c' })
  await app.open('/pages/public/login')
  return app
}

/** Lets a chain of replies (sign-in, then the user record) arrive. */
const settle = async () => {
  // Three steps of 1 ms stay far below the 500 ms return delay, so the sign-in screen is still
  // open when settle ends.
  for (let i = 0; i < 3; i++) await app.advance(1)
}

const welcome: Route = () => ({ result: 0, data: { uid: 'u-77' } })
const userInfo: Route = () => ({ result: 0, data: { id: 'u-77', name: 'Noy', balance: 12.5 } })

describe('sign-in', () => {
  test('opened by a guarded tap: once signed in, on to the page tapped; opened directly: back', async () => {
    const { navTo } = await import('@/app/navigator')
    app = await createTestApp({ routes: { 'user/password-login': welcome, 'user/info': userInfo, 'recharge/detail': () => ({ result: 1 }) }, start: '/pages/order/index_c' })
    // With no uid stored, the login option brings up the sign-in screen in place of the details
    // page.
    navTo('/pages/tabs/details?id=12', { login: true })
    await app.flush()
    expect(app.stack().slice(-2)).toEqual(['pages/order/index_c', 'pages/public/login'])
    await app.tap('Login')
    await app.advance(500)
    // The details page replaces sign-in and does not stack on it, so going back leads to the order
    // page.
    expect(app.stack().slice(-2)).toEqual(['pages/order/index_c', 'pages/tabs/details'])
    expect(app.top()?.query).toEqual({ id: '12' })
    // Signing out by hand and returning to the order page sets up a second sign-in with no guarded
    // tap before it. If the earlier target were still remembered, the details page would be on top
    // at the end.
    app.platform.store.set('uid', '')
    app.booted().runtime.stack.pop()
    await app.advance(150)
    await app.open('/pages/public/login')
    await app.tap('Login')
    await app.advance(500)
    expect(app.stack().at(-1)).toBe('pages/order/index_c')
  })

  test('empty fields are still sent, and the server text shows', async () => {
    await signInScreen({ 'user/password-login': () => ({ result: 1, resultNote: '密码错误' }) })
    await app.tap('Login')
    // Nothing is checked on the screen before sending, so the server decides about empty fields.
    expect(app.sent('user/password-login')).toEqual([{ phone: '', password: '' }])
    expect(app.platform.toasts).toEqual(['密码错误'])
    expect(app.platform.store.get('uid')).toBeUndefined()
  })

  test('phone sign-in: the number as typed, the uid stored, user info loaded, back after 500 ms', async () => {
    await signInScreen({ 'user/password-login': welcome, 'user/info': userInfo })
    expect(app.text()).toContain('+856')
    await app.type('Phone...', '+856 020 5551')
    await app.type('Password...', 'pw1')
    // Remember-me changes nothing.
    await app.tapSelector('.van-switch')
    await app.tap('Login')
    await settle()
    expect(app.sent('user/password-login')).toEqual([{ phone: '+856 020 5551', password: 'pw1' }])
    expect(app.platform.store.get('uid')).toBe('u-77')
    expect(app.sent('user/info')).toEqual([{ uid: 'u-77' }])
    // The balance of 12.5 in the reply is held as 12.
    expect(app.booted().runtime.appState.userInfo).toMatchObject({ name: 'Noy', balance: 12 })
    // With settle's 3 ms the clock stands at 453 ms after the tap here and at 503 ms after the
    // next step, one on each side of the delay.
    await app.advance(450)
    expect(app.stack().at(-1)).toBe('pages/public/login')
    await app.advance(50)
    expect(app.stack().at(-1)).toBe('pages/order/index_c')
  })

  test('e-mail sign-in sends the password typed on the phone form', async () => {
    await signInScreen({ 'user/mail-login': welcome, 'user/info': userInfo })
    // The password is typed before the form is switched and not typed again, so the request below
    // passes only if both forms share one value.
    await app.type('Password...', 'shared')
    await app.tap('email login')
    await app.type('Email...', 'noy@zelmora.la')
    await app.tap('Login')
    await settle()
    expect(app.sent('user/mail-login')).toEqual([{ mail: 'noy@zelmora.la', password: 'shared' }])
    expect(app.sent('user/password-login')).toEqual([])
    expect(app.platform.store.get('uid')).toBe('u-77')
  })

  // The same server note is given to every row: the phone form shows it in the chosen language,
  // while the e-mail form shows it as received.
  test.each([
    ['phone form, English', 'en', 'Mobile login', 'The account does not exist'],
    ['phone form, Lao', 'Laos', undefined, 'ບໍ່ມີບັນຊີນີ້'],
    ['e-mail form', 'en', 'email login', '账号不存在'],
  ])('"账号不存在" on the %s', async (_, locale, form, toast) => {
    const noAccount: Route = () => ({ result: 1, resultNote: '账号不存在' })
    await signInScreen({ 'user/password-login': noAccount, 'user/mail-login': noAccount }, { locale })
    // The phone form is already showing when the screen opens, so just the e-mail row has to
    // switch.
    if (form === 'email login') await app.tap(form)
    await app.tapSelector('.primary')
    // The Lao row takes its expected text from the catalog, and the other rows compare with the
    // literal in the table.
    expect(app.platform.toasts).toEqual([locale === 'Laos' ? app.booted().runtime.catalog.text('message.zhanghaobucunzai') : toast])
  })

  test('HTTP error: only the client toast, nothing stored, the screen stays', async () => {
    await signInScreen({ 'user/password-login': () => ({ status: 502, body: '' }) })
    await app.tap('Login')
    // 600 ms is longer than the return delay after a successful sign-in, so a return started by
    // mistake would have happened by now.
    await app.advance(600)
    expect(app.platform.toasts).toEqual(['错误码:502'])
    expect(app.platform.store.get('uid')).toBeUndefined()
    expect(app.stack().at(-1)).toBe('pages/public/login')
  })

  test('a success without a user id starts no Session and says the request failed', async () => {
    // Result 0 alone does not count as signed in; the reply must also carry a uid.
    await signInScreen({ 'user/password-login': () => ({ result: 0, data: {} }) })
    await app.tap('Login')
    await app.advance(600)
    expect(app.platform.store.get('uid')).toBeUndefined()
    expect(app.platform.toasts).toEqual(['Request failed'])
    expect(app.stack().at(-1)).toBe('pages/public/login')
  })

  test('links open recovery and registration; the language picker stores the choice and restarts', async () => {
    await signInScreen({})
    expect(app.text()).toContain('English')
    await app.tap('Forget Password?')
    expect(app.stack().at(-1)).toBe('pages/public/findpass')
    app.booted().runtime.stack.pop()
    await app.advance(150)
    await app.tap('register account')
    expect(app.stack().at(-1)).toBe('pages/public/register')
    app.booted().runtime.stack.pop()
    await app.flush()
    // The answer is an index into the options checked below: 0 is Chinese, 1 is English, the
    // current choice, and 2 is Lao, which is stored as 'Laos'.
    app.platform.pickAnswers.push(2)
    await app.tap('English')
    await app.advance(10)
    expect(app.platform.dialogs.at(-1)?.options).toMatchObject({ options: ['中文', 'English', 'ພາສາລາວ'], selected: 1 })
    expect(app.platform.store.get('locale')).toBe('Laos')
    expect(app.platform.restarts).toBe(1)
    // The app came back in Lao.
    await app.open('/pages/public/login')
    expect(app.text()).toContain('ພາສາລາວ')
  })
})
