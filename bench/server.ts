// The reference backend of a checkout, started for a benchmark: its own process group on
// loopback with a fresh database, stopped (the whole group) when the run ends, fails or is
// interrupted.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

/** This checkout, and the one named by `--before DIR` (for a before/after table in one run). */
export function checkouts(): { name: string; root: string }[] {
  const here = { name: 'this checkout', root: resolve(import.meta.dirname, '..') }
  const before = arg('--before')
  return before ? [{ name: 'before', root: resolve(before) }, here] : [here]
}

const START_TIMEOUT_MS = 180_000
const children = new Set<ChildProcess>()
const dir = mkdtempSync(join(tmpdir(), 'zelmora-bench-'))

function stopAll() {
  for (const c of children) {
    // The server leads its own group: stop it with everything it forked.
    if (c.pid && c.exitCode === null) {
      try {
        process.kill(-c.pid, 'SIGTERM')
      } catch {
        /* already gone */
      }
    }
  }
  rmSync(dir, { recursive: true, force: true })
}
process.on('exit', stopAll)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(130))

let started = 0

export async function startServer(root: string, opts: { stations?: number; workers?: number; env?: NodeJS.ProcessEnv } = {}) {
  const port = 18_000 + Math.floor(Math.random() * 1000)
  const env: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', ZELMORA_DB: join(dir, `bench-${started++}.sqlite`), ZELMORA_LOG: '0', ...opts.env }
  if (opts.workers) env.ZELMORA_WORKERS = String(opts.workers)
  const args = ['--import', 'tsx', 'server/main.ts', '--port', String(port)]
  if (opts.stations) args.push('--stations', String(opts.stations))
  const server = spawn(process.execPath, args, { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'inherit'] })
  children.add(server)
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('the server did not start in time')), START_TIMEOUT_MS)
    let out = ''
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('App and API')) {
        clearTimeout(timer)
        ok()
      }
    })
    server.on('exit', (code) => fail(new Error(`server exited with ${code}`)))
  })
  server.stdout!.resume()
  const stop = async () => {
    if (server.exitCode === null) {
      const gone = new Promise((r) => server.once('exit', r))
      process.kill(-server.pid!, 'SIGTERM')
      await gone
    }
    children.delete(server)
  }
  return { base: `http://127.0.0.1:${port}`, pid: server.pid!, stop }
}

export const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
