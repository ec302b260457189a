// The driver's cars and the three-level brand catalogue.
import { routes } from '../api.ts'
import type { CarRow } from '../data/cars.ts'
import { deleteCar, saveCar } from '../domain/cars.ts'
import type { Static } from '@sinclair/typebox'
import type { Vehicle } from '../contract.ts'
import { pageOf } from '../schema.ts'
import { Refusal, ok } from '../util.ts'
import { pictureAddress } from './account.ts'

/**
 * The uid comes from the caller and is not read from the row. An empty is_defult stays empty,
 * since Number('') would turn it into 0 and "not given" would look like "no"; '1' becomes 1.
 */
export const carView = (c: CarRow, uid: string): Static<typeof Vehicle> => ({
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

  api.signedIn('user/my-car-list', (b, user) => {
    const { pageSize, offset } = pageOf(b)
    return ok(cars.page(user.id, pageSize, offset).map((c) => carView(c, user.uid)))
  })

  api.signedIn('user/edit-car', (b, user) => {
    // carView turns this value into a number later, so anything but the three known texts is
    // stopped before it is stored.
    if (!['', '0', '1'].includes(b.isDefult)) throw new Refusal('isDefult must be 1, 0 or empty')
    const values = {
      icon: pictureAddress(b.icon),
      name: b.name,
      name1: b.name1,
      name2: b.name2,
      license: b.license.trim(),
      type: b.type,
      continuation: b.continuation,
      battery_capacity: b.batteryCapacity,
      is_defult: b.isDefult,
      field: b.field,
    }
    // The reply is built from the row that saveCar returns, not from the values sent.
    return ok(carView(saveCar(ctx, user, b.id, values), user.uid))
  })

  api.maybeSignedIn('user/delete-car', (b, user) => {
    deleteCar(ctx, user, b.id)
    return ok({})
  })

  const level = (lvl: number, parent: number | null) => brands.level(lvl, parent)
  // Serves the second and third level. An empty result is refused, so an unknown parent and one
  // with nothing beneath it get the same answer. Only id and name go out.
  const below = (lvl: number, parent: number) => {
    const list = level(lvl, parent).map(({ id, name }) => ({ id, name }))
    if (!list.length) throw new Refusal('The car brand was not found')
    return ok(list)
  }

  // The top level has no parent, hence null. It bypasses below(), so an empty catalogue gives an
  // empty list and no refusal.
  api.post('user/brand-first', () => ok(level(1, null)))
  api.post('user/brand-second', (b) => below(2, b.id))
  api.post('user/brand-third', (b) => below(3, b.id))
})
