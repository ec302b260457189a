import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

/**
 * Writes a gzip and a brotli copy beside every text file of the build, at the strongest levels
 * (made once per build, not per request), for the server to send to clients that take them.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'zelmora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string) => {
          for (const name of readdirSync(dir)) {
            const path = join(dir, name)
            if (statSync(path).isDirectory()) walk(path)
            else if (COMPRESSIBLE.test(name) && statSync(path).size >= MIN_BYTES) {
              const data = readFileSync(path)
              writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }))
              writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }))
            }
          }
        }
        walk(resolve(config.root, config.build.outDir))
      },
    },
  }
}
