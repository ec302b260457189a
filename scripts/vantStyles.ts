import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Each widget of the kit brings its own style sheet where our code imports it, so a screen's
 * chunk carries the styles of the widgets it uses and the first screen no longer loads the
 * whole kit's sheet. The kit's index tells which folder every exported name comes from.
 */
export function vantStyles(): Plugin {
  const es = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const folderOf = new Map<string, string>()
  const index = readFileSync(join(es, 'index.mjs'), 'utf8')
  for (const m of index.matchAll(/import\s*\{([^}]*)\}\s*from\s*"\.\/([\w-]+)\/index\.mjs"/g)) {
    if (!existsSync(join(es, m[2], 'style', 'index.mjs'))) continue
    for (const name of m[1].split(',')) if (name.trim()) folderOf.set(name.trim().split(/\s+as\s+/)[0], m[2])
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
