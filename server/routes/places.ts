// Keyword place search for the rescue map: status 0 and `data` entries with title and address,
// places in Laos. It stands in for the map provider's search service. Beside it, the reverse
// lookup: the known places nearest a point, in the same reply, so that the map can name the
// place under its pin.
import { routes } from '../api.ts'
import { languageOfHeader } from './common.ts'
import { type PlaceName, type SearchablePlace, searchablePlaces } from '../seed/places.ts'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sendError } from '../plugins/envelopes.ts'
import { FieldRefusal, body, deferred, int, read, recordBody, text, type Num } from '../schema.ts'
import { Refusal, distanceKm } from '../util.ts'

export const placeSearchRoutes = routes('placeSearchRoutes', (api) => {
  const typed = api.app.withTypeProvider<TypeBoxTypeProvider>()
  // The search service's refusal: status 310 and its note.
  const refused = (e: Refusal) => ({ status: 310, message: e.note, data: [] })
  const errorHandler = (err: Error, req: FastifyRequest, reply: FastifyReply) => (err instanceof FieldRefusal ? reply.status(200).send(refused(err)) : sendError(err, req, reply))
  const places = searchablePlaces()
  const searchPlaces = (keyword: string, size: number, key: string) => {
    const required = process.env.ZELMORA_PLACE_SEARCH_KEY
    if (required && key !== required) return { status: 311, message: 'key is not valid', data: [] }
    const k = keyword.trim().toLowerCase()
    // A place is named in the language the keyword was typed in (English when it fits all).
    const named = (p: SearchablePlace): PlaceName | undefined => [p, ...p.names].find((n) => !k || `${n.title} ${n.address}`.toLowerCase().includes(k))
    const hits = places
      .map((p, i) => ({ p, i, name: named(p) }))
      .filter((h): h is { p: SearchablePlace; i: number; name: PlaceName } => h.name !== undefined)
      .map(({ p, i, name }) => ({ id: `place-${i + 1}`, title: name.title, address: name.address, province: p.province, city: p.city, location: { lat: p.lat, lng: p.lon }, _d: distanceKm(102.6331, 17.9757, p.lon, p.lat) }))
      .sort((a, b) => a._d - b._d)
      .slice(0, size)
      .map(({ _d, ...p }) => p)
    return { status: 0, message: 'query ok', count: hits.length, data: hits }
  }
  const search = body({ keyword: text({ max: 100 }), page_size: int({ min: 1, max: 50, def: 30 }), key: text({ max: 100 }) })
  const placeRoute = (handler: () => { status: number; message: string; data: unknown[] }) => {
    try {
      return handler()
    } catch (e) {
      if (e instanceof Refusal) return refused(e)
      throw e
    }
  }
  typed.get('/api/place/search', { schema: { querystring: search }, errorHandler }, async (req) => searchPlaces(req.query.keyword, req.query.page_size, req.query.key))
  typed.post('/api/place/search', { schema: { body: search }, preValidation: recordBody, errorHandler }, async (req) => searchPlaces(req.body.keyword, req.body.page_size, req.body.key))

  /** The places within REVERSE_RADIUS_KM of a point, nearest first, named in the asked language. */
  const nearestPlaces = (lat: number, lng: number, size: number, language: 1 | 2 | 3, key: string) => {
    const required = process.env.ZELMORA_PLACE_SEARCH_KEY
    if (required && key !== required) return { status: 311, message: 'key is not valid', data: [] }
    // The names of a place are English first, then Chinese and Lao (see searchablePlaces).
    const nameIn = (p: SearchablePlace): PlaceName => (language === 3 ? p.names[0] : language === 2 ? p.names[1] : undefined) ?? p
    const hits = places
      .map((p, i) => ({ p, i, km: distanceKm(lng, lat, p.lon, p.lat) }))
      .filter((h) => h.km <= REVERSE_RADIUS_KM)
      .sort((a, b) => a.km - b.km)
      .slice(0, size)
      .map(({ p, i, km }) => ({ id: `place-${i + 1}`, ...nameIn(p), province: p.province, city: p.city, location: { lat: p.lat, lng: p.lon }, distance: Math.round(km * 1000) }))
    return { status: 0, message: 'query ok', count: hits.length, data: hits }
  }
  // The other fields are read once the location is known to be one.
  const reverse = body({ location: text({ max: 60, required: 'location is required as "latitude,longitude"' }), language: deferred<Num>(), page_size: deferred<Num>(), key: deferred<string>() })
  const reverseArgs = (b: Static<typeof reverse>, acceptLanguage: string | string[] | undefined) => {
    const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(b.location)
    const lat = Number(m?.[1])
    const lng = Number(m?.[2])
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal('location is required as "latitude,longitude"')
    const language = (read('language', b.language, { kind: 'int', min: 1, max: 3, optional: true }) ?? languageOfHeader(acceptLanguage) ?? 1) as 1 | 2 | 3
    return [lat, lng, read('page_size', b.page_size, { kind: 'int', min: 1, max: 20, def: 1 }), language, read('key', b.key, { kind: 'text', max: 100 })] as const
  }
  typed.get('/api/place/reverse', { schema: { querystring: reverse }, errorHandler }, async (req) => placeRoute(() => nearestPlaces(...reverseArgs(req.query, req.headers['accept-language']))))
  typed.post('/api/place/reverse', { schema: { body: reverse }, preValidation: recordBody, errorHandler }, async (req) => placeRoute(() => nearestPlaces(...reverseArgs(req.body, req.headers['accept-language']))))
})

/** Beyond this no known place names where the driver is; the map keeps the point itself. */
export const REVERSE_RADIUS_KM = 3
