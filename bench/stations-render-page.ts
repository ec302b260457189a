// Bench page: the renderings the tabs are measured against. It asks the server for the station
// list as the Map tab does, reads and normalises every row the straightforward way, and shows
// it: the list as a card per row; the map as a Leaflet app would draw ten thousand stations —
// circle markers on Leaflet's canvas renderer, leaflet.markercluster (chunked loading, as its
// docs advise for many markers), or supercluster's clusters of the view as markers, asked again
// after each move. The runner (stations-render.ts) drives it through window.bench.
// The whole of Leaflet, as a page using its markers would have it (the app's own is cut down).
import * as WholeLeaflet from 'leaflet/dist/leaflet-src.esm.js'
import 'leaflet/dist/leaflet.css'
import 'leaflet.markercluster/dist/MarkerCluster.css'
import 'leaflet.markercluster/dist/MarkerCluster.Default.css'
import Supercluster from 'supercluster'
import { createApp, defineComponent, h, nextTick, onMounted, shallowRef } from 'vue'
import { reduceLanguages } from '../src/i18n'
import { siteCardTexts } from '../src/stations/siteCard'
import { localiseStation, stationRows } from '../src/stations/stationRows'
import type { Station } from '../src/stations/stationTypes'

// A mutable copy: leaflet.markercluster adds itself to the global L. The plugin is imported by
// its file (the package's main) and typed here, since its own declarations add to 'leaflet',
// which in this project names the app's cut build.
type ClusterGroup = WholeLeaflet.FeatureGroup & { addLayers(layers: WholeLeaflet.Layer[]): void }
type ClusterOptions = { chunkedLoading?: boolean; chunkProgress?: (processed: number, total: number, elapsed: number) => void }
const L = { ...WholeLeaflet } as typeof WholeLeaflet & { markerClusterGroup(options?: ClusterOptions): ClusterGroup }
;(window as unknown as { L: typeof L }).L = L
const clusterPlugin = import('leaflet.markercluster/dist/leaflet.markercluster-src.js')

const params = new URLSearchParams(location.search)
const view = params.get('view') === 'map' ? 'map' : 'site'
type MapKind = 'circles' | 'markercluster' | 'supercluster'
const kind = (params.get('kind') ?? 'circles') as MapKind
/** The availability colours of the app's marks. */
const FREE = ['#009e73', '#e69f00', '#5f6b76']
const freeOf = (row: Station) => (Number(row.unused) > 0 ? 0 : Number(row.unusedSlowly) > 0 ? 1 : 2)
const rows = shallowRef<Station[]>([])
const ICON = '/static/chong.png'

const PlainList = defineComponent({
  props: { rows: { type: Array as () => Station[], required: true } },
  setup(props) {
    return () =>
      h('div', { class: 'site-list', style: 'flex:1;overflow-y:auto' }, props.rows.map((row) => {
        const c = siteCardTexts(row)
        return h('div', { style: 'padding:6px 12px' }, [
          h('div', { style: 'background:#fff;border-radius:10px;padding:12px 14px' }, [
            h('div', { style: 'display:flex' }, [h('div', { style: 'flex:1;font-weight:600' }, c.name), h('div', c.distance)]),
            h('div', c.opening),
            h('div', c.labels.map((l) => h('span', { style: 'margin-right:6px' }, l))),
            h('div', [h('span', ['Quick ', c.quick]), h('span', [' Slow ', c.slow])]),
          ]),
        ])
      }))
  },
})

let plainMap: L.Map | undefined
const PlainMap = defineComponent({
  setup() {
    onMounted(() => (plainMap = L.map('plain-map', { center: [17.97, 102.6], zoom: 13, maxZoom: 19, zoomAnimation: false })))
    return () => h('div', { id: 'plain-map', style: 'flex:1' })
  },
})

const placed = (list: Station[]) => list.filter((row) => row.longitude !== undefined && row.latitude !== undefined) as (Station & { longitude: number; latitude: number })[]

