/*
 * Runs the My tab in a test app whose server replies, dialogs and dialler are scripted, then
 * checks the text on screen, the requests sent, the toasts and the page stack. Before the tests, a
 * recording screen is registered for each page an entry can open, so a tap can be judged by where
 * it lands. Each test starts its app through one helper, which keeps it in a shared variable for
 * the clean-up hook to unmount. A stored uid is what makes the tab signed in, and route handlers
 * read local variables on each call, so a test can change the server's answer midway.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { registerScreens } from '@/app/registry'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import { recordingScreen } from '@/app/testing/fixtures'
import type { Route } from '@/platform/testing/testPlatform'
import { GRID_ENTRIES, TOP_ENTRIES } from './myTab'

// Stand-ins for the screens the entries lead to.
const log: string[] = []
/**
 * Entries whose action has no target are skipped. For the others the query and the leading slash
 * are cut off, so "/pages/myself/cart?souce=0" gives "pages/myself/cart", the form that the
 * registry and the stack use.
 */
const targets = [...TOP_ENTRIES, ...GRID_ENTRIES].flatMap((e) => ('target' in e.action ? [e.action.target.split('?')[0].slice(1)] : []))
// Stand-ins go in after the app's own table, so they win.
beforeAll(async () => {
  await import('@/screens')
  // pages/myself/width is added by hand because the balance and bonus figures lead there. A path
  // that occurs twice in the list simply ends up as one key.
  registerScreens(Object.fromEntries([...targets, 'pages/myself/width'].map((p) => [p, () => recordingScreen(p, log)])))
})

let app: TestApp
// The optional call covers a first test that fails before its app has been assigned.
afterEach(() => app?.unmount())

/**
 * The balance has a fraction of .75 on purpose: the tab must show 125,000, so rounding to 125,001
 * would fail. The field value 0 is what brings up the dot.
 */
const user = { id: 'u1', name: 'Somchai Vongsa', phone: '2055512345', icon: '/uploads/a.svg', balance: 125000.75, commission: 3000, card: '', field: 0 }

/**
 * Without a uid the key is left out of storage altogether, which is the signed-out state. The
 * final short advance lets the first user/info reply reach the screen before the test looks at it.
 */
async function myTab(options: { uid?: string; routes?: Record<string, Route>; locale?: string } = {}) {
  const storage: Record<string, unknown> = {}
  if (options.uid) storage.uid = options.uid
  if (options.locale) storage.locale = options.locale
  app = await createTestApp({ storage, routes: options.routes, start: '/pages/tabs/me' })
  await app.advance(1)
  return app
}

