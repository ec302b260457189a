// The driver's cars as the screens hold them. Rows come from the server and may carry missing
// or odd-typed fields; `normaliseVehicle` turns them into texts and keeps any further fields,
// since the form sends a car back whole.
import type { MessagePath } from '@/i18n'
import { isRecord, toText } from '@/app/reply'

/** One car of the signed-in user (`user/my-car-list` row, `user/edit-car` body). */
export interface Vehicle {
  /** Empty for a car not yet saved. */
  id: string
  uid: string
  icon: string
  /** Brand, series and model, in the language they were picked in. */
  name: string
  name1: string
  name2: string
  /** One of the texts of `cartUserTypeList`. */
  type: string
  license: string
  /** Driving range in km, as typed. */
  continuation: string
  /** kWh, as typed. */
  batteryCapacity: string
  /** 1 default car, 0 not, empty: a new car whose switch was never touched. */
  isDefult: 1 | 0 | ''
  field: string
  [extra: string]: unknown
}

/**
 * The hand-back of the car pickers: the vehicle list (selection mode) and the brand picker call
 * it on the screen beneath them. A record without `id` clears the caller's choice.
 */
export type CarHandBack = {
  setCartItem(record: Partial<Vehicle>): void
}

const TEXT_FIELDS = ['id', 'uid', 'icon', 'name', 'name1', 'name2', 'type', 'license', 'continuation', 'batteryCapacity', 'field'] as const

export function defultFlag(value: unknown): Vehicle['isDefult'] {
  if (value === 1 || value === '1') return 1
  if (value === 0 || value === '0') return 0
  return ''
}

export function emptyVehicle(uid: string): Vehicle {
  return { id: '', uid, icon: '', name: '', name1: '', name2: '', type: '', license: '', continuation: '', batteryCapacity: '', isDefult: '', field: '' }
}

/** A wire row as a Vehicle; further fields the row brought stay with it. */
export function normaliseVehicle(row: unknown): Vehicle {
  const wire = isRecord(row) ? row : {}
  const out: Vehicle = { ...wire, ...emptyVehicle('') }
  for (const f of TEXT_FIELDS) out[f] = toText(wire[f])
  out.isDefult = defultFlag(wire.isDefult)
  return out
}

/** Brand, series and model joined with nothing between them (list rows and the pickers' callers). */
export function carName(v: Partial<Vehicle>): string {
  return `${toText(v.name)}${toText(v.name1)}${toText(v.name2)}`
}

/** The first check of the car form that fails, as a catalog key; undefined when it may be sent. */
export function vehicleProblem(v: Pick<Vehicle, 'name' | 'name1' | 'name2' | 'license'>): MessagePath | undefined {
  if (!v.name) return 'input_car.select_brand'
  if (!v.name1) return 'input_car.select_vehicle'
  if (!v.name2) return 'input_car.select_model'
  if (!v.license) return 'input_car.select_license'
  return undefined
}
