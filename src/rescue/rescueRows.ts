// Rescue records, teams, types and places as the screens use them. Wire values come as the
// server holds them (numbers as text, texts as numbers or null), so each is read defensively.
import { bodyRecord, toNumber, toText, wireList, type WireRecord } from '@/app/reply'

/** A rescue team of `rescue/list`. */
export interface RescueTeam extends WireRecord {
  name: string
  distance: string
  introduction: string
  province: string
  city: string
  address: string
  latitude: string
  longitude: string
  phone: string
}

export function rescueTeam(row: WireRecord): RescueTeam {
  return {
    ...row,
    name: toText(row.name),
    distance: toText(row.distance),
    introduction: toText(row.introduction),
    province: toText(row.province),
    city: toText(row.city),
    address: toText(row.address),
    latitude: toText(row.latitude),
    longitude: toText(row.longitude),
    phone: toText(row.phone),
  }
}

/** The names of the rescue types of `rescue/type`, as picker labels and values. */
export function rescueTypeNames(data: unknown): string[] {
  return wireList(data)
    .map((t) => toText(t.name))
    .filter((name) => name !== '')
}

/** A result of the place search: its title and address are shown. */
export interface PlaceResult extends WireRecord {
  title: string
  address: string
}

/**
 * The places of a place-search reply body: the list of `data` when `status` is 0; undefined
 * when the search failed (no body, a body that is not JSON, another status, a `data` that is
 * no list).
 */
export function placeResults(body: string | undefined): PlaceResult[] | undefined {
  if (body === undefined) return undefined
  const reply = bodyRecord(body)
  if (reply?.status !== 0 || !Array.isArray(reply.data)) return undefined
  return wireList(reply.data).map((p) => ({ ...p, title: toText(p.title), address: toText(p.address) }))
}

/** A rescue request of `rescue/record`; `pic` becomes a list when the details are opened. */
export interface RescueOrder extends WireRecord {
  id: string
  type: string
  status: number | undefined
  address: string
  createDate: string
  needPay: unknown
  needCar: unknown
  carInfo: string
  userName: string
  userPhone: string
  discribeQuestion: string
  pic: string | string[]
}

export function rescueOrder(row: WireRecord): RescueOrder {
  return {
    ...row,
    id: toText(row.id),
    type: toText(row.type),
    status: toNumber(row.status),
    address: toText(row.address),
    createDate: toText(row.createDate),
    needPay: row.needPay,
    needCar: row.needCar,
    carInfo: toText(row.carInfo),
    userName: toText(row.userName),
    userPhone: toText(row.userPhone),
    discribeQuestion: toText(row.discribeQuestion),
    pic: Array.isArray(row.pic) ? row.pic.map(toText) : toText(row.pic),
  }
}

/** The pictures of a record: a list as it is, a non-empty text split at "|". */
export function pictureList(pic: string | string[]): string[] {
  if (Array.isArray(pic)) return pic
  return pic === '' ? [] : pic.split('|')
}
