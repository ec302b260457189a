// Drivers' cars, and the three-level brand catalogue (brand, series, model) they are picked from.
import type { Db } from './sqlite.ts'

export interface CarRow {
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
  /** '1' the driver's default car, '0' not, '' never said. */
  is_defult: string
  field: string
  created_at: number
  deleted_at: number | null
}

export type CarValues = Pick<CarRow, 'icon' | 'name' | 'name1' | 'name2' | 'type' | 'license' | 'continuation' | 'battery_capacity' | 'is_defult' | 'field'>

export function cars(db: Db) {
  const q = {
    byId: db.prepare('SELECT * FROM cars WHERE id = ?'),
    active: db.prepare('SELECT * FROM cars WHERE id = ? AND deleted_at IS NULL'),
    ofUser: db.prepare('SELECT * FROM cars WHERE id = ? AND user_id = ?'),
    page: db.prepare("SELECT * FROM cars WHERE user_id = ? AND deleted_at IS NULL ORDER BY (is_defult = '1') DESC, created_at, id LIMIT ? OFFSET ?"),
    update: db.prepare(`UPDATE cars SET icon = @icon, name = @name, name1 = @name1, name2 = @name2, type = @type, license = @license, continuation = @continuation,
      battery_capacity = @battery_capacity, is_defult = @is_defult, field = @field WHERE id = @id`),
    insert: db.prepare(`INSERT INTO cars (id, user_id, icon, name, name1, name2, type, license, continuation, battery_capacity, is_defult, field, created_at)
      VALUES (@id, @user_id, @icon, @name, @name1, @name2, @type, @license, @continuation, @battery_capacity, @is_defult, @field, @created_at)`),
    otherDefaults: db.prepare("UPDATE cars SET is_defult = '0' WHERE user_id = ? AND id <> ? AND is_defult = '1'"),
    remove: db.prepare('UPDATE cars SET deleted_at = ? WHERE id = ?'),
  }
  return {
    byId: (id: string) => q.byId.get(id) as CarRow | undefined,
    /** A car not deleted. */
    active: (id: string) => q.active.get(id) as CarRow | undefined,
    /** The user's car, deleted or not. */
    ofUser: (id: string, userId: number) => q.ofUser.get(id, userId) as CarRow | undefined,
    /** The user's cars, the default one first. */
    page: (userId: number, limit: number, offset: number) => q.page.all(userId, limit, offset) as CarRow[],
    update: (id: string, values: CarValues) => void q.update.run({ ...values, id }),
    insert: (id: string, userId: number, values: CarValues, at: number) => void q.insert.run({ ...values, id, user_id: userId, created_at: at }),
    /** The user's cars other than `carId` are no longer the default. */
    clearOtherDefaults: (userId: number, carId: string) => void q.otherDefaults.run(userId, carId),
    /** Orders and rescue requests keep pointing at the car, so it is only marked deleted. */
    remove: (id: string, at: number) => void q.remove.run(at, id),
  }
}

export type Cars = ReturnType<typeof cars>

export function brands(db: Db) {
  const q = {
    top: db.prepare('SELECT id, name, icon FROM brands WHERE level = ? AND parent_id IS NULL ORDER BY id'),
    under: db.prepare('SELECT id, name, icon FROM brands WHERE level = ? AND parent_id = ? ORDER BY id'),
    insert: db.prepare('INSERT INTO brands (level, parent_id, name, icon) VALUES (?, ?, ?, ?)'),
  }
  return {
    /** The entries of a level (1 brands, 2 series, 3 models), under `parent` or at the top. */
    level: (level: number, parent: number | null) => (parent === null ? q.top.all(level) : q.under.all(level, parent)) as { id: number; name: string; icon: string }[],
    /** The new entry's id. */
    add: (level: number, parent: number | null, name: string, icon: string) => Number(q.insert.run(level, parent, name, icon).lastInsertRowid),
  }
}

export type Brands = ReturnType<typeof brands>
