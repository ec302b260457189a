// The reference backend for a benchmark: a fresh seeded database in a temporary folder,
// optionally serving a built app, on a free loopback port. Stopping it removes the folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'

export interface BenchServer {
  base: string
  /** Bytes sent (headers and bodies, as on the wire) by request path since the last `resetSent`. */
  sent(): Map<string, number>
  resetSent(): void
  close(): Promise<void>
}

type Write = (chunk: unknown, ...rest: unknown[]) => unknown

export async function startReferenceServer(opts: { stations: number; staticDir?: string }): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zelmora-bench-db-'))
  const app = await buildApp({ dbFile: join(dir, 'bench.sqlite'), seedStations: opts.stations, staticDir: opts.staticDir, sweepMs: 0, logger: false })
  await app.ready()
  let sent = new Map<string, number>()
  const size = (chunk: unknown) => (typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk instanceof Uint8Array ? chunk.length : 0)
  app.server.on('request', (req, res) => {
    const path = (req.url ?? '').split('?')[0]
    let bytes = 0
    const out = res as unknown as { write: Write; end: Write; _header?: string }
    const write = out.write.bind(res)
    const end = out.end.bind(res)
    out.write = (chunk, ...rest) => ((bytes += size(chunk)), write(chunk, ...rest))
    out.end = (chunk, ...rest) => ((bytes += size(chunk)), end(chunk, ...rest))
    res.on('finish', () => sent.set(path, (sent.get(path) ?? 0) + bytes + Buffer.byteLength(out._header ?? '')))
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    base: `http://127.0.0.1:${port}`,
    sent: () => new Map(sent),
    resetSent: () => (sent = new Map()),
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Median and range of a few runs, for the tables. */
export function spread(values: number[]): { median: number; min: number; max: number } {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
  return { median, min: s[0], max: s[s.length - 1] }
}

export function formatSpread(values: number[], digits = 0): string {
  const { median, min, max } = spread(values)
  return `${median.toFixed(digits)} (${min.toFixed(digits)}–${max.toFixed(digits)})`
}

const loadAtStart = loadavg()[0]

/**
 * The machine's own load while a benchmark ran: timings at a 4x slowdown grow with it, so a
 * table is read beside it.
 */
export function machineLoad(): string {
  return `machine: ${cpus().length} cores, load average (1 min) ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end`
}