/** Draws the list the chosen way; settles once what the map shows of it is on the page. */
async function showMarkers(list: Station[]): Promise<void> {
  const map = plainMap!
  const icon = L.icon({ iconUrl: ICON, iconSize: [70, 70], iconAnchor: [35, 35] })
  if (kind === 'circles') {
    const renderer = L.canvas({ padding: 0.15 })
    const group = L.layerGroup()
    for (const row of placed(list)) L.circleMarker([row.latitude, row.longitude], { renderer, radius: 10, color: '#fff', weight: 2, fillColor: FREE[freeOf(row)], fillOpacity: 1 }).addTo(group)
    group.addTo(map)
    return
  }
  if (kind === 'markercluster') {
    await clusterPlugin
    await new Promise<void>((done) => {
      const group = L.markerClusterGroup({ chunkedLoading: true, chunkProgress: (processed: number, total: number) => processed === total && done() })
      map.addLayer(group)
      const markers = placed(list).map((row) => L.marker([row.latitude, row.longitude], { icon }))
      if (markers.length === 0) done()
      group.addLayers(markers)
    })
    return
  }
  const index = new Supercluster({ radius: 60, maxZoom: 16 })
  index.load(placed(list).map((row) => ({ type: 'Feature' as const, properties: { id: row.id }, geometry: { type: 'Point' as const, coordinates: [row.longitude, row.latitude] } })))
  const layer = L.layerGroup().addTo(map)
  const clusterIcon = (n: number) => L.divIcon({ html: `<div><span>${n}</span></div>`, className: `marker-cluster marker-cluster-${n < 10 ? 'small' : n < 100 ? 'medium' : 'large'}`, iconSize: L.point(40, 40) })
  const update = () => {
    const b = map.getBounds()
    layer.clearLayers()
    for (const f of index.getClusters([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], map.getZoom())) {
      const [lng, lat] = f.geometry.coordinates
      const count = (f.properties as { point_count?: number }).point_count
      L.marker([lat, lng], { icon: count ? clusterIcon(count) : icon }).addTo(layer)
    }
  }
  map.on('moveend', update)
  update()
}

createApp(defineComponent({ setup: () => () => (view === 'site' ? h(PlainList, { rows: rows.value }) : h(PlainMap)) })).mount('#app')

// The marker picture is in the cache before the reply comes, as it would be on a warm map.
const iconReady = new Promise<void>((resolve) => {
  const img = new Image()
  img.onload = img.onerror = () => resolve()
  img.src = ICON
})
const frame = () => new Promise<number>((r) => requestAnimationFrame(r))

declare global {
  interface Window {
    bench: { show(body: unknown): Promise<{ firstByteAt: number; replyAt: number; drawnAt: number; rows: number }> }
  }
}

window.bench = {
  /** Asks for the list; resolves with the reply's end and the first painted frame showing it. */
  async show(body) {
    await iconReady
    const res = await fetch('/api/recharge/list', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const reply = JSON.parse(await res.text()) as { data?: unknown }
    const list = stationRows(reply.data).map((row) => localiseStation(row, (text) => reduceLanguages(text, 'en')))
    if (view === 'map') await showMarkers(list)
    else rows.value = list
    await nextTick()
    if (view === 'map') {
      const icons = [...document.querySelectorAll('img.leaflet-marker-icon')] as HTMLImageElement[]
      await Promise.all(icons.map((img) => (img.complete ? undefined : new Promise((r) => (img.onload = img.onerror = r)))))
    }
    // The first frame lays out and paints what was rendered; the second begins once it has.
    await frame()
    await frame()
    const drawnAt = performance.now()
    const entry = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/recharge/list')).at(-1) as PerformanceResourceTiming
    return { firstByteAt: entry.responseStart, replyAt: entry.responseEnd, drawnAt, rows: list.length }
  },
}
