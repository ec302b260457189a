import type * as L from 'leaflet'
import { geoJSON } from './leafletShapes'

// A light base drawn from data shipped with the app, under the tiles: with no tile server in
// reach (no signal, or no tile address configured) the markers still stand on a map of Laos
// and its provinces instead of on a blank page. The map is made with preferCanvas, so these
// outlines are drawn on a canvas, not as SVG nodes. The data (Laos, its neighbours and the
// province outlines, Natural Earth) is written by scripts/extract-map-base.mjs.

const LAOS_ID = '418'

type BaseFeature = GeoJSON.Feature<GeoJSON.Geometry, { kind: 'country' | 'province' }>

export async function addOfflineBase(map: L.Map): Promise<void> {
  // Beneath the tile pane, so tiles that load cover it and tiles that fail leave it in view.
  const pane = map.createPane('offlineBase')
  pane.style.zIndex = '150'
  const base = (await import('./data/mapBase.json')).default as unknown as GeoJSON.FeatureCollection<GeoJSON.Geometry, BaseFeature['properties']>
  const of = (kind: 'country' | 'province') => ({ ...base, features: base.features.filter((f) => f.properties.kind === kind) })
  geoJSON(of('country'), {
    interactive: false,
    pane: 'offlineBase',
    style: (f) => ({
      color: '#b8b3a6',
      weight: f?.id === LAOS_ID ? 1.6 : 0.8,
      fillColor: f?.id === LAOS_ID ? '#fbfaf5' : '#efede6',
      fillOpacity: 1,
    }),
  }).addTo(map)
  geoJSON(of('province'), {
    interactive: false,
    pane: 'offlineBase',
    style: { color: '#c9c2b0', weight: 0.8, dashArray: '4 3', fill: false },
  }).addTo(map)
}
