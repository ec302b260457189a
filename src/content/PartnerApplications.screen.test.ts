/*
 * Fills in and sends the three partner application forms, joining, investment and new station,
 * through a test app with scripted replies. One table covers what differs between them: labels,
 * first checks, endpoint and fields sent; the remaining tests use a single form for the rules on
 * instructions, contact number, failed sending and budget language. open must run first, since it
 * sets the shared app that fill and the assertions use. fill queues the region answer before its
 * tap and takes the step for the form's own extra row from the caller.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route, ScriptedReply } from '@/platform/testing/testPlatform'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Position of Champasack in the region picker, counted from zero; it must change if entries before
 * it are added or removed.
 */
const CHAMPASACK = 16
const instructions = { result: 0, data: { content: 'We provide the chargers; you provide the site.' } }

async function open(path: string, routes: Record<string, Route> = {}, locale = 'en') {
  app = await createTestApp({ storage: { uid: 'u1', locale }, routes: { 'user/info': () => ({ result: 0, data: {} }), 'content/text': () => instructions, ...routes }, start: '/pages/tabs/me' })
  await app.advance(150)
  await app.open(path)
  await app.advance(150)
  return app
}

async function fill(extra: () => Promise<void>, phone = '2055500011') {
  app.platform.pickAnswers.push(CHAMPASACK)
  await app.tapSelector('[data-test="region"]')
  // The extra step comes between region and name, the same order as the form's checks. Joining
  // passes an empty step, as it has no row there.
  await extra()
  await app.type('#application-name', 'Bounmy')
  await app.type('#application-phone', phone)
  await app.type('#application-remarks', 'Land near Route 13')
}

/**
 * city and county stay empty because choosing a province clears them. address is left out, since
 * its source differs: the province for joining and investment, the typed text for a new station.
 */
const shared = { uid: 'u1', province: 'Champasack', city: '', county: '', name: 'Bounmy', phone: '2055500011', remarks: 'Land near Route 13' }

describe('the three applications', () => {
  test.each([
    {
      page: '/pages/public/add',
      title: 'Join',
      region: 'Joining region',
      emptyToast: 'Please select a franchise! ',
      extraToast: undefined,
      extra: async () => {},
      endpoint: 'user/join',
      sent: { ...shared, address: 'Champasack' },
    },
    {
      page: '/pages/public/investment',
      title: 'Apply for investment',
      region: 'Apply for Investment Region',
      emptyToast: ' Select region!',
      extraToast: 'Please select investment budget!',
      extra: async () => {
        app.platform.pickAnswers.push(1)
        await app.tapSelector('[data-test="budget"]')
      },
      endpoint: 'user/investment',
      sent: { ...shared, address: 'Champasack', money: '$100,000~$200,000' },
    },
    {
      page: '/pages/public/site',
      title: 'Apply for site',
      region: 'region',
      emptyToast: ' Select region!',
      extraToast: 'Please enter full address!',
      // Here address holds what was typed, so the province goes into detail instead; choosing a
      // region again does not overwrite the address.
      extra: () => app.type('#application-address', 'Route 13 South, km 8'),
      endpoint: 'user/create-station',
      sent: { ...shared, address: 'Route 13 South, km 8', detail: 'Champasack' },
    },
  ])('$page: header, region row, first checks and the fields sent to $endpoint', async ({ page, title, region, emptyToast, extraToast, extra, endpoint, sent }) => {
    await open(page, { [endpoint]: () => ({ result: 0 }) })
    expect(app.find('.nav-bar h1')?.textContent).toBe(title)
    expect(app.find('[data-test="region"]')?.textContent).toContain(region)
    expect(app.find('[data-test="instructions"]') !== null).toBe(endpoint === 'user/join')
    expect(app.sent('content/text')).toEqual(endpoint === 'user/join' ? [{ type: 1 }] : [])

    await app.tap('commit')
    expect(app.platform.toasts).toEqual([emptyToast])
    app.platform.pickAnswers.push(CHAMPASACK)
    await app.tapSelector('[data-test="region"]')
    expect(app.find('[data-test="region"]')?.textContent).toContain('Champasack')
    await app.tap('commit')
    // The second commit has only the region, so the form's extra row is next in line; joining has
    // none and goes on to the name.
    expect(app.platform.toasts.at(-1)).toBe(extraToast ?? 'Please enter your name!')

    await fill(extra)
    await app.tap('commit')
    // toEqual rejects surplus fields: an empty money or detail left over from the common form
    // would fail here.
    expect(app.sent(endpoint)).toEqual([sent])
    expect(document.querySelector('.mix-modal-s')).not.toBeNull()
    await app.tap('确定')
    await app.advance(500)
    expect(app.stack()).toEqual(['pages/tabs/me'])
  })
})

