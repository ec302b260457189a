import * as L from 'leaflet'

/** OpenStreetMap's standard tiles, for trying the app; a production build names the operator's. */
export const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
export const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors'

/** A tile that could not be loaded is drawn transparent, so the offline base shows through it. */
const CLEAR_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

export interface TileSettings {
  url?: string
  attribution?: string
}

/** The tile address and its attribution from the build settings (OpenStreetMap when none is set). */
export function tileSettings(env: TileSettings = { url: import.meta.env.VITE_TILE_URL, attribution: import.meta.env.VITE_TILE_ATTRIBUTION }): Required<TileSettings> {
  const url = env.url?.trim() || OSM_TILES
  const attribution = env.attribution?.trim() || (url === OSM_TILES ? OSM_ATTRIBUTION : '')
  return { url, attribution }
}

/**
 * Lays the tiles over the offline base. Offline or blocked, the failed tiles stay transparent
 * and the base beneath is what the driver sees; nothing is reported as an error.
 */
export function addTiles(map: L.Map, settings = tileSettings()): L.TileLayer {
  const layer = L.tileLayer(settings.url, {
    maxZoom: 19,
    attribution: settings.attribution,
    errorTileUrl: CLEAR_TILE,
  })
  map.attributionControl?.setPrefix(false)
  return layer.addTo(map)
}
