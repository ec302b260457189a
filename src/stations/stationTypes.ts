// Station records as the screens hold them, and the wire shapes they are made from.
// The server is not ours to trust: every field of a wire row may be missing or of the wrong
// kind, so rows pass through `normaliseStation` (stationRows.ts) before a screen keeps them.

/** One label of a station (`recharge/label-list` rows and `lable` of a station row). */
export interface StationLabel {
  content: string
}

/** A label offered in the preference menu, with the tick the screen keeps. */
export interface LabelOption extends StationLabel {
  checked: boolean
}

/** One row of `recharge/list` or `recharge/list-collect`, normalised. */
export interface Station {
  id: number
  /** Station id of a favourites row; those cards open this id instead of `id`. */
  stationId?: number
  name: string
  address: string
  /** Decimal degrees; undefined when the row carries no usable value. */
  longitude?: number
  latitude?: number
  /** Kilometres from the position sent; undefined when absent. */
  distance?: number
  lable: StationLabel[]
  canUse: number
  unused: number
  canUseSlowly: number
  unusedSlowly: number
  price?: number
  parkingInfo: string
}

/** A charging point of a station (`data.list` of `recharge/detail`). */
export interface Terminal {
  status: number
  num: string
  chargingSpeed: string
}

/** One price period of a station; the price details screen reads it, we only hand it over. */
export type PricePeriod = Record<string, unknown>

/** `data1` of `recharge/detail`, normalised. */
export interface StationDetail {
  name: string
  address: string
  pic: string
  isCollect: number
  canUse: number
  unused: number
  canUseSlowly: number
  unusedSlowly: number
  priceQuick: string
  priceSlowly: string
  operator: string
  openTime: string
  longitude?: number
  latitude?: number
  atRechargeStationPriceList: PricePeriod[]
}

/** A position in decimal degrees. */
export interface Point {
  longitude: number
  latitude: number
}

/** Request fields of `recharge/list`; absent fields are left out of the body. */
export interface StationListFields {
  uid: string
  longitude?: number
  latitude?: number
  pageNo: number
  pageSize: string
  key: string
  lable?: string
  type?: string
  city: string
  distanceSearch?: string
}

/** Request fields of `recharge/list-collect`. */
export interface FavouriteListFields {
  longitude?: number
  latitude?: number
  uid: string
  pageNo: number
  pageSize: string
}

/** Request fields of `recharge/detail`. */
export interface StationDetailFields {
  uid: string
  stationId: string
  pageNo: number
  pageSize: string
}

/** Request fields of `recharge/collect`; the server flips the state. */
export interface CollectFields {
  uid: string
  id: string
}
