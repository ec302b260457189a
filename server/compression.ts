// How the API's JSON replies travel: brotli where the client takes it, else gzip, from about a
// kilobyte on. The level was chosen on a phone network's profile (bench/list-compression.ts).
import type { FastifyReply } from 'fastify'
import type { Transform } from 'node:stream'
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib'

/** Below this a compressed reply saves less than its headers and the negotiation cost. */
export const COMPRESS_FROM = 1024
/** From this size a reply is compressed in the thread pool and sent as it is compressed. */
export const STREAM_FROM = 64 * 1024

/**
 * brotli level. The 10000-station list on slow 4G (1.6 Mbit/s): gzip 3 601 kB, last byte at
 * 3.5 s; brotli 4 459 kB, 2.7 s; 5 397 kB, 2.37 s; 6 386 kB, 2.32 s; 7 377 kB, 2.26 s; 9 369 kB,
 * 2.25 s, the map's first view 0.56–0.58 s from 5 on. Beyond 5 each step saves 2 % of the
 * time for 20–60 % more of a core (49, 58, 80, 169 ms a reply), and on a fast network the
 * compression is what the client waits for. The 60-station list: 5.1 kB at 5 as at 6 and 9.
 */
export const BROTLI_LEVEL = 5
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
    return reply.send(encoding === 'br' ? brotliCompressSync(bytes, brotliParams(BROTLI_LEVEL, bytes.length)) : gzipSync(bytes, { level: GZIP_LEVEL }))
  }
  // Compressed in the thread pool, so the event loop goes on serving meanwhile, and sent as it
  // is compressed: a list's first rows (the nearest stations) reach the client while the rest
  // is still being compressed.
  return reply.send(compressing(bytes, encoding, encoding === 'br' ? BROTLI_LEVEL : GZIP_LEVEL))
}

/** `bytes` compressed in the thread pool at `level`, as a stream that gives them as they are compressed. */
export function compressing(bytes: Buffer, encoding: 'br' | 'gzip', level: number): Transform {
  const z = encoding === 'br' ? createBrotliCompress(brotliParams(level, bytes.length)) : createGzip({ level })
  z.end(bytes)
  return z
}
