// Keyword place search for the rescue map: status 0 and `data` entries with title and address,
// places in Laos. It stands in for the map provider's search service.
import type { Api } from '../context.ts'
import { type PlaceName, type SearchablePlace, searchablePlaces } from '../seed/places.ts'
import { Fields, Refusal, distanceKm } from '../util.ts'

export function registerPlaceSearch(api: Api) {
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
  const placeRoute = (handler: () => ReturnType<typeof searchPlaces>) => {
    try {
      return handler()
    } catch (e) {
      if (e instanceof Refusal) return { status: 310, message: e.note, data: [] }
      throw e
    }
  }
  app.get('/api/place/search', async (req) => placeRoute(() => searchPlaces(...placeArgs(req.query))))
  app.post('/api/place/search', async (req) => placeRoute(() => searchPlaces(...placeArgs(req.body))))
}
