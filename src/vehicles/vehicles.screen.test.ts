/*
 * Drives the car list, the car form and the brand picker through a whole test app, with scripted
 * replies in place of the server. Most tests follow a car handed back from one screen to the one
 * beneath it: from the list to charge start or the rescue form, or from the brand picker to the
 * car form. Hand-backs and closings happen after delays, so the tests move the app's time on and
 * check before and after each delay. One shared `app` holds the running app, and helpers and tests
 * replace it when they start another.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route, ScriptedReply } from '@/platform/testing/testPlatform'

let app: TestApp
// Unmounts only the app held last, so a test that starts two must unmount the first itself. The
// `?.` covers a failure before any app was created.
afterEach(() => app?.unmount())

const byd = { id: 'c1', uid: 'u1', icon: '/b.png', name: 'BYD', name1: 'Dolphin', name2: 'Active', type: 'taxi', license: 'VT 1234', continuation: '420', batteryCapacity: '60', isDefult: 1, field: 'f' }
const tesla = { id: 'c2', uid: 'u1', icon: '', name: 'Tesla', name1: 'Model 3', name2: 'RWD', type: '', license: 'VT 9', continuation: '', batteryCapacity: '', isDefult: 0, field: '' }

/** A scripted car server: the list, saving and deleting work on one in-memory list. */
function carServer(cars = [byd, tesla]): Record<string, Route> {
  // Copies the rows, so an edit in one test cannot change `byd` or `tesla` for the next.
  let list = cars.map((c) => ({ ...c }))
  return {
    'user/my-car-list': () => ({ result: 0, data: list }),
    'user/edit-car': (f) => {
      // Only a row with the same id is changed. A new car has an empty id, so its save succeeds
      // without adding a row, and the row indexes used by the tests stay valid.
      list = list.map((c) => (c.id === f.id ? ({ ...c, ...f } as typeof c) : c))
      return { result: 0, data: f }
    },
    'user/delete-car': (f) => {
      list = list.filter((c) => c.id !== f.id)
      return { result: 0 }
    },
    'content/text': () => ({ result: 0, data: { content: 'We keep your car details for charging.' } }),
    'recharge/scan': () => ({ result: 0, data: { name: 'Station 1', status: 0, num: 'T1', price: 2500, isVip: 1, balance: 0 } }),
  }
}

async function start(path: string, routes: Record<string, Route> = carServer()) {
  app = await createTestApp({ storage: { uid: 'u1' }, routes, start: path })
  // The 150 ms are over when `start` returns, so the screens are looked at only after them.
  await app.advance(150)
  return app
}

/** The car shown on charge start, also while it lies beneath the list. */
const carOnStart = () => document.querySelector('[data-page="pages/order/creat"] [data-test="car"] .value')?.textContent

