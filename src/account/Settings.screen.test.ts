/*
 * Tests the settings, profile and password screens as a signed-in user sees them, each opened
 * above the My tab. The opening helper loads the user record through that tab first, so the
 * screens find it already held in the app state. The tests then check requests, toasts, the stored
 * uid and the page stack, above all where an action has to sign the user out or leave them where
 * they are. Dialog answers, chosen files and upload replies are queued on the platform before the
 * tap that uses them.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { registerScreens } from '@/app/registry'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import { recordingScreen } from '@/app/testing/fixtures'
import type { Route, ScriptedReply } from '@/platform/testing/testPlatform'

const log: string[] = []
// Stand-ins go in after the app's own table, so they win.
beforeAll(async () => {
  await import('@/screens')
  registerScreens({
  'pages/tabs/map': () => recordingScreen('map', log),
  'pages/public/fuwenben': () => recordingScreen('fuwenben', log),
})
})

let app: TestApp
afterEach(() => app?.unmount())

/**
 * The id here differs from the stored uid "u1" so that a request shows which of the two it
 * carries. Deletion sends the uid, while the profile and password changes send this id. The empty
 * icon makes the default avatar appear.
 */
const user = { id: 'id-9', name: 'Noy', phone: '2077754321', email: 'noy@zelmora.la', icon: '', balance: 0, field: 1 }

/** Signed in on the My tab, then the screen opened above it. */
async function open(path: string, routes: Record<string, Route> = {}, storage: Record<string, unknown> = {}) {
  // Values given by a test come last in both spreads, so they replace the defaults, for instance
  // another locale or another user/info reply.
  app = await createTestApp({
    storage: { uid: 'u1', locale: 'en', ...storage },
    routes: { 'user/info': () => ({ result: 0, data: user }), ...routes },
    start: '/pages/tabs/me',
  })
  // Lets the My tab receive its record before the next screen opens, because the forms are filled
  // from the record held.
  await app.advance(1)
  await app.open(path)
  await app.advance(1)
  return app
}

/**
 * Taps a row, then the confirm button inside the dialog. The button's label comes from the
 * catalog, so the helper works in whatever language the test runs; the row's text must be given in
 * that language.
 */
const confirmModal = async (text: string) => {
  await app.tap(text)
  await app.tap(app.booted().runtime.catalog.text('message.btn.confirm'), '.mix-modal')
  await app.advance(1)
}

describe('settings', () => {
  test('rows: the version line, the agreements with their Chinese names', async () => {
    await open('/pages/myself/settings')
    expect(app.text()).toContain('version number v.206')
    await app.tap('User protocol')
    // The app runs in English here, yet the name passed on stays Chinese. It is part of the query
    // and not a translated label.
    expect(app.top()?.query).toEqual({ type: '5', name: '用户协议' })
    app.booted().runtime.stack.pop()
    await app.advance(150)
    await app.tap('Privacy Policy')
    expect(app.top()?.query).toEqual({ type: '1', name: '隐私政策' })
  })

  test('sign-out: uid emptied, locale and AppState kept, the My tab signed out', async () => {
    await open('/pages/myself/settings', {}, { locale: 'zh' })
    await confirmModal('退出登录')
    // The uid is emptied and its key kept, so code that asks whether someone is signed in must
    // treat an empty string as nobody.
    expect(app.platform.store.get('uid')).toBe('')
    expect(app.platform.store.get('locale')).toBe('zh')
    // The old record stays in memory after sign-out. The tab has to go by the uid, otherwise the
    // name would still be shown, which the last check rules out.
    expect(app.booted().runtime.appState.userInfo).toMatchObject({ name: 'Noy' })
    expect(app.stack()).toEqual(['pages/tabs/me'])
    expect(app.text()).toContain(app.booted().runtime.catalog.text('message.Click_login'))
    expect(app.text()).not.toContain('Noy')
  })

  test('cancelling the sign-out dialog changes nothing', async () => {
    await open('/pages/myself/settings')
    await app.tap('Log out')
    // Limited to the dialog, so that a matching text elsewhere on the page is not tapped instead.
    await app.tap('Cancel', '.mix-modal')
    expect(app.platform.store.get('uid')).toBe('u1')
    expect(app.stack().at(-1)).toBe('pages/myself/settings')
  })

  test.each<[string, ScriptedReply, string[], string]>([
    ['success', { result: 0 }, ['Successfully deleted'], 'pages/tabs/map'],
    ['refusal', { result: 1, resultNote: 'x' }, ['Deletion Failed'], 'pages/myself/settings'],
    ['HTTP error with a page for a body', { status: 500, body: '<h1>error</h1>' }, ['Deletion Failed'], 'pages/myself/settings'],
    ['unreachable server', 'no-reply', [], 'pages/myself/settings'],
  ])('account deletion, %s: signed out first, then the request with the old id', async (_, reply, toasts, lands) => {
    await open('/pages/myself/settings', {
      'delete/user': () => {
        // Checked inside the handler, at the moment the request arrives, because a check
        // afterwards could not tell which came first.
        expect(app.platform.store.get('uid')).toBe('')
        return reply
      },
    })
    await confirmModal('Close the account')
    // The uid is already empty when this goes out, so the old value has to be read before it is
    // cleared.
    expect(app.platform.requests.filter((r) => r.path === 'delete/user')).toEqual([{ url: '/api/delete/user', path: 'delete/user', fields: { id: 'u1' } }])
    // This holds for all four replies: a failed deletion does not sign the user in again.
    expect(app.platform.store.get('uid')).toBe('')
    expect(app.platform.toasts).toEqual(toasts)
    // Only success leaves for the map. After a refusal or an HTTP error the screen stays with a
    // toast, and after no reply it stays without one.
    expect(app.stack().at(-1)).toBe(lands)
  })

  test('notifications allowed: switch on, the settings open; not allowed: the dialog first', async () => {
    await open('/pages/myself/settings')
    expect(app.find('.van-switch--on')).not.toBeNull()
    await app.tap('Message push')
    expect(app.platform.notificationSettingsOpened).toBe(1)
    // Changed while the screen is open, so the switch has to follow the permission as it is now
    // and not as it was on opening.
    app.platform.notificationsAuthorised = false
    // The first answer declines and the second accepts. The counter therefore stays at 1 after the
    // first tap and reaches 2 only after the second.
    app.platform.confirmAnswers.push(false, true)
    await app.tap('Message push')
    expect(app.find('.van-switch--on')).toBeNull()
    expect(app.platform.dialogs.at(-1)).toMatchObject({ kind: 'confirm', options: { title: 'Allow notifications', confirmText: 'Go to Settings', cancelText: 'Cancel' } })
    expect(app.platform.notificationSettingsOpened).toBe(1)
    await app.tapSelector('.van-switch')
    expect(app.platform.notificationSettingsOpened).toBe(2)
  })
})

