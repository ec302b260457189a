// Keyword place search for the rescue map: status 0 and `data` entries with title and address,
// places in Laos. It stands in for the map provider's search service. Beside it, the reverse
// lookup: the known places nearest a point, in the same reply, so that the map can name the
// place under its pin.
import { routes } from '../api.ts'
import { languageOfHeader } from './common.ts'
import { type PlaceName, type SearchablePlace, searchablePlaces } from '../seed/places.ts'
import { Fields, Refusal, distanceKm } from '../util.ts'

export const placeSearchRoutes = routes('placeSearchRoutes', (api) => {
  const { app } = api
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
  const placeArgs = (src: unknown) => {
    const f = new Fields(src)
    return [f.str('keyword', { max: 100 }), f.int('page_size', { min: 1, max: 50, def: 30 }), f.str('key', { max: 100 })] as const
  }
  const placeRoute = (handler: () => { status: number; message: string; data: unknown[] }) => {
    try {
      return handler()
    } catch (e) {
      if (e instanceof Refusal) return { status: 310, message: e.note, data: [] }
      throw e
    }
  }
  app.get('/api/place/search', async (req) => placeRoute(() => searchPlaces(...placeArgs(req.query))))
  app.post('/api/place/search', async (req) => placeRoute(() => searchPlaces(...placeArgs(req.body))))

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
  const reverseArgs = (src: unknown, acceptLanguage: string | string[] | undefined) => {
    const f = new Fields(src)
    const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(f.str('location', { max: 60, required: 'location is required as "latitude,longitude"' }))
    const lat = Number(m?.[1])
    const lng = Number(m?.[2])
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal('location is required as "latitude,longitude"')
    const language = (f.has('language') ? f.int('language', { min: 1, max: 3, def: 1 }) : (languageOfHeader(acceptLanguage) ?? 1)) as 1 | 2 | 3
    return [lat, lng, f.int('page_size', { min: 1, max: 20, def: 1 }), language, f.str('key', { max: 100 })] as const
  }
  app.get('/api/place/reverse', async (req) => placeRoute(() => nearestPlaces(...reverseArgs(req.query, req.headers['accept-language']))))
  app.post('/api/place/reverse', async (req) => placeRoute(() => nearestPlaces(...reverseArgs(req.body, req.headers['accept-language']))))
})

/** Beyond this no known place names where the driver is; the map keeps the point itself. */
export const REVERSE_RADIUS_KM = 3
