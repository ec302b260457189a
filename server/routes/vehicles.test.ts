// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
let uid: string
// One server serves the whole file, so the tests share its data and depend on their order: the
// list test expects exactly two cars and must run before the test that adds one.
beforeAll(async () => {
  s = await testServer()
  uid = await s.phoneUid()
})
afterAll(() => s.close())

/**
 * The given fields are spread last and win over the defaults. The default id is empty, so car()
 * asks for a new car, while car({ id }) edits an existing one.
 */
const car = (fields: object = {}) => ({ id: '', uid, icon: '/uploads/art/brand-3-MG.svg', name: 'MG', name1: 'MG4', name2: 'Luxury', type: 'taxi', license: 'ກຂ 9999', continuation: '420', batteryCapacity: '64', isDefult: '', field: '', ...fields })
const cars = async () => (await s.post('user/my-car-list', { uid, pageNo: 1, pageSize: '10' })).data

describe('cars', () => {
  it('lists the Vehicle records as data itself', async () => {
    const list = await cars()
    expect(list).toHaveLength(2)
    // toEqual also fails when a raw column such as user_id or deleted_at slips into the answer.
    expect(list[0]).toEqual({ id: expect.any(String), uid, icon: expect.any(String), name: 'BYD', name1: 'Atto 3', name2: 'Extended Range', type: 'Private car', license: expect.any(String), continuation: '480', batteryCapacity: '60.5', isDefult: 1, field: '' })
  })

  it('adds with an empty id, edits with one, and keeps one default car', async () => {
    const added = await s.post('user/edit-car', car())
    // An empty isDefult must come back empty, not as 0.
    expect(added).toMatchObject({ result: 0, data: { id: expect.stringMatching(/^car/), isDefult: '' } })
    const edited = await s.post('user/edit-car', car({ id: added.data.id, license: 'ກຂ 1000', isDefult: 1 }))
    expect(edited.data).toMatchObject({ id: added.data.id, license: 'ກຂ 1000', isDefult: 1 })
    const list = await cars()
    // The edit made the added car the default, so the seeded default must have lost its mark in
    // the same call.
    expect(list.filter((c: { isDefult: number }) => c.isDefult === 1).map((c: { id: string }) => c.id)).toEqual([added.data.id])
    // The default sorts first although it was created last.
    expect(list[0].id).toBe(added.data.id)
  })

  // Each row spoils one field of an otherwise valid car, so the note can only come from that
  // field.
  it.each([
    [{ name: '' }, 'Please select brand name!'],
    [{ name1: '' }, 'Please select vehicle name!'],
    [{ name2: '' }, 'Please select the model name!'],
    [{ license: '' }, 'Please enter license plate number!'],
    [{ isDefult: 'yes' }, 'isDefult must be 1, 0 or empty'],
    [{ id: 'car-unknown' }, 'The car does not exist'],
  ])('refuses %j', async (fields, note) => {
    expect(await s.post('user/edit-car', car(fields))).toMatchObject({ result: 1, resultNote: note })
  })

  it("deletes by id, never another driver's car", async () => {
    const added = (await s.post('user/edit-car', car({ license: 'DEL 1' }))).data
    const mail = await s.mailUid()
    // The refused attempt comes first: the car must still be there for the deletion that succeeds.
    expect((await s.post('user/delete-car', { id: added.id, uid: mail })).result).toBe(1)
    expect((await s.post('user/delete-car', { id: added.id })).result).toBe(0)
    expect((await cars()).some((c: { id: string }) => c.id === added.id)).toBe(false)
    expect((await s.post('user/delete-car', { id: '' })).result).toBe(1)
  })
})

describe('brand catalogue', () => {
  it('walks brand → series → model with three-language names', async () => {
    const brands = (await s.post('user/brand-first', {})).data
    expect(brands.length).toBeGreaterThanOrEqual(10)
    expect(brands[0]).toEqual({ id: expect.any(Number), name: '比亚迪/BYD/ບີວາຍດີ', icon: expect.stringMatching(/^\/uploads\/art\/brand-/) })
    const series = (await s.post('user/brand-second', { id: brands[0].id })).data
    expect(series.map((x: { name: string }) => x.name)).toContain('海豚/Dolphin/Dolphin')
    const models = (await s.post('user/brand-third', { id: series[0].id })).data
    expect(models.length).toBeGreaterThan(0)
    // A parent id without children is refused instead of giving an empty list.
    expect((await s.post('user/brand-second', { id: 99999 })).result).toBe(1)
  })
})
