import type * as L from 'leaflet'
import { flatCanvas, geoJSON } from './leafletShapes'

// A light base drawn from data shipped with the app, under the tiles: with no tile server in
// reach (no signal, or no tile address configured) the markers still stand on a map of Laos
// and its provinces instead of on a blank page. The map is made with preferCanvas, so these
// outlines are drawn on a canvas, not as SVG nodes. The data (Laos, its neighbours and the
// province outlines, Natural Earth) is written by scripts/extract-map-base.mjs.

const LAOS_ID = '418'

type BaseFeature = GeoJSON.Feature<GeoJSON.Geometry, { kind: 'country' | 'province' }>

type BaseData = { default: unknown }

/** A task of its own for each outline: all at once they would hold the page's thread for a long while. */
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0))

export async function addOfflineBase(map: L.Map, data: Promise<BaseData> = import('./data/mapBase.json')): Promise<void> {
  // Beneath the tile pane, so tiles that load cover it and tiles that fail leave it in view.
  const pane = map.createPane('offlineBase')
  pane.style.zIndex = '150'
  const base = (await data).default as GeoJSON.FeatureCollection<GeoJSON.Geometry, BaseFeature['properties']>
  // Handed on to each outline the layers make.
  const shared: L.PathOptions = { interactive: false, pane: 'offlineBase', renderer: flatCanvas({ pane: 'offlineBase' }) }
  const countries = geoJSON(undefined, {
    ...shared,
    style: (f) => ({
      color: '#b8b3a6',
      weight: f?.id === LAOS_ID ? 1.6 : 0.8,
      fillColor: f?.id === LAOS_ID ? '#fbfaf5' : '#efede6',
      fillOpacity: 1,
    }),
  }).addTo(map)
  const provinces = geoJSON(undefined, {
    ...shared,
    style: { color: '#c9c2b0', weight: 0.8, dashArray: '4 3', fill: false },
  }).addTo(map)
  // Countries first, so the province lines are drawn over them.
  const ordered = [...base.features.filter((f) => f.properties.kind === 'country'), ...base.features.filter((f) => f.properties.kind === 'province')]
  for (const f of ordered) {
    ;(f.properties.kind === 'country' ? countries : provinces).addData(f)
    await nextTask()
    // The map may have gone meanwhile (its page closed).
    if (!map.getContainer().isConnected) return
  }
}
