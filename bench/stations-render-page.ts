// Bench page: the plain renderings the tabs are measured against. It asks the server for the
// station list as the Map tab does, reads and normalises every row the straightforward way,
// and shows one DOM node per station: a card per row, or a Leaflet marker per row.
// The runner (stations-render.ts) drives it through window.bench.
// The whole of Leaflet, as a page using its markers would have it (the app's own is cut down).
import * as WholeLeaflet from 'leaflet/dist/leaflet-src.esm.js'
import 'leaflet/dist/leaflet.css'
import { createApp, defineComponent, h, nextTick, onMounted, shallowRef } from 'vue'
import { reduceLanguages } from '../src/i18n'
import { siteCardTexts } from '../src/stations/siteCard'
import { localiseStation, stationRows } from '../src/stations/stationRows'
import type { Station } from '../src/stations/stationTypes'

const L = WholeLeaflet as unknown as typeof import('leaflet')

const params = new URLSearchParams(location.search)
const view = params.get('view') === 'map' ? 'map' : 'site'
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
    onMounted(() => (plainMap = L.map('plain-map', { center: [17.97, 102.6], zoom: 13, zoomAnimation: false })))
    return () => h('div', { id: 'plain-map', style: 'flex:1' })
  },
})

function showPlainMarkers(list: Station[]) {
  const icon = L.icon({ iconUrl: ICON, iconSize: [70, 70], iconAnchor: [35, 35] })
  const group = L.layerGroup()
  for (const row of list) if (row.longitude !== undefined && row.latitude !== undefined) L.marker([row.latitude, row.longitude], { icon }).addTo(group)
  group.addTo(plainMap!)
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
    if (view === 'map') showPlainMarkers(list)
    else rows.value = list
    await nextTick()
    if (view === 'map') {
      const icons = [...document.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')]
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
