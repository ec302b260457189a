/*
 * Runs the rescue request form from opening to sending, and on to the payment when a power vehicle
 * is ordered. `openForm` boots the app, puts a place into the shared app state and opens the form;
 * `fill` enters a complete valid request and `commit` sends it. The tests then compare the exact
 * fields sent, the last toast and the page stack, since success replaces the form while a refusal
 * leaves it open. The car list and the agreement page are swapped once for recording screens,
 * before any app is created.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { registerScreens } from '@/app/registry'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import { recordingScreen } from '@/app/testing/fixtures'
import type { Route } from '@/platform/testing/testPlatform'

type CarHandBack = { setCartItem?: (record: unknown) => void }

/**
 * Shared by the whole file and not cleared between tests. The first test expects exactly one
 * `cart:load` entry, so a test that calls `fill` must not be put ahead of it.
 */
const log: string[] = []
// The car list and the agreement belong to other screens: stand-ins record how they are opened.
beforeAll(async () => {
  // Loaded first so that the recording screens are registered after the real ones. A module is
  // evaluated only once, so a later import of the same module does not run its registrations
  // again.
  await import('@/screens')
  registerScreens({
    'pages/myself/cart': () => recordingScreen('cart', log),
    'pages/public/xieyi': () => recordingScreen('xieyi', log),
  })
})

let app: TestApp
afterEach(() => app?.unmount())

/**
 * `package` is part of the reply, but the payment expected below carries "prepay_id=wx123", built
 * from `prepayid`, so this value must not be passed on.
 */
const wxBody = { appid: 'wxapp', partnerid: 'p', prepayid: 'wx123', package: 'Sign=WXPay', noncestr: 'n0', timestamp: '1700000000', signType: 'MD5', sign: 'S1' }
/**
 * `rescue/apply` answers from the fields it was sent: with `needCar` 1 the request comes back with
 * status 0 and 150000 to pay, with 0 it has status 1 and nothing to pay. That reply decides
 * whether a payment follows.
 */
const baseRoutes: Record<string, Route> = {
  'rescue/type': () => ({ result: 0, data: [{ id: 1, name: 'Out of battery' }, { id: 2, name: 'Flat tyre' }] }),
  'setting/get-setting': () => ({ result: 0, atConfig: { field: 150000 } }),
  'content/text': () => ({ result: 0, data: { content: 'A power vehicle brings 20 km of range.' } }),
  'rescue/apply': (f) => ({ result: 0, data: { id: 'r1', type: f.type, status: f.needCar ? 0 : 1, needCar: f.needCar, needPay: f.needCar ? 150000 : 0, pic: f.pic } }),
  'rescue/pay': () => ({ result: 0, data: { body: wxBody } }),
  'rescue/record': () => ({ result: 0, data: { list: [], count: 0 } }),
}

/** The form opened for a place, as the map, the search or the team list leave it. */
async function openForm(routes: Record<string, Route> = {}, place: Record<string, unknown> = { address: 'Lane Xang Avenue, Vientiane' }) {
  app = await createTestApp({ storage: { uid: 'u1', locale: 'en' }, routes: { ...baseRoutes, ...routes }, start: '/pages/servce/success' })
  // Must be set before the form opens, because that is when another page would already have left
  // its choice there.
  app.booted().runtime.appState.serverInfo = place
  await app.open('/pages/servce/creat')
  // Gives the rescue types and the fee time to arrive; a test that needs them late holds back the
  // reply itself.
  await app.advance(200)
  return app
}

const byTest = (name: string) => `[data-test="${name}"]`

/** Picks a type, hands back a car as the car list would, and types the contact data. */
async function fill(values: { type?: number; car?: Record<string, unknown>; userName?: string; userPhone?: string; discribeQuestion?: string } = {}) {
  // `type` is an index into the offered names and not an id: the default 1 picks the second, "Flat
  // tyre".
  const v = { type: 1, car: { id: 'c7', name: 'BYD', name1: 'Atto 3', name2: '' }, userName: 'Noy', userPhone: '2077754321', discribeQuestion: 'Rear tyre is flat', ...values }
  // The answer is queued before the tap, because the picker takes it as soon as it opens.
  app.platform.pickAnswers.push(v.type)
  await app.tapSelector(byTest('type'))
  await app.tapSelector(byTest('car'))
  // The car list now lies on top, so the form is the page below, and the car goes in through the
  // `setCartItem` it exposes. The optional calls pass over a form without that function in
  // silence; the checks on the car text and `carId` would then fail.
  await app.advance(150)
  ;(app.booted().runtime.stack.below()?.ops as CarHandBack | undefined)?.setCartItem?.(v.car)
  app.booted().runtime.stack.pop()
  await app.advance(150)
  await app.type(byTest('userName'), v.userName)
  await app.type(byTest('userPhone'), v.userPhone)
  await app.type(byTest('discribeQuestion'), v.discribeQuestion)
}

