// How the API's JSON replies travel: brotli where the client takes it, else gzip, from about a
// kilobyte on. The levels were chosen on a phone network's profile (bench/list-compression.ts):
// there the bytes cost far more time than the compression does.
import type { FastifyReply } from 'fastify'
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib'

/** Below this a compressed reply saves less than its headers and the negotiation cost. */
export const COMPRESS_FROM = 1024
/** From this size a reply is compressed in the thread pool and sent as it is compressed. */
export const STREAM_FROM = 64 * 1024

/**
 * brotli level of a large reply (the station list): on slow 4G, levels 5 and 6 gave the list's
 * last byte soonest; level 6 costs a core more time per reply than 5 for a few percent less, so
 * the level is 5.
 */
export const BROTLI_LARGE = 5
/** brotli level of a reply below STREAM_FROM: a millisecond of a core at most. */
export const BROTLI_SMALL = 6
/** gzip, for clients without brotli: level 3 is smaller and faster than 4 (bench/gzip-levels.ts). */
export const GZIP_LEVEL = 3

export type Encoding = 'br' | 'gzip' | 'identity'

/** The encoding to send to a client with this Accept-Encoding: brotli before gzip, neither when refused with q=0. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding {
  const taken = new Set<string>()
  for (const part of [accept ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name && (q === undefined || Number(q) > 0)) taken.add(name)
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip') || taken.has('*')) return 'gzip'
  return 'identity'
}

const brotliParams = (quality: number, size: number) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: size },
})

/** Sends JSON bytes, compressed as the client takes them when they are large enough to gain by it. */
export function sendJson(reply: FastifyReply, bytes: Buffer, accept: string | string[] | undefined): FastifyReply {
  reply.type('application/json; charset=utf-8')
  if (bytes.length < COMPRESS_FROM) return reply.send(bytes)
  reply.header('vary', 'accept-encoding')
  const encoding = chooseEncoding(accept)
  if (encoding === 'identity') return reply.send(bytes)
  reply.header('content-encoding', encoding)
  if (bytes.length < STREAM_FROM) {
    return reply.send(encoding === 'br' ? brotliCompressSync(bytes, brotliParams(BROTLI_SMALL, bytes.length)) : gzipSync(bytes, { level: GZIP_LEVEL }))
  }
  // Compressed in the thread pool, so the event loop goes on serving meanwhile, and sent as it
  // is compressed: a list's first rows (the nearest stations) reach the client while the rest
  // is still being compressed.
  const z = encoding === 'br' ? createBrotliCompress(brotliParams(BROTLI_LARGE, bytes.length)) : createGzip({ level: GZIP_LEVEL })
  z.end(bytes)
  return reply.send(z)
}