describe('joining form', () => {
  test('the instructions under their title', async () => {
    await open('/pages/public/add')
    expect(app.text()).toContain('Joining instructions:')
    expect(app.find('[data-test="instructions"]')?.textContent).toBe('We provide the chargers; you provide the site.')
  })

  test('instructions refused: nodatas, an empty panel, and the form still sends', async () => {
    await open('/pages/public/add', { 'content/text': () => ({ result: 1 }), 'user/join': () => ({ result: 0 }) })
    expect(app.platform.toasts).toEqual(['no data'])
    // The panel is still present, only empty: a missing element would give undefined, not an empty
    // string.
    expect(app.find('[data-test="instructions"]')?.textContent).toBe('')
    await fill(async () => {})
    await app.tap('commit')
    expect(app.sent('user/join')).toHaveLength(1)
  })

  // Both runs leave the remarks empty, so a number check that came too late would show the remarks
  // toast first. 12345678901 has 11 digits, so the field does not shorten it; it fails the mobile
  // check instead.
  test.each([
    ['', 'Please enter your contact information!'],
    ['12345678901', 'Wrong phone number format! '],
  ])('checks in order: contact number %j stops with %s before the note is looked at', async (phone, toast) => {
    await open('/pages/public/add', { 'user/join': () => ({ result: 0 }) })
    app.platform.pickAnswers.push(CHAMPASACK)
    await app.tapSelector('[data-test="region"]')
    await app.type('#application-name', 'Bounmy')
    await app.type('#application-phone', phone)
    await app.tap('commit')
    expect(app.platform.toasts).toEqual([toast])
    await app.type('#application-phone', '2055500011')
    await app.tap('commit')
    expect(app.platform.toasts.at(-1)).toBe('Please fill in the remarks information, convenient staff more convenient contact! ')
    expect(app.sent('user/join')).toEqual([])
  })

  test('the contact number takes digits only, at most 11', async () => {
    await open('/pages/public/add')
    // The digits are 856205550001199, 15 of them; the cut keeps the first 11, so the country code
    // counts towards the limit.
    await app.type('#application-phone', '+856 20-5550-0011 99')
    expect((app.find('#application-phone') as HTMLInputElement).value).toBe('85620555000')
  })

  test.each<[string, ScriptedReply, string]>([
    ['refused', { result: 1, resultNote: 'Contact number format error' }, 'Contact number format error'],
    ['HTTP error', { status: 500, body: 'Internal Server Error' }, '错误码:500'],
  ])('%s: the toast, no notice, and the form as typed can be sent again', async (_, reply, toast) => {
    // One reply per commit: failure first, then success with the form left untouched between them.
    const replies: ScriptedReply[] = [reply, { result: 0 }]
    await open('/pages/public/add', { 'user/join': () => replies.shift()! })
    await fill(async () => {})
    await app.tap('commit')
    await app.advance(150)
    expect(app.platform.lastToast).toBe(toast)
    expect(document.querySelector('.mix-modal-s')).toBeNull()
    expect(app.find('[data-test="region"]')?.textContent).toContain('Champasack')
    expect((app.find('#application-name') as HTMLInputElement).value).toBe('Bounmy')
    expect((app.find('#application-remarks') as HTMLTextAreaElement).value).toBe('Land near Route 13')
    await app.tap('commit')
    expect(app.sent('user/join')[1]).toEqual(app.sent('user/join')[0])
    expect(document.querySelector('.mix-modal-s')).not.toBeNull()
  })
})

test('a budget chosen in Chinese is sent as the Chinese entry', async () => {
  await open('/pages/public/investment', { 'user/investment': () => ({ result: 0 }) }, 'zh')
  await fill(async () => {
    app.platform.pickAnswers.push(0)
    await app.tapSelector('[data-test="budget"]')
  })
  await app.tap('提交')
  // The budget travels as the text shown in the current language, entry 0 here, while the province
  // is sent as Champasack in Chinese too.
  expect(app.sent('user/investment')[0]).toMatchObject({ money: '$10万以下', province: 'Champasack', address: 'Champasack', city: '', county: '' })
})
