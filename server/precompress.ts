// The built app's text files, compressed once beside themselves (name.br, name.gz), so that the
// static server sends them compressed without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|ttf|map)$/i
/** Below this a compressed copy saves less than its headers and a round of negotiation cost. */
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

const fresh = (copy: string, mtimeMs: number) => {
  try {
    return statSync(copy).mtimeMs >= mtimeMs
  } catch {
    return false
  }
}

/**
 * Writes the missing or outdated .br and .gz copies of the folder's text files; a copy that
 * would not be smaller is not written. Returns how many copies were written.
 */
export async function precompress(dir: string): Promise<number> {
  const jobs: Promise<boolean>[] = []
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue
    const { size, mtimeMs } = statSync(path)
    if (size < MIN_BYTES) continue
    let bytes: Buffer | undefined
    const read = () => (bytes ??= readFileSync(path))
    const write = async (suffix: string, compress: (b: Buffer) => Promise<Buffer>) => {
      if (fresh(path + suffix, mtimeMs)) return false
      const out = await compress(read())
      if (out.length >= size) return false
      writeFileSync(path + suffix, out)
      return true
    }
    jobs.push(write('.br', (b) => brotliAsync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } })))
    jobs.push(write('.gz', (b) => gzipAsync(b, { level: 9 })))
  }
  return (await Promise.all(jobs)).filter(Boolean).length
}
