import type { FavouriteListFields, Point, StationListFields } from './stationTypes'

/** The tabs ask for every station at once; the server decides what is near. */
export const ALL_ROWS = '10000'
export const PAGE_SIZE = '10'

function coordinates(point: Partial<Point> | undefined): Partial<Point> {
  if (point?.longitude === undefined || point.latitude === undefined) return {}
  return { longitude: point.longitude, latitude: point.latitude }
}

export interface SiteFilters {
  uid: string
  point: Partial<Point> | undefined
  key: string
  lable: string
  type: string
  city: string
  distanceSearch: string
}

/** `recharge/list` of the Site tab: its filters, one page of everything. */
export function siteListFields(s: SiteFilters): StationListFields {
  return {
    uid: s.uid,
    ...coordinates(s.point),
    pageNo: 1,
    pageSize: ALL_ROWS,
    key: s.key,
    lable: s.lable,
    type: s.type,
    city: s.city,
    distanceSearch: s.distanceSearch,
  }
}

/** `recharge/list` of the Map tab, which has no distance, type or label filters. */
export function mapListFields(s: { uid: string; point: Partial<Point> | undefined; key: string; city: string }): StationListFields {
  return siteListFields({ ...s, lable: '', type: '', distanceSearch: '' })
}

/** `recharge/list` of the search results: paged, around the stored point, no filters. */
export function searchListFields(s: { uid: string; point: Point | undefined; key: string; city: string; pageNo: number }): StationListFields {
  return { uid: s.uid, ...coordinates(s.point), pageNo: s.pageNo, pageSize: PAGE_SIZE, key: s.key, city: s.city }
}

/** `recharge/list-collect`: without a stored point the server gets no coordinates. */
export function favouriteListFields(s: { uid: string; point: Point | undefined; pageNo: number }): FavouriteListFields {
  return { ...coordinates(s.point), uid: s.uid, pageNo: s.pageNo, pageSize: PAGE_SIZE }
}

/** Whether a list was asked with these fields (as sent: absent ones left out), whatever their order. */
export function sameListFields(sent: Record<string, unknown>, fields: StationListFields): boolean {
  const asText = (f: object) => JSON.stringify(Object.entries(f).filter(([, v]) => v !== undefined).sort(([a], [b]) => (a < b ? -1 : 1)))
  return asText(sent) === asText(fields)
}