describe('profile', () => {
  test('filled from the record held; an empty icon shows and sends the default avatar; saved, then the My tab', async () => {
    await open('/pages/myself/editaccount', { 'user/changeUser': () => ({ result: 0 }) })
    // One read by the My tab and one by the profile screen when it opens.
    expect(app.sent('user/info')).toHaveLength(2)
    expect((app.find('.picture') as HTMLImageElement).getAttribute('src')).toBe('/static/images/avatar.png')
    await app.type('Full Name', 'Noy P.')
    await app.tap('Save')
    // Two steps, because the save's reply has to arrive before the reads that follow it can be
    // answered.
    await app.advance(1)
    await app.advance(1)
    // The record calls the address email, while the request calls it mail. No code is sent, since
    // the number is unchanged.
    expect(app.sent('user/changeUser')).toEqual([{ id: 'id-9', name: 'Noy P.', icon: '/static/images/avatar.png', phone: '2077754321', mail: 'noy@zelmora.la' }])
    // The refresh the save starts, and the My tab's own when it shows.
    expect(app.sent('user/info')).toHaveLength(4)
    expect(app.stack()).toEqual(['pages/tabs/me'])
  })

  test.each([
    ['手机号格式错误', '手机号格式错误'],
    ['验证码不正确', 'The verification code is incorrect'],
  ])('refused with msg %s: a toast of %s for a second, the form kept', async (msg, toast) => {
    // Both texts are given so that the toast shows which one counts: msg is used and resultNote is
    // not.
    await open('/pages/myself/editaccount', { 'user/changeUser': () => ({ result: 1, resultNote: 'not this', msg }) })
    // A changed number needs a code before the form may be sent, so one is typed next; without it
    // the save would stop locally and the server's refusal would not be reached.
    await app.type('your mobile phone number', '12')
    await app.type('code', '000000')
    await app.tap('Save')
    expect(app.platform.toasts).toEqual([toast])
    expect(app.stack().at(-1)).toBe('pages/myself/editaccount')
    // What was typed must survive the refusal, so the user can correct it without starting over.
    expect((app.find('input[name="phone"]') as HTMLInputElement).value).toBe('12')
  })

  test('a new number: a code sent to it is asked for before the save, which carries it', async () => {
    await open('/pages/myself/editaccount', { 'user/get-code': () => ({ result: 0 }), 'user/changeUser': () => ({ result: 0 }) })
    expect(app.findAll('input[name="code"]')).toHaveLength(0)
    // Blanks typed into the same number are not a new one.
    await app.type('your mobile phone number', '20 7775 4321')
    // Without its blanks the typed text is 2077754321, the number already on record, so no code is
    // asked for.
    expect(app.findAll('input[name="code"]')).toHaveLength(0)
    await app.type('your mobile phone number', '2099900077')
    expect(app.text()).toContain('Until it is confirmed, your current number keeps working.')
    await app.tap('Save')
    expect(app.platform.toasts).toEqual(['Please enter the code sent to the new number'])
    // The missing code stops the save on the phone, before anything is sent.
    expect(app.sent('user/changeUser')).toEqual([])
    await app.tapSelector('[data-test="code"]')
    await app.advance(1)
    // The code is requested for the number just typed, not for the one on record.
    expect(app.sent('user/get-code')).toEqual([{ phone: '2099900077' }])
    await app.type('code', '424242')
    await app.tap('Save')
    await app.advance(1)
    expect(app.sent('user/changeUser')).toEqual([{ id: 'id-9', name: 'Noy', icon: '/static/images/avatar.png', phone: '2099900077', mail: 'noy@zelmora.la', code: '424242' }])
    expect(app.stack()).toEqual(['pages/tabs/me'])
  })

  // A refused upload says why (the request failed, when the reply gives no reason); no reply says nothing.
  test.each<[string, ScriptedReply | undefined, string, string[]]>([
    ['stored', { result: 0, path: '/uploads/avatars/a1.png' }, '/uploads/avatars/a1.png', []],
    ['refused', { result: 1, path: '/uploads/x.png' }, '/static/images/avatar.png', ['Request failed']],
    ['refused with a reason', { result: 1, resultNote: 'Pictures up to 5 MB' }, '/static/images/avatar.png', ['Pictures up to 5 MB']],
    ['not JSON', { status: 200, body: 'oops' }, '/static/images/avatar.png', ['Request failed']],
    ['no reply', 'no-reply', '/static/images/avatar.png', []],
  ])('avatar upload %s', async (_, reply, icon, toasts) => {
    await open('/pages/myself/editaccount', { 'user/changeUser': () => ({ result: 0 }) }, {})
    // One list of files for each time the chooser opens; here a single picture is picked.
    app.platform.chooserFiles.push([{ path: 'blob:a', name: 'a.png', type: 'image/png', size: 10 }])
    if (reply) app.platform.uploadReplies.push(reply)
    await app.tapSelector('[data-test="avatar"]')
    await app.advance(1)
    expect(app.platform.uploads.map((u) => u.url)).toEqual(['/api/user/user/images'])
    expect(app.platform.toasts).toEqual(toasts)
    await app.tap('Save')
    // Only a stored upload changes the icon. The first refused case also carries a path, and the
    // default picture sent here shows that the path is ignored unless the result is 0.
    expect(app.sent('user/changeUser')[0].icon).toBe(icon)
  })

  test('an avatar picture this phone cannot read is not sent, and the driver is told', async () => {
    await open('/pages/myself/editaccount', {}, {})
    app.platform.chooserFiles.push([{ path: 'blob:a', name: 'a.heic', type: 'image/heic', size: 10 }])
    // Marks the file by its name as one that cannot be decoded, so the failure happens before any
    // upload is tried.
    app.platform.unreadablePictures = ['a.heic']
    await app.tapSelector('[data-test="avatar"]')
    await app.advance(1)
    expect(app.platform.uploads).toEqual([])
    expect(app.platform.toasts).toEqual(['This picture cannot be opened on this phone. Please choose a JPEG or PNG photo.'])
  })
})

