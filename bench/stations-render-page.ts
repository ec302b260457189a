// Bench page: one view (the Site list or the map) in one rendering (ours, or a plain one
// with a DOM node per station), fed a 10000-station reply on demand. The runner
// (stations-render.ts) drives it through window.bench.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { createApp, defineComponent, h, nextTick, shallowRef } from 'vue'
import MapView from '../src/platform/web/MapView.vue'
import SiteStationList from '../src/stations/SiteStationList.vue'
import { siteCardTexts } from '../src/stations/siteCard'
import { markersFromRows } from '../src/stations/stationMarkers'
import type { Station } from '../src/stations/stationTypes'
import { benchStations } from './stations-render-data'

const params = new URLSearchParams(location.search)
const view = params.get('view') === 'map' ? 'map' : 'site'
const plain = params.get('impl') === 'plain'
const n = Number(params.get('n') ?? 10000)
const rows = shallowRef<Station[]>([])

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

// The plain map: one Leaflet marker (an <img>) per station.
let plainMap: L.Map | undefined
const PlainMap = defineComponent({
  setup() {
    return () => h('div', { id: 'plain-map', style: 'flex:1' })
  },
  mounted() {
    plainMap = L.map('plain-map', { center: [17.97, 102.6], zoom: 13, zoomAnimation: false })
  },
})

function showPlainMarkers(list: Station[]) {
  const icon = L.icon({ iconUrl: '/static/chong.png', iconSize: [70, 70], iconAnchor: [35, 35] })
  const group = L.layerGroup()
  for (const m of markersFromRows(list)) L.marker([m.latitude, m.longitude], { icon }).addTo(group)
  group.addTo(plainMap!)
}

const Root = defineComponent({
  setup() {
    return () => {
      if (view === 'site') return plain ? h(PlainList, { rows: rows.value }) : h(SiteStationList, { rows: rows.value })
      if (plain) return h(PlainMap)
      return h('div', { style: 'flex:1;position:relative' }, [
        h(MapView, { longitude: 102.6, latitude: 17.97, zoom: Number(params.get('zoom') ?? 13), markers: markersFromRows(rows.value), enableCompass: true }),
      ])
    }
  },
})

createApp(Root).mount('#app')

const frame = () => new Promise<number>((r) => requestAnimationFrame(r))

declare global {
  interface Window {
    bench: { show(): Promise<number> }
  }
}

window.bench = {
  /** Hands over the reply and resolves with the ms until the next painted frame. */
  async show() {
    const list = benchStations(n)
    const t0 = performance.now()
    if (view === 'map' && plain) showPlainMarkers(list)
    else rows.value = list
    await nextTick()
    await frame()
    await frame()
    return performance.now() - t0
  },
}