const commit = async () => {
  await app.tapSelector(byTest('commit'))
  await app.advance(200)
}

describe('request form', () => {
  test('three pictures, no power vehicle: the form as sent, then the success screen in its place', async () => {
    await openForm()
    expect(app.sent('rescue/type')).toEqual([{}])
    expect(app.sent('setting/get-setting')).toEqual([{}])
    expect(app.find(byTest('address'))?.textContent).toContain('Lane Xang Avenue, Vientiane')
    await fill()
    expect(app.platform.dialogs.find((d) => d.kind === 'pick')?.options).toMatchObject({ options: ['Out of battery', 'Flat tyre'] })
    expect(app.text()).toContain('Flat tyre')
    expect(app.text()).toContain('BYDAtto 3')
    expect(log.filter((l) => l.startsWith('cart:load'))).toEqual(['cart:load:{"souce":"1","id":""}'])

    // One push is one use of the chooser, here with three files at once. The queue has to be
    // filled before the add button is tapped.
    app.platform.chooserFiles.push([1, 2, 3].map((n) => ({ path: `blob:${n}`, name: `p${n}.png`, type: 'image/png', size: 10 })))
    await app.tapSelector('.image-picker .add')
    await app.advance(1)
    expect(app.platform.uploads).toHaveLength(3)
    await commit()

    // Pictures are joined with "|" in the order chosen, the type goes as its name and not its id,
    // and the car only as its id. With the switch off both `needCar` and `needPay` are the number
    // 0.
    expect(app.sent('rescue/apply')).toEqual([
      { uid: 'u1', pic: '/uploads/p1.png|/uploads/p2.png|/uploads/p3.png', address: 'Lane Xang Avenue, Vientiane', carId: 'c7', type: 'Flat tyre', userName: 'Noy', userPhone: '2077754321', discribeQuestion: 'Rear tyre is flat', needCar: 0, needPay: 0 },
    ])
    expect(app.sent('rescue/pay')).toEqual([])
    // The first entry is the page the app started on, the second the one that replaced the form.
    expect(app.stack().slice(-2)).toEqual(['pages/servce/success', 'pages/servce/success'])
  })

  test('the checks stop the sending: the type is reported before the car', async () => {
    await openForm()
    // Type and car are both still missing here, so the toast shows which check comes first.
    await app.type(byTest('userName'), 'Noy')
    await commit()
    expect(app.platform.lastToast).toBe(' Please select rescue type ')
    // A phone number of spaces only is refused like a badly formed one.
    await fill({ userPhone: '   ' })
    await commit()
    expect(app.platform.lastToast).toBe(' Contact number format error ')
    expect(app.sent('rescue/apply')).toEqual([])
  })

  test('a place without an address is refused first; a team chosen from the list gives its address', async () => {
    await openForm({}, {})
    await fill()
    await commit()
    expect(app.platform.lastToast).toBe(' Please select rescue address ')
    app.unmount()
    // The whole team record is left as the place, as the list does; only its `address` may end up
    // in the request.
    await openForm({}, { name: 'Vientiane Rescue 1', address: 'That Luang Road', province: 'Vientiane Capital', phone: '021' })
    await fill()
    await commit()
    expect(app.sent('rescue/apply')[0]).toMatchObject({ address: 'That Luang Road' })
  })

  test('a car record without id clears the choice', async () => {
    await openForm()
    await fill()
    ;(app.booted().runtime.stack.top?.ops as CarHandBack | undefined)?.setCartItem?.({})
    await app.flush()
    expect(app.text()).not.toContain('BYDAtto 3')
    await commit()
    expect(app.platform.lastToast).toBe(' Please select rescue vehicle ')
  })

  test('an upload that fails half-way: nothing is sent without the pictures, the driver is told; sent again, all go', async () => {
    await openForm()
    await fill()
    // Replies are used up in order: the first picture gets its address, the second gets no answer.
    // Once the queue is empty the platform answers with addresses made from the file names, as the
    // first test shows.
    app.platform.uploadReplies.push({ result: 0, url: '/uploads/ok.png' }, 'no-reply')
    app.platform.chooserFiles.push([1, 2, 3].map((n) => ({ path: `blob:${n}`, name: `p${n}.png`, type: 'image/png', size: 10 })))
    await app.tapSelector('.image-picker .add')
    await app.advance(1)
    expect(app.findAll('.image-picker .thumb')).toHaveLength(3)
    await commit()
    expect(app.sent('rescue/apply')).toEqual([])
    expect(app.platform.lastToast).toBe('A picture has not been uploaded. Tap it to send it again, or remove it.')
    // Uses each offered button. The request below must then keep ok.png for the picture that had
    // succeeded and hold all three in their original order.
    for (const again of app.findAll('[data-test="upload-again"]')) again.click()
    await app.advance(1)
    await commit()
    expect(app.sent('rescue/apply')[0]).toMatchObject({ pic: '/uploads/ok.png|/uploads/p2.png|/uploads/p3.png' })
  })

  test('pictures still uploading when Commit is tapped are waited for, then sent with the request', async () => {
    await openForm()
    await fill()
    // Set after the form is filled, so only the upload and what follows are slow. `commit`
    // advances 200 ms, well short of 2000, so the upload is certain to be running when the form is
    // sent.
    app.platform.replyDelay = 2000
    app.platform.chooserFiles.push([{ path: 'blob:1', name: 'p1.png', type: 'image/png', size: 10 }])
    await app.tapSelector('.image-picker .add')
    await commit()
    expect(app.platform.lastToast).toBe('Waiting for the pictures to finish uploading…')
    expect(app.sent('rescue/apply')).toEqual([])
    // The picture is prepared and sent (2 s each here), then the request goes.
    await app.advance(10_000)
    // The single tap on Commit is enough: the request goes out by itself after the upload, and
    // only once.
    expect(app.sent('rescue/apply')).toHaveLength(1)
    expect(app.sent('rescue/apply')[0]).toMatchObject({ pic: '/uploads/p1.png' })
  })
})

