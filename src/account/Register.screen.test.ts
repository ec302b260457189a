/*
 * Drives the registration and password recovery screens through typed fields and taps, and
 * compares the exact requests, toasts, stored uid and page stack with what is expected. The screen
 * under test is opened above a recording screen, so the stack shows whether it was replaced, kept
 * or cleared away. Successful sign-up is a chain of requests in which each reply starts the next,
 * and the tests must let time pass for it to finish. The verification-code tests also depend on
 * the test clock, which moves only when a test advances it.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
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

/**
 * Starts on the recording screen and opens the given path above it. Routes are fixed here, so a
 * test passes all the replies it needs up front.
 */
async function screen(path: string, routes: Record<string, Route> = {}) {
  app = await createTestApp({ routes, start: '/pages/order/index_c' })
  await app.open(path)
  return app
}

/**
 * Entries in over replace the default for the field of the same name and may add further fields.
 * The defaults pass the local checks, so a test needs to name only what it wants to be wrong.
 */
async function fillPhoneForm(over: Record<string, string> = {}) {
  const values = { 'Full Name': 'Somsak', phone: '2099887766', code: '4321', 'Password...': 'pw', 'confirm password': 'pw', ...over }
  for (const [field, value] of Object.entries(values)) await app.type(field, value)
}

/** Lets a chain of replies (registration, then its sign-in) arrive. */
const settle = async () => {
  // One round for each reply in the longest chain here: the registration, the password sign-in,
  // then the user record read by the My tab.
  for (let i = 0; i < 3; i++) await app.advance(1)
}

/**
 * Looked up anew on each call, since both forms mark their button the same way and the one on
 * screen changes with the form.
 */
const codeButton = () => app.find('[data-test="code"]')!

