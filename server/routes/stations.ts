// Station list with its filters, labels, station details and favourites.
import { routes } from '../api.ts'
import { periodAt, pricePerKwh } from '../domain/prices.ts'
import { DEFAULT_POINT, labelsOf, listStations, position, stationCache, stationCard } from '../domain/stationList.ts'
import type { PricePeriodRow } from '../data/stations.ts'
import { inLanguage, languageOf } from '../language.ts'
import type { Static } from '@sinclair/typebox'
import type { PricePeriod } from '../contract.ts'
import { pageOf } from '../schema.ts'
import { Refusal, distanceKm, ok, round2 } from '../util.ts'

/**
 * Renames a price period's columns to the reply's fields. recharge/detail sends every period of
 * the station through it, the fast and the slow prices side by side.
 */
export function pricePeriodView(p: PricePeriodRow): Static<typeof PricePeriod> {
  return {
    startTime: p.start_time,
    endTime: p.end_time,
    electricCharge: p.electric_charge,
    serviceCharge: p.service_charge,
    electricChargeSlowly: p.electric_charge_slowly,
    serviceChargeSlowly: p.service_charge_slowly,
  }
}

export const stationRoutes = routes('stationRoutes', (api) => {
  const { ctx } = api
  const { stations, terminals, favourites } = ctx.store

  // The result of listStations is returned as it comes, without ok() around it. It gets the
  // client's tag as well, because the reply may be a 304 without a body instead of a list.
  api.post('recharge/list', (b, req) => listStations(ctx, b, req.headers['if-none-match'], languageOf(req.headers['accept-language'])))
  // The rows are put together while the server starts, so the first driver to ask does not wait
  // for the whole network's to be.
  stationCache(stations)

  api.post('recharge/label-list', (_b, req) => {
    const lang = languageOf(req.headers['accept-language'])
    return ok(stations.labels().map((l) => ({ id: l.id, content: inLanguage(l.content, lang) })))
  })

  api.maybeSignedIn('recharge/detail', (b, user, req) => {
    const lang = languageOf(req.headers['accept-language'])
    const stationId = b.stationId
    const row = stations.byId(stationId)
    if (!row) throw new Refusal('The station does not exist')
    const { pageSize, offset } = pageOf(b)
    const list = terminals.ofStation(stationId, pageSize, offset).map((t) => ({ id: t.id, num: t.num, status: t.status, chargingSpeed: t.charging_speed, fast: t.fast, power: t.power_kw, carportNum: t.carport_num }))
    // Counts all terminals of the station, while list holds only the page asked for.
    const count = terminals.countOfStation(stationId)
    const periods = stations.pricePeriods(stationId)
    // When no period covers the present time the first one stands in. A station without periods
    // leaves this undefined, and both prices below become 0.
    const now = periodAt(periods, ctx.now()) ?? periods[0]
    // The user is absent when the request is signed out; the station then reads as not a
    // favourite.
    const isCollect = user && favourites.has(user.id, stationId) ? 1 : 0
    return ok(
      { list, count },
      {
        data1: {
          id: row.id,
          name: row.name,
          address: row.address,
          pic: row.pic,
          isCollect,
          canUse: row.can_use,
          unused: row.unused,
          canUseSlowly: row.can_use_slowly,
          unusedSlowly: row.unused_slowly,
          priceQuick: now ? pricePerKwh(now, true) : 0,
          priceSlowly: now ? pricePerKwh(now, false) : 0,
          operator: row.operator,
          openTime: row.open_time,
          longitude: row.longitude,
          latitude: row.latitude,
          parkingInfo: inLanguage(row.parking_info, lang),
          lable: labelsOf(row).map((content) => ({ content: inLanguage(content, lang) })),
          atRechargeStationPriceList: periods.map(pricePeriodView),
        },
      },
    )
  })

  // One request flips the favourite; the reply says which way it went.
  api.signedIn('recharge/collect', (b, user) => {
    const id = b.id
    if (!stations.exists(id)) throw new Refusal('The station does not exist')
    // remove() reports whether there was a favourite, so it serves as the test and the deletion in
    // one. The first request finds nothing, adds the row and gives 1; the second removes it and
    // gives 0. The transaction keeps the two steps together, so that no other write comes between
    // them.
    const isCollect = ctx.store.writeTransaction(() => {
      if (favourites.remove(user.id, id)) return 0
      favourites.add(user.id, id, ctx.now())
      return 1
    })
    return ok({ isCollect })
  })

  api.signedIn('recharge/list-collect', (b, user, req) => {
    const lang = languageOf(req.headers['accept-language'])
    // The position only serves to work out distances here, so a missing one falls back to the
    // default point and is not refused.
    const point = position(b) ?? DEFAULT_POINT
    const { pageSize, offset } = pageOf(b)
    const favs = favourites.page(user.id, pageSize, offset)
    const count = favourites.count(user.id)
    const { list: all, byId } = stationCache(stations)
    const list = favs.flatMap((fav) => {
      // byId gives an index into the cached list, not the station itself. Index 0 is a real
      // station, hence the comparison with undefined in place of a truth test.
      const at = byId.get(fav.station_id)
      const s = at === undefined ? undefined : all[at]
      // An empty array makes flatMap leave the favourite out when its station is not in the cache.
      if (!s) return []
      const d = round2(distanceKm(point.longitude, point.latitude, s.row.longitude, s.row.latitude))
      // The order matters: id after the spread replaces the card's own id with that of the
      // favourite, and stationId carries the station's.
      return [{ ...stationCard(s, d, lang), id: fav.id, stationId: s.row.id }]
    })
    return ok({ list, count })
  })
})
