// Writes the offline map base shipped with the app: Laos and its neighbours from Natural Earth
// (world-atlas, 1:50m) and the Lao province outlines, rounded to about 100 m. Run by hand when
// the data changes: node scripts/extract-map-base.mjs <folder of LA-*.json province outlines>
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { feature } from 'topojson-client'

const [provinceDir] = process.argv.slice(2)
if (!provinceDir) throw new Error('usage: node scripts/extract-map-base.mjs <province folder>')
// Laos, Thailand, Vietnam, Cambodia, Myanmar, China (ISO 3166 numeric)
const KEEP = new Set(['418', '764', '704', '116', '104', '156'])
const round = (c) => (typeof c[0] === 'number' ? [Math.round(c[0] * 1000) / 1000, Math.round(c[1] * 1000) / 1000] : c.map(round))
const slim = (geometry) => ({ type: geometry.type, coordinates: round(geometry.coordinates) })

const world = JSON.parse(readFileSync(new URL('../node_modules/world-atlas/countries-50m.json', import.meta.url)))
const countries = feature(world, world.objects.countries)
  .features.filter((f) => KEEP.has(String(f.id)))
  .map((f) => ({ type: 'Feature', id: String(f.id), properties: { kind: 'country' }, geometry: slim(f.geometry) }))
const provinces = readdirSync(provinceDir)
  .filter((n) => /^LA-[A-Z]{2}\.json$/.test(n))
  .sort()
  .map((n) => {
    const f = JSON.parse(readFileSync(join(provinceDir, n), 'utf8'))
    return { type: 'Feature', id: n.slice(0, 5), properties: { kind: 'province' }, geometry: slim(f.geometry) }
  })
const out = new URL('../src/platform/web/data/mapBase.json', import.meta.url)
writeFileSync(out, JSON.stringify({ type: 'FeatureCollection', features: [...countries, ...provinces] }))
console.log(`${countries.length} countries, ${provinces.length} provinces`)