describe('registration', () => {
  test('phone sign-up: fields as typed, registered, signed in, on the My tab', async () => {
    await screen('/pages/public/register', {
      'user/register': () => ({ result: 0 }),
      'user/password-login': () => ({ result: 0, data: { uid: 'new-1' } }),
      'user/info': () => ({ result: 0, data: { name: 'Somsak' } }),
    })
    await fillPhoneForm()
    await app.tap('Sign Up')
    await settle()
    // The confirmation is compared on the phone and not sent. The icon is the default picture, as
    // the form was given none.
    expect(app.sent('user/register')).toEqual([{ name: 'Somsak', password: 'pw', code: '4321', phone: '2099887766', icon: '/static/images/avatar.png' }])
    expect(app.sent('user/password-login')).toEqual([{ phone: '2099887766', password: 'pw' }])
    expect(app.platform.toasts).toEqual(['registration successful'])
    expect(app.platform.store.get('uid')).toBe('new-1')
    // The whole stack is replaced, including the screen that lay below, so going back cannot
    // return to the sign-up form.
    expect(app.stack()).toEqual(['pages/tabs/me'])
  })

  test.each([
    ['no name', { 'Full Name': '' }, 'Please fill in the user name'],
    ['passwords differ', { 'confirm password': 'other' }, 'The two passwords do not match'],
  ])('phone sign-up stops locally: %s', async (_, over, toast) => {
    await screen('/pages/public/register')
    await fillPhoneForm(over)
    await app.tap('Sign Up')
    expect(app.platform.toasts).toEqual([toast])
    // The toast alone would not prove that the form stopped; the request list has to be empty too.
    expect(app.sent('user/register')).toEqual([])
  })

  test('phone sign-up with an empty password and a confirmation goes to the server', async () => {
    await screen('/pages/public/register', { 'user/register': () => ({ result: 1, resultNote: '密码不能为空' }) })
    // The two values differ, yet the phone form lets an empty password through and leaves the
    // refusal to the server. The e-mail form below does stop on the same input.
    await fillPhoneForm({ 'Password...': '', 'confirm password': 'x' })
    await app.tap('Sign Up')
    expect(app.sent('user/register')).toHaveLength(1)
    expect(app.platform.toasts).toEqual(['密码不能为空'])
  })

  test.each([
    ['手机号已存在', 'This account already exists.'],
    ['邮箱已存在', 'This account already exists.'],
    ['验证码不正确', 'The verification code is incorrect'],
    ['系统繁忙', '系统繁忙'],
  ])('phone registration refused with %s shows %s', async (note, toast) => {
    await screen('/pages/public/register', { 'user/register': () => ({ result: 1, resultNote: note }) })
    await fillPhoneForm()
    await app.tap('Sign Up')
    // Known notes are turned into the app's own text, and both "already exists" notes share one. A
    // note without a translation, such as the last case, is shown as it came.
    expect(app.platform.toasts).toEqual([toast])
    expect(app.sent('user/password-login')).toEqual([])
  })

  test('e-mail sign-up: the checks in order, then the call, the e-mail sign-in, the server text as received', async () => {
    await screen('/pages/public/register', {
      'user/mail-register': () => ({ result: 1, resultNote: '邮箱已存在' }),
    })
    await app.tap('email registration')
    await app.type('Full Name', 'Noy')
    await app.type('e-mail Address', 'noy@x.la')
    // Three attempts walk through the checks. An empty password against "x" fails the comparison;
    // empty against empty passes it and fails on the missing phone; with a phone typed, the
    // request goes out. The order of the two toasts therefore proves the order of the checks.
    await app.type('Password...', '')
    await app.type('confirm password', 'x')
    await app.tap('Sign Up')
    await app.type('confirm password', '')
    await app.tap('Sign Up')
    expect(app.platform.toasts).toEqual(['The two passwords do not match', 'Please enter your phone number'])
    await app.type('phone', '2055')
    await app.tap('Sign Up')
    // An empty password and code are sent as they are, so a matching pair and a phone number are
    // enough to get past the local checks.
    expect(app.sent('user/mail-register')).toEqual([{ name: 'Noy', mail: 'noy@x.la', password: '', icon: '/static/images/avatar.png', code: '', phone: '2055' }])
    // The phone form translates this same note, while the e-mail form shows it untouched.
    expect(app.platform.lastToast).toBe('邮箱已存在')
  })

  test('e-mail registration then a refused sign-in: the sign-in text, nobody signed in, the button usable', async () => {
    await screen('/pages/public/register', {
      'user/mail-register': () => ({ result: 0 }),
      'user/mail-login': () => ({ result: 1, resultNote: '登录失败' }),
    })
    await app.tap('email registration')
    // The phone helper serves here as well, because the e-mail form has fields with the same
    // names; only the address must be added.
    await fillPhoneForm()
    await app.type('e-mail Address', 'a@b.la')
    await app.tap('Sign Up')
    await settle()
    expect(app.sent('user/mail-login')).toEqual([{ mail: 'a@b.la', password: 'pw' }])
    expect(app.platform.toasts).toEqual(['registration successful', '登录失败'])
    // The account exists by now, but a uid may be stored only after a sign-in that succeeded.
    expect(app.platform.store.get('uid')).toBeUndefined()
    expect(app.stack().at(-1)).toBe('pages/public/register')
    expect((app.find('.primary') as HTMLButtonElement).disabled).toBe(false)
  })

  test.each([
    ['an HTTP error', { status: 500, body: '' }],
    ['no reply', 'no-reply'],
  ] as const)('sign-up stays usable after %s', async (_, reply) => {
    await screen('/pages/public/register', { 'user/register': () => reply, 'user/password-login': () => ({ result: 0, data: { uid: 'u' } }) })
    await fillPhoneForm()
    await app.tap('Sign Up')
    expect((app.find('.primary') as HTMLButtonElement).disabled).toBe(false)
    // The enabled button is not proof enough, so a second tap must lead to a second request.
    await app.tap('Sign Up')
    expect(app.sent('user/register')).toHaveLength(2)
  })

  test('while the sign-up is in flight its button is inert', async () => {
    // Built without the helper above, which has no way to delay replies. The 1000 ms delay keeps
    // the request open long enough to tap again.
    app = await createTestApp({ routes: { 'user/register': () => ({ result: 1, resultNote: 'no' }) }, start: '/pages/order/index_c', setup: (p) => (p.replyDelay = 1000) })
    await app.open('/pages/public/register')
    await fillPhoneForm()
    await app.tap('Sign Up')
    expect((app.find('.primary') as HTMLButtonElement).disabled).toBe(true)
    // Tapped while the first request is still open; the count of one below shows that it was
    // ignored.
    await app.tap('Sign Up')
    await app.advance(1000)
    expect(app.sent('user/register')).toHaveLength(1)
    expect((app.find('.primary') as HTMLButtonElement).disabled).toBe(false)
  })

  test('one record behind both forms: values typed on one show on the other', async () => {
    await screen('/pages/public/register')
    await fillPhoneForm()
    await app.tap('email registration')
    // Finds an input by its exact placeholder, on whichever form is showing.
    const value = (placeholder: string) => app.findAll('input').find((i) => (i as HTMLInputElement).placeholder === placeholder) as HTMLInputElement
    expect(['Full Name', 'phone', 'code', 'Password...', 'confirm password'].map((p) => value(p).value)).toEqual(['Somsak', '2099887766', '4321', 'pw', 'pw'])
  })

  test('"Click here to log in" replaces registration with sign-in', async () => {
    await screen('/pages/public/register')
    await app.tap('Click here to log in')
    // The bottom entry is left out of the comparison. What follows it shows sign-in directly above
    // the recording screen, with registration gone.
    expect(app.stack().slice(1)).toEqual(['pages/order/index_c', 'pages/public/login'])
  })
})

