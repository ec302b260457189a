import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Each widget of the kit brings its own style sheet where our code imports it, so a screen's
 * chunk carries the styles of the widgets it uses and the first screen no longer loads the
 * whole kit's sheet. Each widget folder's index tells the names it exports (functions such as
 * showDialog included).
 */
export function vantStyles(): Plugin {
  const es = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const folderOf = new Map<string, string>()
  for (const folder of readdirSync(es)) {
    if (!existsSync(join(es, folder, 'style', 'index.mjs')) || !existsSync(join(es, folder, 'index.mjs'))) continue
    for (const m of readFileSync(join(es, folder, 'index.mjs'), 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const part of m[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/).at(-1)
        if (name && name !== 'default' && !folderOf.has(name)) folderOf.set(name, folder)
      }
    }
  }
  const fromKit = /(?:import|export)\s*(?:type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g
  return {
    name: 'zelmora-vant-styles',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null
      const folders = new Set<string>()
      for (const m of code.matchAll(fromKit)) {
        if (/^(?:import|export)\s*type\b/.test(m[0])) continue
        for (const part of m[1].split(',')) {
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
          if (part.trim().startsWith('type ')) continue
          const folder = folderOf.get(name)
          if (folder) folders.add(folder)
        }
      }
      if (!folders.size) return null
      const styles = [...folders].map((f) => `import 'vant/es/${f}/style/index.mjs';`).join('')
      return { code: styles + code, map: null }
    },
  }
}

/**
 * The kit's icon font comes inlined in its style sheet (≈25 kB compressed that no compression
 * shrinks), which put it on the first screen though the Map tab draws no kit icon. Moved to a
 * file of its own, the browser fetches it only when an icon is first shown, and the service
 * worker keeps it for offline use like the other fonts.
 */
export function vantIconFont(): Plugin {
  const inlined = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g
  // The kit names a copy on a public font host as a fallback; the page's policy refuses other
  // hosts' fonts, so it only ever produced a refused request.
  const remote = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g
  return {
    name: 'zelmora-vant-icon-font',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(remote, '').replace(inlined, (_all, data: string) => {
          let fileName = files.get(data)
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') })
            fileName = this.getFileName(ref)
            files.set(data, fileName)
          }
          return `url(/${fileName})`
        })
      }
    },
  }
}
