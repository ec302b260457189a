// A driver's cars: saved (one of them the default), and deleted.
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../context.ts'
import type { CarRow, CarValues } from '../data/cars.ts'
import type { UserRow } from '../data/users.ts'
import { Refusal } from '../util.ts'

/** Adds a car (no `id`) or changes one of the user's; one default car per driver. The car as saved. */
export function saveCar(ctx: Ctx, user: UserRow, id: string, values: CarValues): CarRow {
  const { cars } = ctx.store
  return ctx.store.writeTransaction(() => {
    let carId = id
    if (id) {
      const own = cars.active(id)
      if (!own || own.user_id !== user.id) throw new Refusal('The car does not exist')
      cars.update(id, values)
    } else {
      carId = `car${randomBytes(10).toString('hex')}`
      cars.insert(carId, user.id, values, ctx.now())
    }
    if (values.is_defult === '1') cars.clearOtherDefaults(user.id, carId)
    return cars.byId(carId) as CarRow
  })
}

/** Deletes the car when it is the user's (or no user is named). */
export function deleteCar(ctx: Ctx, user: UserRow | undefined, id: string): void {
  const car = ctx.store.cars.active(id)
  if (!car || (user && car.user_id !== user.id)) throw new Refusal('The car does not exist')
  ctx.store.cars.remove(id, ctx.now())
}
