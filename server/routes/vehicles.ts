// The driver's cars and the three-level brand catalogue.
import { randomBytes } from 'node:crypto'
import { type Api, optionalUser, requireUser } from '../context.ts'
import { Refusal, ok } from '../util.ts'
import { pictureAddress } from './account.ts'
import { writeTransaction } from '../data/sqlite.ts'

interface CarRow {
  id: string
  user_id: number
  icon: string
  name: string
  name1: string
  name2: string
  type: string
  license: string
  continuation: string
  battery_capacity: string
  is_defult: string
  field: string
}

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

export function registerVehicles(api: Api) {
  const { ctx } = api
  const db = ctx.db

  api.post('user/my-car-list', (f) => {
    const user = requireUser(ctx, f)
    const { pageSize, offset } = f.page(100)
    const rows = db.prepare("SELECT * FROM cars WHERE user_id = ? AND deleted_at IS NULL ORDER BY (is_defult = '1') DESC, created_at, id LIMIT ? OFFSET ?").all(user.id, pageSize, offset) as CarRow[]
    return ok(rows.map((c) => carView(c, user.uid)))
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
    const saved = writeTransaction(db, () => {
      let carId = id
      if (id) {
        const own = db.prepare('SELECT 1 FROM cars WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, user.id)
        if (!own) throw new Refusal('The car does not exist')
        db.prepare(`UPDATE cars SET icon = @icon, name = @name, name1 = @name1, name2 = @name2, type = @type, license = @license, continuation = @continuation,
          battery_capacity = @battery_capacity, is_defult = @is_defult, field = @field WHERE id = @id`).run({ ...values, id })
      } else {
        carId = `car${randomBytes(10).toString('hex')}`
        db.prepare(`INSERT INTO cars (id, user_id, icon, name, name1, name2, type, license, continuation, battery_capacity, is_defult, field, created_at)
          VALUES (@id, @user_id, @icon, @name, @name1, @name2, @type, @license, @continuation, @battery_capacity, @is_defult, @field, @created_at)`).run({ ...values, id: carId, user_id: user.id, created_at: ctx.now() })
      }
      // One default car per driver.
      if (isDefult === '1') db.prepare("UPDATE cars SET is_defult = '0' WHERE user_id = ? AND id <> ? AND is_defult = '1'").run(user.id, carId)
      return db.prepare('SELECT * FROM cars WHERE id = ?').get(carId) as CarRow
    })
    return ok(carView(saved, user.uid))
  })

  api.post('user/delete-car', (f) => {
    const user = optionalUser(ctx, f)
    const id = f.str('id', { max: 64, required: 'There is no car to delete' })
    const car = db.prepare('SELECT user_id FROM cars WHERE id = ? AND deleted_at IS NULL').get(id) as { user_id: number } | undefined
    if (!car || (user && car.user_id !== user.id)) throw new Refusal('The car does not exist')
    // Orders and rescue requests keep pointing at the car, so it is only marked deleted.
    db.prepare('UPDATE cars SET deleted_at = ? WHERE id = ?').run(ctx.now(), id)
    return ok({})
  })

  const level = (lvl: number, parent: number | null) =>
    db.prepare(`SELECT id, name, icon FROM brands WHERE level = ? AND ${parent === null ? 'parent_id IS NULL' : 'parent_id = ?'} ORDER BY id`).all(...(parent === null ? [lvl] : [lvl, parent])) as { id: number; name: string; icon: string }[]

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
}