describe('password change', () => {
  test.each([
    ['both empty', '', ''],
    ['different', 'abc', 'abd'],
  ])('refused locally with the fixed Chinese text in every language: %s', async (_, password, confirm) => {
    // Runs in Lao to show that the message does not follow the language. Two empty fields are
    // equal and still refused, so the check covers emptiness as well as difference.
    await open('/pages/myself/editpassword', {}, { locale: 'Laos' })
    await app.type('password', password)
    await app.type('Confirm password', confirm)
    // The button is found by its class, as its label is in Lao here.
    await app.tapSelector('.primary')
    expect(app.platform.toasts).toEqual(['两次密码不一致'])
    expect(app.sent('user/password-change')).toEqual([])
  })

  test('refused by the server: its msg, still signed in on the screen', async () => {
    await open('/pages/myself/editpassword', { 'user/password-change': () => ({ result: 1, msg: '原密码错误' }) })
    await app.type('old password', 'old')
    await app.type('password', 'new')
    await app.type('Confirm password', 'new')
    await app.tap('Save')
    // The new password goes out under two names, password and newPassword, and the id is the one
    // from the record.
    expect(app.sent('user/password-change')).toEqual([{ id: 'id-9', oldPassword: 'old', password: 'new', newPassword: 'new' }])
    expect(app.platform.toasts).toEqual(['原密码错误'])
    // A refusal must leave the session alone; only a successful change ends it.
    expect(app.platform.store.get('uid')).toBe('u1')
    expect(app.stack().at(-1)).toBe('pages/myself/editpassword')
  })

  test('changed: signed out and on the sign-in screen instead', async () => {
    await open('/pages/myself/editpassword', { 'user/password-change': () => ({ result: 0 }) })
    // The old password is left blank, and the request still goes out: the form checks only the new
    // pair and leaves the old one to the server.
    await app.type('password', 'new')
    await app.type('Confirm password', 'new')
    await app.tap('Save')
    expect(app.platform.store.get('uid')).toBe('')
    // Sign-in takes the place of the password screen, so going back leads to the My tab, now
    // signed out.
    expect(app.stack()).toEqual(['pages/tabs/me', 'pages/public/login'])
  })
})