describe('verification-code buttons', () => {
  test('phone code: 60 s countdown, inert, "resend" at the 61st tick; refusals count down too', async () => {
    await screen('/pages/public/register', { 'user/get-code': () => ({ result: 1, resultNote: '发送过于频繁' }) })
    // With no phone typed, the button only asks for one: no request and no countdown, so it can be
    // tapped again at once.
    await app.tapSelector('[data-test="code"]')
    expect(app.platform.toasts).toEqual(['Please enter your phone number'])
    expect(app.sent('user/get-code')).toEqual([])
    await app.type('phone', '2055512345')
    await app.tapSelector('[data-test="code"]')
    expect(app.sent('user/get-code')).toEqual([{ phone: '2055512345' }])
    expect(app.platform.lastToast).toBe('发送过于频繁')
    // The reply was a refusal, yet the countdown starts, because any reply with a result counts as
    // an answer.
    expect(codeButton().textContent?.trim()).toBe('60s')
    await app.tapSelector('[data-test="code"]')
    expect(app.sent('user/get-code')).toHaveLength(1)
    // After 60 ticks the label has gone from 60s to 0s and is still a countdown; one more tick
    // turns it into "resend".
    await app.advance(60_000)
    expect(codeButton().textContent?.trim()).toBe('0s')
    await app.advance(1000)
    expect(codeButton().textContent?.trim()).toBe('resend')
  })

  test('the two buttons count on their own; an HTTP error starts no countdown', async () => {
    await screen('/pages/public/register', { 'user/get-code': () => ({ result: 0 }), 'user/get-code-mail': () => ({ status: 503, body: '' }) })
    await app.type('phone', '2055512345')
    await app.tapSelector('[data-test="code"]')
    expect(app.platform.lastToast).toBe('Sent successfully')
    await app.tap('email registration')
    // The phone countdown is running at this point, so an unchanged label shows that the e-mail
    // button has a state of its own.
    expect(codeButton().textContent?.trim()).toBe('send')
    await app.type('e-mail Address', 'a@b.la')
    await app.tapSelector('[data-test="code"]')
    expect(app.sent('user/get-code-mail')).toEqual([{ mail: 'a@b.la' }])
    expect(app.platform.lastToast).toBe('错误码:503')
    expect(codeButton().textContent?.trim()).toBe('send')
    await app.tap('Register for mobile')
    await app.advance(3000)
    // The phone countdown survived the change of form: 60 less the three seconds advanced leaves
    // 57.
    expect(codeButton().textContent?.trim()).toBe('57s')
  })

  test('closing the screen stops its timers', async () => {
    await screen('/pages/public/findpass', { 'user/get-code': () => ({ result: 0 }) })
    // Timers the app already holds are counted first, so the test compares differences and does
    // not depend on how many there are.
    const before = vi.getTimerCount()
    await app.type('phone', '2055512345')
    await app.tapSelector('[data-test="code"]')
    // Shorter than one tick, so the countdown is the single extra timer left when the count is
    // taken.
    await app.advance(200)
    expect(vi.getTimerCount()).toBe(before + 1)
    app.booted().runtime.stack.pop()
    await app.flush()
    // A countdown that outlived its screen would leave the count one higher.
    expect(vi.getTimerCount()).toBe(before)
  })
})

describe('password recovery', () => {
  test('phone recovery: sent unchecked, success replaces recovery with sign-in', async () => {
    await screen('/pages/public/findpass', { 'user/password-find': () => ({ result: 0 }) })
    await app.type('phone', '2055512345')
    await app.type('code', '9999')
    await app.type('Password...', 'newpw')
    await app.tap('commit')
    expect(app.sent('user/password-find')).toEqual([{ password: 'newpw', code: '9999', phone: '2055512345' }])
    expect(app.platform.toasts).toEqual(['retrieve success'])
    // Recovery is replaced and not covered, so going back from sign-in leads to the screen below
    // it.
    expect(app.stack().slice(1)).toEqual(['pages/order/index_c', 'pages/public/login'])
  })

  test('e-mail recovery refused: the server text, the screen stays', async () => {
    await screen('/pages/public/findpass', { 'user/password-find-mail': () => ({ result: 1, resultNote: '验证码不正确' }) })
    await app.tap('mailbox find')
    await app.type('e-mail Address', 'a@b.la')
    await app.tap('commit')
    // Fields left blank go out as empty strings, since recovery makes no local checks and lets the
    // server decide.
    expect(app.sent('user/password-find-mail')).toEqual([{ mail: 'a@b.la', password: '', code: '' }])
    expect(app.platform.toasts).toEqual(['验证码不正确'])
    expect(app.stack().at(-1)).toBe('pages/public/findpass')
  })
})
