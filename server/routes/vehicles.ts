// The driver's cars and the three-level brand catalogue.
import { routes } from '../api.ts'
import { optionalUser, requireUser } from '../context.ts'
import type { CarRow } from '../data/cars.ts'
import { deleteCar, saveCar } from '../domain/cars.ts'
import { Refusal, ok } from '../util.ts'
import { pictureAddress } from './account.ts'

export const carView = (c: CarRow, uid: string) => ({
  id: c.id,
  uid,
  icon: c.icon,
  name: c.name,
  name1: c.name1,
  name2: c.name2,
  type: c.type,
  license: c.license,
  continuation: c.continuation,
  batteryCapacity: c.battery_capacity,
  isDefult: c.is_defult === '' ? '' : Number(c.is_defult),
  field: c.field,
})

export const vehicleRoutes = routes('vehicleRoutes', (api) => {
  const { ctx } = api
  const { cars, brands } = ctx.store

  api.post('user/my-car-list', (f) => {
    const user = requireUser(ctx, f)
    const { pageSize, offset } = f.page(100)
    return ok(cars.page(user.id, pageSize, offset).map((c) => carView(c, user.uid)))
  })

  api.post('user/edit-car', (f) => {
    const user = requireUser(ctx, f)
    const id = f.str('id', { max: 64 })
    const name = f.str('name', { max: 60, required: 'Please select brand name!' })
    const name1 = f.str('name1', { max: 60, required: 'Please select vehicle name!' })
    const name2 = f.str('name2', { max: 60, required: 'Please select the model name!' })
    const license = f.str('license', { max: 20, required: 'Please enter license plate number!' }).trim()
    const isDefult = f.str('isDefult', { max: 5 })
    if (!['', '0', '1'].includes(isDefult)) throw new Refusal('isDefult must be 1, 0 or empty')
    const values = {
      icon: pictureAddress(f.str('icon', { max: 500 })),
      name, name1, name2, license,
      type: f.str('type', { max: 60 }),
      continuation: f.str('continuation', { max: 10 }),
      battery_capacity: f.str('batteryCapacity', { max: 10 }),
      is_defult: isDefult,
      field: f.str('field', { max: 200 }),
    }
    const saved = saveCar(ctx, user, id, values)
    return ok(carView(saved, user.uid))
  })

  api.post('user/delete-car', (f) => {
    const user = optionalUser(ctx, f)
    const id = f.str('id', { max: 64, required: 'There is no car to delete' })
    deleteCar(ctx, user, id)
    return ok({})
  })

  const level = (lvl: number, parent: number | null) => brands.level(lvl, parent)

  api.post('user/brand-first', () => ok(level(1, null)))
  api.post('user/brand-second', (f) => {
    const list = level(2, f.int('id', { required: 'id is required' })).map(({ id, name }) => ({ id, name }))
    if (!list.length) throw new Refusal('The car brand was not found')
    return ok(list)
  })
  api.post('user/brand-third', (f) => {
    const list = level(3, f.int('id', { required: 'id is required' })).map(({ id, name }) => ({ id, name }))
    if (!list.length) throw new Refusal('The car brand was not found')
    return ok(list)
  })
})