describe('My tab', () => {
  test('signed out: "Click login", no phone, the bind button, 0 LAK, no dot; guarded entries lead to sign-in', async () => {
    await myTab()
    // With nobody signed in the tab must not even ask for a record.
    expect(app.sent('user/info')).toEqual([])
    expect(app.text()).toContain('Click login')
    expect(app.text()).toContain('binding power card')
    expect(app.find('[data-test="balance"]')?.textContent).toContain('0LAK')
    expect(app.find('[data-test="bonus"]')?.textContent).toContain('0LAK')
    expect(app.find('[data-test="dot"]')).toBeNull()
    await app.tap('My car')
    expect(app.stack().at(-1)).toBe('pages/public/login')
  })

  test('signed in: the record shown, the dot for field 0, balance as a whole number', async () => {
    await myTab({ uid: 'u1', routes: { 'user/info': () => ({ result: 0, data: user }) } })
    expect(app.sent('user/info')).toEqual([{ uid: 'u1' }])
    expect(app.text()).toContain('Somchai Vongsa')
    expect(app.text()).toContain('2055512345')
    expect(app.text()).not.toContain('Click login')
    expect(app.find('[data-test="dot"]')).not.toBeNull()
    expect(app.find('[data-test="balance"]')?.textContent).toContain('125,000LAK')
    expect(app.find('[data-test="bonus"]')?.textContent).toContain('3,000LAK')
    // The attribute is read instead of the src property, because the DOM property would give the
    // address resolved to an absolute one.
    expect((app.find('[data-test="avatar"]') as HTMLImageElement).getAttribute('src')).toBe('/uploads/a.svg')
  })

  test.each([
    ['field 1', { ...user, field: 1 }],
    ['field missing', { name: 'x' }],
    ['user/info refused', undefined],
  ])('no dot with %s', async (_, data) => {
    // The case without data becomes result 1, a refusal; the other two are successful replies. A
    // record with no field at all must not be taken for field 0.
    await myTab({ uid: 'u1', routes: { 'user/info': () => (data ? { result: 0, data } : { result: 1 }) } })
    expect(app.find('[data-test="dot"]')).toBeNull()
    // A refusal is an answer from the server and is announced with a toast, unlike the unreachable
    // cases below, which get a state of their own on the tab.
    if (!data) expect(app.platform.toasts).toEqual(['Failed to get user information'])
  })

  test.each([
    ['no reply', 'no-reply' as const],
    ['an HTTP error', { status: 503, body: '' }],
  ])('signed in, the record cannot be read (%s): never signed out or 0 LAK, but an offline state; retry reads it', async (_, failure) => {
    // The handler looks at this flag on every request, so setting it to false later makes the
    // retry succeed within the same app.
    let down = true
    await myTab({ uid: 'u1', routes: { 'user/info': () => (down ? failure : { result: 0, data: user }) } })
    const text = app.text()
    expect(text).not.toContain('Click login')
    expect(text).not.toContain('binding power card')
    // This check only works while no record is shown, since "125,000LAK" itself contains "0LAK".
    expect(text).not.toContain('0LAK')
    expect(app.find('[data-test="balance"]')?.textContent).toContain('–')
    expect(app.find('[data-test="account-unreachable"]')?.textContent).toContain('Your account could not be read')
    down = false
    await app.tap('Reload')
    expect(app.find('[data-test="account-unreachable"]')).toBeNull()
    expect(app.text()).toContain('Somchai Vongsa')
    expect(app.find('[data-test="balance"]')?.textContent).toContain('125,000LAK')
  })

  test('a record read before stays on the tab when the next read fails, marked with the time it was read', async () => {
    let down = false
    await myTab({ uid: 'u1', routes: { 'user/info': () => (down ? 'no-reply' : { result: 0, data: user }) } })
    // Taken right after the first read. The three minutes that follow make the time of the failed
    // read differ from it, so a banner with the current time would not match.
    const readAt = new Date()
    await app.advance(3 * 60_000)
    down = true
    // Leaving for Settings and opening the tab again makes it read the record a second time, and
    // that is the read which fails.
    await app.tap('Settings')
    await app.advance(150)
    await app.open('/pages/tabs/me')
    await app.advance(1)
    expect(app.text()).toContain('Somchai Vongsa')
    expect(app.find('[data-test="balance"]')?.textContent).toContain('125,000LAK')
    // Both parts are padded to two digits, so five past nine is expected as "09:05".
    const hhmm = `${String(readAt.getHours()).padStart(2, '0')}:${String(readAt.getMinutes()).padStart(2, '0')}`
    expect(app.find('[data-test="account-stale"]')?.textContent).toContain(`No connection · figures as of ${hhmm}`)
  })

  test("another user's record left in memory is never shown as this user's", async () => {
    await myTab({ uid: 'u2', routes: { 'user/info': () => 'no-reply' } })
    // The record of u1 is put straight into the app state while u2 is signed in. The spread makes
    // a copy, so whatever the app does to its fields cannot reach the fixture the other tests use.
    app.booted().runtime.appState.userInfo = { ...user }
    await app.tap('Settings')
    await app.advance(150)
    await app.open('/pages/tabs/me')
    await app.advance(1)
    expect(app.text()).not.toContain('Somchai Vongsa')
    // With no record of its own to fall back on, u2 gets the unreachable state and not the earlier
    // figures.
    expect(app.find('[data-test="account-unreachable"]')).not.toBeNull()
  })

  test('card binding: the input dialog, no message on success, the number shown at once and after the tab is shown again', async () => {
    // Plays the server's memory: user/band-card writes it and user/info reads it, so the number
    // can appear on the tab only after the record has been read again.
    let card = ''
    await myTab({
      uid: 'u1',
      routes: {
        'user/info': () => ({ result: 0, data: { ...user, card } }),
        'user/band-card': (f) => {
          card = String(f.card)
          return { result: 0 }
        },
      },
    })
    // Answers are queued before the tap, because the prompt takes its answer from this list when
    // it opens.
    app.platform.promptAnswers.push('ZC777')
    await app.tap('binding power card')
    expect(app.platform.dialogs.at(-1)).toEqual({
      kind: 'prompt',
      options: { title: 'electric card number', placeholder: 'Please enter the card number', confirmText: 'confirm', cancelText: 'cancelled' },
    })
    expect(app.sent('user/band-card')).toEqual([{ uid: 'u1', card: 'ZC777' }])
    expect(app.platform.toasts).toEqual([])
    // The reply names no card: the user record, read again, shows it at once.
    expect(app.find('[data-test="card"]')?.textContent).toBe('electric card number:ZC777')
    await app.tap('Settings')
    await app.advance(150)
    await app.open('/pages/tabs/me')
    await app.advance(1)
    expect(app.find('[data-test="card"]')?.textContent).toBe('electric card number:ZC777')
  })

  test('card binding: an empty number is sent too; a refusal says "no data"; cancel sends nothing', async () => {
    await myTab({ uid: 'u1', routes: { 'user/info': () => ({ result: 0, data: user }), 'user/band-card': () => ({ result: 1, resultNote: 'x' }) } })
    // One answer per tap, in order: undefined is a cancelled prompt, the empty string a confirmed
    // one with nothing typed. The code must tell them apart, since a plain falsy check would drop
    // the second request.
    app.platform.promptAnswers.push(undefined, '')
    await app.tap('binding power card')
    expect(app.sent('user/band-card')).toEqual([])
    await app.tap('binding power card')
    expect(app.sent('user/band-card')).toEqual([{ uid: 'u1', card: '' }])
    // The server's own note "x" is not shown; the refusal has a fixed text.
    expect(app.platform.toasts).toEqual(['no data'])
  })

  test('entries: their targets, guarded or not, signed in', async () => {
    await myTab({ uid: 'u1', routes: { 'user/info': () => ({ result: 0, data: user }) } })
    const opened: string[] = []
    // The order of these labels must match the order of the expected paths below, as the two lists
    // are compared by position.
    for (const label of ['Details of consumption', 'My car', 'collection', 'Notes', 'matters need attention', 'Questions', 'Feedback', 'Failure', 'Join', 'Application', 'Investment', 'Rescue', 'Rescue records', 'Settings', 'balance', 'bonus']) {
      await app.tap(label)
      const top = app.top()!
      // The query is added only when it has keys, so a plain page is listed as its path alone.
      opened.push(`${top.path}${Object.keys(top.query).length ? ' ' + JSON.stringify(top.query) : ''}`)
      // Each opened page is removed again, so that the next label is tapped on the tab itself.
      app.booted().runtime.stack.pop()
      await app.advance(150)
    }
    expect(opened).toEqual([
      'pages/myself/card',
      'pages/myself/cart {"souce":"0"}',
      'pages/myself/store',
      'pages/public/fuwenben {"type":"2","name":"使用教程"}',
      'pages/public/fuwenben {"type":"9","name":"注意事项"}',
      'pages/public/question',
      'pages/public/finker',
      'pages/public/declare',
      'pages/public/add',
      'pages/public/site',
      'pages/public/investment',
      'pages/servce/map',
      'pages/servce/remond',
      'pages/myself/settings',
      'pages/myself/width',
      'pages/myself/width',
    ])
    // Kept out of the loop because it replaces the whole stack instead of adding a page, which
    // leaves no My tab to go back to.
    await app.tap('Charging')
    expect(app.stack()).toEqual(['pages/order/index'])
  })

  test('signed out, unguarded entries still open; guarded ones and the avatar and messages lead to sign-in', async () => {
    await myTab()
    await app.tap('Questions')
    expect(app.stack().at(-1)).toBe('pages/public/question')
    for (const selector of ['[data-test="avatar"]', '[data-test="messages"]', '[data-test="balance"]']) {
      // The pop comes first in the loop because a page is already on top each time: the questions
      // page at first, then the sign-in page from the round before.
      app.booted().runtime.stack.pop()
      await app.advance(150)
      await app.tapSelector(selector)
      expect(app.stack().at(-1)).toBe('pages/public/login')
    }
  })

  test('customer service: confirmed calls the configured number, cancelled calls nothing', async () => {
    await myTab()
    // The first tap is refused and the second confirmed, so an empty dial list after the first
    // shows that the call waits for the answer.
    app.platform.confirmAnswers.push(false, true)
    await app.tap('Contact us')
    expect(app.platform.dials).toEqual([])
    await app.advance(150)
    await app.tap('Contact us')
    expect(app.platform.dialogs.at(-1)).toMatchObject({ kind: 'confirm', options: { title: 'Confirm', content: 'Are you sure you want to call customer service?' } })
    expect(app.platform.dials).toEqual(['02011112222'])
  })

  test('in Lao the whole tab reads Lao', async () => {
    await myTab({ locale: 'Laos' })
    const { catalog } = app.booted().runtime
    const text = app.text()
    for (const key of ['nav.personalcenter', 'Click_login', 'My_account', 'bangdingdianka', 'electric_card_balance', 'bonus', 'My_car', 'settings', 'Contact_us'] as const) {
      const lao = catalog.text(`message.${key}`)
      // The range is the Unicode block for Lao. Without this check, a lookup that fell back to
      // English would still be found on the screen, and the test would pass with an untranslated
      // tab.
      expect(lao).toMatch(/[\u0e80-\u0eff]/)
      expect(text).toContain(lao)
    }
    expect(text).toContain('ພາສາລາວ')
    expect(text).not.toMatch(/Click login|My account|Settings/)
  })
})