describe('power vehicle and payment', () => {
  test.each<['success' | 'fail', string]>([
    ['success', 'pages/servce/success'],
    ['fail', 'pages/servce/remond'],
  ])('switch on, the server fee: paid with the reply of the request, platform %s → %s in place of the form', async (outcome, lands) => {
    await openForm()
    await fill()
    await app.tapSelector('.van-switch')
    expect(app.find(byTest('fee'))?.textContent).toBe('Fee: 150,000 LAK')
    app.platform.paymentOutcome = outcome
    await commit()
    expect(app.sent('rescue/apply')[0]).toMatchObject({ needCar: 1, needPay: 150000 })
    // The payment request is the data of the apply reply with `money` and `uid` added, where
    // `money` equals its `needPay` of 150000.
    expect(app.sent('rescue/pay')).toEqual([{ id: 'r1', type: 'Flat tyre', status: 0, needCar: 1, needPay: 150000, pic: '', money: 150000, uid: 'u1' }])
    expect(app.platform.payments).toEqual([{ timeStamp: '1700000000', nonceStr: 'n0', package: 'prepay_id=wx123', signType: 'MD5', paySign: 'S1' }])
    // Both outcomes replace the form, so going back cannot return to a request that has already
    // been made. A failed payment leads to the records, where it can be paid later.
    expect(app.stack()).toEqual(['pages/tabs/kong', 'pages/servce/success', lands])
    expect(app.platform.toasts).toEqual([])
  })

  test('a power vehicle the server sends for nothing: no payment, the success screen', async () => {
    // The settings still give a fee of 150000, so the form itself expects a charge. The reply says
    // 0, and that has to win.
    await openForm({ 'rescue/apply': () => ({ result: 0, data: { id: 'r1', status: 1, needCar: 1, needPay: 0 } }) })
    await fill()
    await app.tapSelector('.van-switch')
    await commit()
    expect(app.sent('rescue/pay')).toEqual([])
    expect(app.stack()).toEqual(['pages/tabs/kong', 'pages/servce/success', 'pages/servce/success'])
  })

  test('switched on before the settings answered: the empty fee is sent; off again sends 0', async () => {
    // The route keeps its promise open and stores the `resolve` here, so the settings stay
    // unanswered until the test calls it. The empty function only gives the variable a value
    // before the first request.
    let answer: (reply: Record<string, unknown>) => void = () => {}
    await openForm({ 'setting/get-setting': () => new Promise((resolve) => (answer = resolve)) })
    await fill()
    await app.tapSelector('.van-switch')
    await commit()
    expect(app.sent('rescue/apply')[0]).toMatchObject({ needCar: 1, needPay: '' })
    // Settles the held request before the app is unmounted, so nothing is left waiting when the
    // second half starts with a fresh form.
    answer({ result: 0, atConfig: { field: 150000 } })
    app.unmount()

    await openForm()
    await fill()
    await app.tapSelector('.van-switch')
    await app.tapSelector('.van-switch')
    await commit()
    expect(app.sent('rescue/apply')[0]).toMatchObject({ needCar: 0, needPay: 0 })
  })

  test('refusals keep the form: the apply note; after a refused payment a second send makes a second request', async () => {
    // Read by the route at each request. Once `result` is 0 the reply also gets an id made from
    // the number of apply requests so far.
    let applyReply: Record<string, unknown> = { result: 1, resultNote: 'Please select one of the offered rescue types' }
    await openForm({
      'rescue/apply': (f) => (applyReply.result === 0 ? { ...applyReply, data: { id: `r${app.sent('rescue/apply').length}`, needCar: f.needCar, needPay: 150000 } } : applyReply),
      'rescue/pay': () => ({ result: 1, resultNote: 'This rescue request has nothing to pay' }),
    })
    await fill()
    await commit()
    expect(app.platform.lastToast).toBe('Please select one of the offered rescue types')
    expect(app.stack().at(-1)).toBe('pages/servce/creat')
    expect((app.find(byTest('userName')) as HTMLInputElement).value).toBe('Noy')
    expect(app.text()).toContain('BYDAtto 3')

    applyReply = { result: 0 }
    await app.tapSelector('.van-switch')
    await commit()
    expect(app.platform.lastToast).toBe('This rescue request has nothing to pay')
    expect(app.stack().at(-1)).toBe('pages/servce/creat')
    await commit()
    // The refused first send made no request; each later one made its own.
    expect(app.sent('rescue/apply')).toHaveLength(3)
    // The refused send was number 1, so the accepted ones are r2 and r3. Two different ids prove
    // that the second send paid for a new request and did not reuse the earlier one.
    expect(app.sent('rescue/pay').map((f) => f.id)).toEqual(['r2', 'r3'])
    expect(app.platform.payments).toEqual([])
  })

  test('fee instructions: fetched once, shown again without a request; a refusal opens nothing', async () => {
    await openForm()
    await app.tapSelector(byTest('fee-help'))
    await app.advance(1)
    expect(document.body.querySelector(byTest('fee-text'))?.textContent).toBe('A power vehicle brings 20 km of range.')
    expect(document.body.textContent).toContain('Instructions for charging power car')
    await app.tapSelector('[data-test="fee-close"]')
    await app.tapSelector(byTest('fee-help'))
    // Still a single request after the second opening, so the text is kept once fetched.
    expect(app.sent('content/text')).toEqual([{ type: 6 }])
    app.unmount()

    // A fresh app is needed, since the first one already holds the text and would not ask again.
    await openForm({ 'content/text': () => ({ result: 1, resultNote: 'No text of this type' }) })
    await app.tapSelector(byTest('fee-help'))
    expect(app.platform.lastToast).toBe('no data')
    expect(document.body.querySelector(byTest('fee-text'))).toBeNull()
  })

  test('types and fee refused: "no data" twice; the type row asks again', async () => {
    let types: Record<string, unknown> = { result: 1, resultNote: 'x' }
    await openForm({ 'rescue/type': () => types, 'setting/get-setting': () => ({ result: 1 }) })
    expect(app.platform.toasts).toEqual(['no data', 'no data'])
    types = { result: 0, data: [{ id: 1, name: 'Towing' }] }
    // Index 0 of the list that the second request brings. Without any types loaded, the tap on the
    // row has to fetch them before it can offer a choice.
    app.platform.pickAnswers.push(0)
    await app.tapSelector(byTest('type'))
    expect(app.sent('rescue/type')).toHaveLength(2)
    expect(app.text()).toContain('Towing')
    expect(app.find(byTest('fee'))).toBeNull()
  })

  test('the agreement opens its page', async () => {
    await openForm()
    await app.tapSelector(byTest('agreement'))
    expect(app.stack().at(-1)).toBe('pages/public/xieyi')
  })
})