describe('my cars', () => {
  test('rows: names joined, the default badge only for isDefult 1, the lines; the list is asked once with page 1', async () => {
    await start('/pages/myself/cart?souce=0')
    // Compares the whole list of calls, so a second request would fail here too. The page number
    // is a number while the page size is text.
    expect(app.sent('user/my-car-list')).toEqual([{ uid: 'u1', pageNo: 1, pageSize: '10' }])
    const rows = app.findAll('[data-test="car"]')
    expect(rows.map((r) => r.querySelector('.text')?.textContent)).toEqual(['BYDDolphinActive', 'TeslaModel 3RWD'])
    expect(rows.map((r) => !!r.querySelector('[data-test="default"]'))).toEqual([true, false])
    expect(rows[0].textContent).toContain('taxi I VT 1234')
    expect(rows[0].textContent).toContain('420km')
    expect(rows[0].textContent).toContain('60kWh')
    // Management mode: the row itself does nothing.
    rows[0].querySelector<HTMLElement>('.pick')!.click()
    // Longer than the 500 ms after which a tap in selection mode closes the list, so a wrong close
    // would show by now.
    await app.advance(600)
    expect(app.stack().at(-1)).toBe('pages/myself/cart')
    expect(app.text()).toContain('No more')
  })

  test('a refused list says "no data" and shows the empty state', async () => {
    await start('/pages/myself/cart', { 'user/my-car-list': () => ({ result: 1, resultNote: 'x' }) })
    // The screen shows its own text here, not the `x` the server sent as its note.
    expect(app.platform.toasts).toEqual(['no data'])
    expect(app.findAll('[data-test="car"]')).toHaveLength(0)
    expect(app.text()).toContain('no data')
  })

  test('selection from charge start: the tapped car is handed back and the list closes after 500 ms', async () => {
    await start('/pages/order/creat?num=T1')
    await app.tap('Please select a vehicle')
    // `souce` is 1 when the list is opened to choose a car and 0 when it is opened to manage them;
    // the id is empty while no car is chosen.
    expect(app.top()?.query).toEqual({ souce: '1', id: '' })
    app.findAll('[data-test="car"] .pick')[1].click()
    await app.advance(1)
    // One millisecond after the tap the list is still on top; the next 500 ms take the clock past
    // the delay.
    expect(app.stack().at(-1)).toBe('pages/myself/cart')
    await app.advance(500)
    expect(app.stack().at(-1)).toBe('pages/order/creat')
    expect(carOnStart()).toBe('TeslaModel 3RWD')
    await app.tap('TeslaModel 3RWD')
    // The chosen car's id now goes along, which is how the list knows the row to mark.
    expect(app.top()?.query).toEqual({ souce: '1', id: 'c2' })
    await app.advance(150)
    // The chosen car is marked in the list.
    expect(app.findAll('[data-test="car"] .pick').map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true'])
  })

  // Chooses the BYD in every case, then reopens the list and edits the car at `carIndex`: 0 is the
  // chosen car, 1 is the other. It ends with the form on top.
  async function chooseThenEdit(carIndex: number) {
    await start('/pages/order/creat?num=T1')
    await app.tap('Please select a vehicle')
    app.findAll('[data-test="car"] .pick')[0].click()
    await app.advance(600)
    await app.tap('BYDDolphinActive')
    await app.advance(150)
    app.findAll('[data-test="edit"]')[carIndex].click()
    await app.advance(1)
    expect(app.stack().at(-1)).toBe('pages/myself/addCart')
  }

  test('editing the chosen car updates charge start at 800 ms, once the form has gone and the list is on top', async () => {
    await chooseThenEdit(0)
    // The form puts spaces between brand, series and model, while the list and charge start join
    // them with nothing: `BYD Dolphin Active` against `BYDDolphinActive`.
    expect(app.find('[data-test="brand"]')?.textContent).toContain('BYD Dolphin Active')
    expect(app.text()).toContain('We keep your car details for charging.')
    ;(app.top()!.ops.setCartItem as (r: object) => void)({ name2: 'Premium' })
    await app.type('[placeholder="Please enter the content"]', 'VT 5555')
    const emitted: unknown[] = []
    // The listener has to be there before Save, because the event is expected right after the tap,
    // ahead of the form's closing.
    app.booted().runtime.events.on('change', (v) => emitted.push(v))
    await app.tap('Save')
    expect(app.platform.lastToast).toBe('Submission successful!')
    // The hand-back brought only `name2`, so the brand, the series and the fields not shown to
    // change must come through from the car as it was loaded.
    const saved = { ...byd, name2: 'Premium', license: 'VT 5555' }
    expect(app.sent('user/edit-car')).toEqual([saved])
    expect(emitted).toEqual([saved])
    await app.advance(500)
    expect(app.stack().slice(-2)).toEqual(['pages/order/creat', 'pages/myself/cart'])
    // At 500 ms the form has gone, but charge start still shows the old name; the next 300 ms
    // reach the 800 at which it is told.
    expect(carOnStart()).toBe('BYDDolphinActive')
    await app.advance(300)
    expect(carOnStart()).toBe('BYDDolphinPremium')
    expect(app.stack().at(-1)).toBe('pages/myself/cart')
  })

  test('editing a car that is not the chosen one leaves charge start as it was', async () => {
    await chooseThenEdit(1)
    ;(app.top()!.ops.setCartItem as (r: object) => void)({ name2: 'Other' })
    await app.tap('Save')
    // Goes past the 800 ms at which an edit of the chosen car would have reached charge start.
    await app.advance(1000)
    expect(carOnStart()).toBe('BYDDolphinActive')
  })

  test('deleting the chosen car clears the choice on charge start; deleting another leaves it', async () => {
    await chooseThenEdit(0)
    await app.tap('Delete the car')
    expect(app.text()).toContain('Are you sure delete the car?')
    await app.tap('Confirm', '.mix-modal')
    expect(app.sent('user/delete-car')).toEqual([{ id: 'c1' }])
    await app.advance(800)
    app.booted().runtime.stack.pop()
    await app.advance(150)
    // The placeholder is back, the same text that was tapped to open the list before any car was
    // chosen.
    expect(carOnStart()).toBe('Please select a vehicle')

    // `carOnStart` searches the whole document, so the first app's charge start must be gone
    // before another is mounted.
    app.unmount()
    await chooseThenEdit(1)
    await app.tap('Delete the car')
    await app.tap('Confirm', '.mix-modal')
    await app.advance(800)
    app.booted().runtime.stack.pop()
    await app.advance(150)
    expect(carOnStart()).toBe('BYDDolphinActive')
  })

  test('a refused save keeps the form open with its values and tells the server note', async () => {
    await chooseThenEdit(1)
    // Replaced only now, since the steps up to the open form need the ordinary car server.
    app.platform.routes['user/edit-car'] = () => ({ result: 1, resultNote: 'Plate already used' })
    await app.tap('Save')
    // A successful save closes the form within 500 ms, so after 800 an unwanted close would be
    // visible.
    await app.advance(800)
    expect(app.platform.lastToast).toBe('Plate already used')
    expect(app.stack().at(-1)).toBe('pages/myself/addCart')
    expect((app.find('input') as HTMLInputElement).value).toBe('VT 9')
  })
})

test('the rescue form gets the chosen car, its edited names, and loses it when it is deleted; a car added there is not chosen', async () => {
  // Looks for the field by its page, so it can be read while the list or the form lies on top of
  // it.
  const rescue = () => document.querySelector('[data-page="pages/servce/creat"] [data-test="car"]')?.textContent?.trim()
  await start('/pages/servce/creat', {
    ...carServer(),
    'rescue/type': () => ({ result: 0, data: [{ id: 1, name: 'Flat tyre' }] }),
    'setting/get-setting': () => ({ result: 0, atConfig: { field: 150000 } }),
  })
  await app.tapSelector('[data-test="car"]')
  await app.advance(150)
  expect(app.top()?.query).toEqual({ souce: '1', id: '' })
  // A new car saved from the list does not become the rescue form's car.
  await app.tap('add car')
  await app.advance(150)
  ;(app.top()!.ops.setCartItem as (r: object) => void)({ name: 'MG', name1: '4', name2: 'EV' })
  await app.type('[placeholder="Please enter the content"]', 'VT 3')
  await app.tap('Save')
  await app.advance(1000)
  expect(app.stack().at(-1)).toBe('pages/myself/cart')
  // The save went through and the list is on top again, yet the rescue form still has no car: only
  // a tap on a row chooses one.
  expect(rescue()).toBe('Please select')
  app.findAll('[data-test="car"] .pick')[1].click()
  await app.advance(600)
  expect(app.stack().at(-1)).toBe('pages/servce/creat')
  expect(rescue()).toBe('TeslaModel 3RWD')

  await app.tapSelector('[data-test="car"]')
  await app.advance(150)
  expect(app.top()?.query).toEqual({ souce: '1', id: 'c2' })
  // Row 1 is the Tesla, now the chosen car, so this edit must reach the rescue form, unlike the
  // new car before.
  app.findAll('[data-test="edit"]')[1].click()
  await app.advance(150)
  ;(app.top()!.ops.setCartItem as (r: object) => void)({ name2: 'Long Range' })
  await app.tap('Save')
  await app.advance(1000)
  // Only `name2` was replaced, and the parts are joined without a space: `Model 3` and `Long
  // Range` give `Model 3Long Range`.
  expect(rescue()).toBe('TeslaModel 3Long Range')
  app.findAll('[data-test="edit"]')[1].click()
  await app.advance(150)
  await app.tap('Delete the car')
  await app.tap('Confirm', '.mix-modal')
  await app.advance(1000)
  // Deleting the chosen car brings the rescue form back to its empty text, as it does on charge
  // start.
  expect(rescue()).toBe('Please select')
})

describe('car form', () => {
  test('checks in order, then a new car is sent with every field, isDefult empty while the switch is untouched', async () => {
    await start('/pages/myself/addCart')
    expect(app.text()).toContain('Please select')
    // The form is checked in the order brand, series, model, plate, and only the first gap is
    // told. Each step below fills what was missing and meets the next message.
    await app.tap('Save')
    expect(app.platform.toasts).toEqual(['Please select brand name!'])
    ;(app.top()!.ops.setCartItem as (r: object) => void)({ icon: '/i.png', name: 'BYD', name1: 'Seal' })
    // Lets the handed-back texts settle in the form before Save checks them.
    await app.flush()
    await app.tap('Save')
    expect(app.platform.lastToast).toBe('Please select the model name!')
    ;(app.top()!.ops.setCartItem as (r: object) => void)({ name2: 'RWD' })
    await app.flush()
    await app.tap('Save')
    expect(app.platform.lastToast).toBe('Please enter license plate number!')
    // The three refused saves must not have reached the server.
    expect(app.sent('user/edit-car')).toEqual([])
    await app.type('[placeholder="Please enter the content"]', 'VT 77')
    await app.tap('Save')
    expect(app.sent('user/edit-car')).toEqual([
      { id: '', uid: 'u1', icon: '/i.png', name: 'BYD', name1: 'Seal', name2: 'RWD', type: '', license: 'VT 77', continuation: '', batteryCapacity: '', isDefult: '', field: '' },
    ])
  })

  test('car type from the picker, the default switch sets 1 and then 0', async () => {
    // The server refuses each save, which keeps the form open so that the same car can be sent
    // twice with the switch in different positions.
    await start('/pages/myself/addCart', { ...carServer(), 'user/edit-car': () => ({ result: 1, resultNote: 'no' }) })
    // Has to be queued before the tap, because the picker takes its answer when it opens; this
    // answer leads to `taxi`.
    app.platform.pickAnswers.push(4)
    await app.tapSelector('[data-test="type"]')
    expect(app.platform.dialogs.at(-1)?.options).toMatchObject({ options: expect.arrayContaining(['taxi']), cancelText: 'Cancel' })
    expect(app.find('[data-test="type"]')?.textContent).toContain('taxi')
    ;(app.top()!.ops.setCartItem as (r: object) => void)({ name: 'a', name1: 'b', name2: 'c' })
    await app.type('[placeholder="Please enter the content"]', 'P1')
    await app.tapSelector('[data-test="default"]')
    await app.tap('Save')
    // The second tap gives 0, not the empty value the switch had before it was first touched.
    await app.tapSelector('[data-test="default"]')
    await app.tap('Save')
    expect(app.sent('user/edit-car').map((f) => [f.type, f.isDefult])).toEqual([
      ['taxi', 1],
      ['taxi', 0],
    ])
  })
})

describe('brand picker', () => {
  // Names hold Chinese, English and Lao in that order. The ids are numbers here but are compared
  // as `'1'`, since the rows' ids are turned into text before they are sent on.
  const brands: Record<string, Route> = {
    'content/text': () => ({ result: 0, data: { content: '' } }),
    'user/brand-first': () => ({ result: 0, data: [{ id: 1, name: '比亚迪/BYD/ບີວາຍດີ', icon: '/byd.png' }, { id: 2, name: '奇瑞//', icon: '' }] }),
    // Chery's series come without ids: a level with nothing to pick.
    'user/brand-second': (f) => (f.id === '1' ? { result: 0, data: [{ id: 11, name: '海豹/Seal/Seal' }] } : { result: 0, data: [{ name: 'eQ1' }] }),
    'user/brand-third': () => ({ result: 0, data: [{ id: 111, name: '后驱版/RWD/ຂັບລໍ້ຫຼັງ' }] }),
  }

  // The series reads `Seal` in both languages because its scripted name repeats that word in the
  // Lao place.
  test.each([
    ['en', 'BYD', 'Seal', 'RWD'],
    ['Laos', 'ບີວາຍດີ', 'Seal', 'ຂັບລໍ້ຫຼັງ'],
  ])('in %s: three levels in panels, the chosen texts handed to the form', async (locale, brand, series, model) => {
    app = await createTestApp({ storage: { uid: 'u1', locale }, routes: brands, start: '/pages/myself/addCart' })
    await app.advance(150)
    await app.tapSelector('[data-test="brand"]')
    await app.advance(150)
    expect(app.sent('user/brand-first')).toEqual([{}])
    // This name has only its Chinese part, so that part is shown in both languages instead of an
    // empty row.
    expect(app.text()).toContain('奇瑞')
    await app.tap(brand)
    expect(app.sent('user/brand-second')).toEqual([{ id: '1' }])
    expect(app.find('[data-test="series"] h2')?.textContent).toBe(brand)
    await app.tap(series, '[data-test="series"]')
    expect(app.find('[data-test="models"] h2')?.textContent).toBe(series)
    await app.tap(model)
    await app.advance(500)
    expect(app.stack().at(-1)).toBe('pages/myself/addCart')
    expect(app.find('[data-test="brand"]')?.textContent).toContain(`${brand} ${series} ${model}`)
    await app.type('input', 'P2')
    // The button's label depends on the language, so it is taken from the running catalog.
    await app.tap(app.booted().runtime.catalog.text('message.btn.save'))
    // The icon is the brand's; the scripted series and model bring none of their own.
    expect(app.sent('user/edit-car')[0]).toMatchObject({ icon: '/byd.png', name: brand, name1: series, name2: model })
  })

  test('a level with nothing to pick toasts and opens no panel; the outside of the panels closes them', async () => {
    await start('/pages/cartBand/list', brands)
    // Its one series has no id and is dropped from the rows, which leaves the level empty.
    await app.tap('奇瑞')
    expect(app.platform.toasts).toEqual(['The car brand was not found'])
    expect(app.find('[data-test="series"]')).toBeNull()
    await app.tap('BYD')
    expect(app.find('[data-test="series"]')).not.toBeNull()
    await app.tapSelector('[data-test="mask"]')
    // The panels are checked only after 400 ms, not straight after the tap on the mask.
    await app.advance(400)
    expect(app.find('[data-test="series"]')).toBeNull()
  })

  test.each<[string, ScriptedReply, string[], string]>([
    ['not a list', { result: 0, data: { list: 'x' } }, ['The car brand was not found'], 'The car brand was not found'],
    ['refused', { result: 1, resultNote: 'busy' }, ['The car brand was not found'], 'The car brand was not found'],
    ['a body that is no reply', { status: 200, body: 'upstream says: OK' }, [], 'Request failed'],
  ])('a first level %s says so on the page with a retry', async (_, reply, toasts, text) => {
    await start('/pages/cartBand/list', { 'user/brand-first': () => reply })
    // A reply that can be read but brings no list gives a toast as well as the text on the page; a
    // body that is no reply gives only the text.
    expect(app.platform.toasts).toEqual(toasts)
    expect(app.find('[data-test="unreachable"]')?.textContent).toContain(text)
    expect(app.text()).toContain('Reload')
  })
})

test('a double tap on a pick closes the picker only: the car on charge start and the plate typed in the form stay', async () => {
  await start('/pages/order/creat?num=T1')
  await app.tap('Please select a vehicle')
  const car = app.findAll('[data-test="car"] .pick')[1]
  // Both clicks come before any time passes, so the second lands while the list is still open. If
  // each closed a screen, charge start would go along with the list.
  car.click()
  car.click()
  await app.advance(1000)
  expect(app.stack().at(-1)).toBe('pages/order/creat')
  expect(carOnStart()).toBe('TeslaModel 3RWD')

  app.unmount()
  app = await createTestApp({
    storage: { uid: 'u1' },
    routes: {
      'content/text': () => ({ result: 0, data: { content: '' } }),
      'user/brand-first': () => ({ result: 0, data: [{ id: 1, name: '比亚迪/BYD/ບີວາຍດີ', icon: '' }] }),
      'user/brand-second': () => ({ result: 0, data: [{ id: 11, name: '海豹/Seal/Seal' }] }),
      'user/brand-third': () => ({ result: 0, data: [{ id: 111, name: '后驱版/RWD/ຂັບລໍ້ຫຼັງ' }] }),
    },
    start: '/pages/myself/addCart',
  })
  await app.advance(150)
  // Typed before the picker opens, so the plate would be lost if the form were closed and built
  // again.
  await app.type('input', 'VT 42')
  await app.tapSelector('[data-test="brand"]')
  await app.advance(150)
  await app.tap('BYD')
  await app.tap('Seal', '[data-test="series"]')
  // Finds the innermost element whose text is exactly `RWD`, to have one element that can be
  // clicked twice with no wait between.
  const model = [...app.find('[data-test="models"]')!.querySelectorAll<HTMLElement>('*')].find((el) => el.children.length === 0 && el.textContent === 'RWD')!
  model.click()
  model.click()
  await app.advance(1000)
  expect(app.stack().at(-1)).toBe('pages/myself/addCart')
  expect((app.find('input') as HTMLInputElement).value).toBe('VT 42')
  expect(app.find('[data-test="brand"]')?.textContent).toContain('BYD Seal RWD')
})

test('brand picker: no reply to the first level offers a retry', async () => {
  // The route reads this variable at each call, so changing it later changes what the retry gets.
  let reply: ScriptedReply = 'no-reply'
  await start('/pages/cartBand/list', { 'user/brand-first': () => reply })
  expect(app.text()).toContain('Request failed')
  reply = { result: 0, data: [{ id: 1, name: '比亚迪/BYD/ບີວາຍດີ', icon: '' }] }
  await app.tap('Reload')
  expect(app.text()).toContain('BYD')
  expect(app.text()).not.toContain('Request failed')
})
