/*
 * Turns loosely typed station replies into records whose listed fields have known kinds. List rows
 * go through `stationRows` to `normaliseStation`, a detail reply through `normaliseDetail`, and
 * both take coordinates from `toPoint`, which gives a whole pair or nothing. The normalisers
 * spread the raw record first, so the converted fields that follow overwrite their raw values.
 */
import { isRecord, toCount, toNumber, toText, wireList, type WireRecord } from '@/app/reply'
import type { Point, Station, StationDetail, StationLabel, Terminal } from './stationTypes'

/** A longitude/latitude pair, when both are usable degrees. */
export function toPoint(longitude: unknown, latitude: unknown): Point | undefined {
  const lng = toNumber(longitude)
  const lat = toNumber(latitude)
  if (lng === undefined || lat === undefined) return undefined
  // The limits are inclusive: 180 passes, while a longitude of 180.1 discards a good latitude too.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { longitude: lng, latitude: lat }
}

function labelsOf(value: unknown): StationLabel[] {
  return wireList(value).map((l) => ({ content: toText(l.content) }))
}

/**
 * An unreadable id becomes 0, so ids need not be unique; an unreadable price or distance stays
 * undefined, distinct from a real 0.
 */
export function normaliseStation(row: WireRecord): Station {
  const point = toPoint(row.longitude, row.latitude)
  const stationId = toNumber(row.stationId)
  return {
    ...row,
    id: toNumber(row.id) ?? 0,
    ...(stationId === undefined ? {} : { stationId }),
    name: toText(row.name),
    address: toText(row.address),
    longitude: point?.longitude,
    latitude: point?.latitude,
    distance: toNumber(row.distance),
    lable: labelsOf(row.lable),
    canUse: toCount(row.canUse),
    unused: toCount(row.unused),
    canUseSlowly: toCount(row.canUseSlowly),
    unusedSlowly: toCount(row.unusedSlowly),
    price: toNumber(row.price),
    parkingInfo: toText(row.parkingInfo),
  }
}

/** The Station rows of a list reply's `data`. */
export function stationRows(data: unknown): Station[] {
  return isRecord(data) ? wireList(data.list).map(normaliseStation) : []
}

/** Name and address reduced to one language, in place (the map keeps the reduced text). */
export function localiseStation(row: Station, pick: (text: string) => string): Station {
  // The row passed in is itself changed, so text that `pick` drops cannot be recovered from it.
  row.name = pick(row.name)
  row.address = pick(row.address)
  return row
}

export function normaliseTerminal(row: WireRecord): Terminal {
  // An unreadable status becomes -1, for which `terminalBadgeKey` finds no badge; 0 would show as
  // `leisure`.
  return {
    ...row,
    status: toNumber(row.status) ?? -1,
    num: toText(row.num),
    chargingSpeed: toText(row.chargingSpeed),
  }
}

/** `data1` of a details reply, or undefined when the reply carries none. */
export function normaliseDetail(value: unknown): StationDetail | undefined {
  if (!isRecord(value)) return undefined
  const point = toPoint(value.longitude, value.latitude)
  // Prices stay text because `feeRows` shows the string as it is when `formatMoney` gives an empty
  // result.
  return {
    ...value,
    name: toText(value.name),
    address: toText(value.address),
    pic: toText(value.pic),
    isCollect: toCount(value.isCollect),
    canUse: toCount(value.canUse),
    unused: toCount(value.unused),
    canUseSlowly: toCount(value.canUseSlowly),
    unusedSlowly: toCount(value.unusedSlowly),
    priceQuick: toText(value.priceQuick),
    priceSlowly: toText(value.priceSlowly),
    operator: toText(value.operator),
    openTime: toText(value.openTime),
    longitude: point?.longitude,
    latitude: point?.latitude,
    atRechargeStationPriceList: wireList(value.atRechargeStationPriceList),
  }
}
