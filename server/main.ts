// Runs the reference backend: `tsx server/main.ts [--reset] [--port N] [--stations N]`.
// One worker process per core (ZELMORA_WORKERS), all over the one SQLite file in WAL mode;
// the background sweep of running orders and unused uploads runs in the first worker only.
import cluster, { type Worker } from 'node:cluster'
import { existsSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { bodyBytesInFlightFor, buildApp, DEFAULT_LIMITS, DEFAULT_STATIONS, prepareDatabase, sandboxFromEnv } from './app.ts'
import type { CodeSender } from './domain/codes.ts'
import type { PaymentGateway } from './domain/payments.ts'
import { precompress } from './precompress.ts'
import * as demo from './seed/demo.ts'

/**
 * Gives the word after the flag. It is undefined both when the flag is absent and when it comes
 * last, so the `??` chains below move on to the environment and then to the default.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const port = Number(arg('--port') ?? process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dbFile = resolve(process.env.ZELMORA_DB ?? 'data/zelmora.sqlite')
// ZELMORA_SEED_STATIONS=10000 (or --stations 10000) seeds a large network into a fresh database.
const stations = Number(arg('--stations') ?? process.env.ZELMORA_SEED_STATIONS ?? DEFAULT_STATIONS)
/**
 * Ends up at 1 or more: a word gives NaN and 0 is falsy, so both become 1 through `||`, and -2 is
 * raised by Math.max.
 */
const workers = Math.max(1, Number(process.env.ZELMORA_WORKERS ?? availableParallelism()) || 1)
const logger = process.env.ZELMORA_LOG !== '0'
/**
 * These hold per process. An unset, zero or non-numeric connection cap falls back to the default;
 * the room for request bodies is worked out from the number of workers.
 */
const limits = {
  maxConnections: Number(process.env.ZELMORA_MAX_CONNECTIONS) || DEFAULT_LIMITS.maxConnections,
  bodyBytesInFlight: bodyBytesInFlightFor(workers),
}

interface Providers {
  codeSender?: CodeSender
  paymentGateway?: PaymentGateway
}

/** The operator's providers: a module (ZELMORA_PROVIDERS) that exports `codeSender` and/or `paymentGateway`. */
async function providers(): Promise<Providers> {
  // The path is taken from the working directory and turned into a file URL, which import() needs
  // for absolute paths on Windows. serve() and banner() both call this; within one process the
  // module is evaluated once and then comes from the module cache.
  const file = process.env.ZELMORA_PROVIDERS
  if (!file) return {}
  const m = (await import(pathToFileURL(resolve(file)).href)) as Providers
  return { codeSender: m.codeSender, paymentGateway: m.paymentGateway }
}

/**
 * Runs in each worker, or in the primary itself when there is only one. `sweeper` must be true in
 * just one process; the others pass 0 and run no sweep.
 */
async function serve(sweeper: boolean) {
  const { codeSender, paymentGateway } = await providers()
  const app = await buildApp({ dbFile, staticDir: resolve('dist'), seedStations: stations, logger, sweepMs: sweeper ? 5000 : 0, codeSender, paymentGateway, logListening: false, limits })
  await app.listen({ port, host })
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    // The process exits only after the app has closed.
    process.on(sig, () => {
      app.close().then(() => process.exit(0))
    })
  }
}

/** Printed once for the whole set of workers, when every one of them is listening. */
async function banner(retiredDemoAccounts: number) {
  const base = `http://localhost:${port}`
  const head = `
ZELMORA reference backend
  App and API   ${base}/  (${workers} worker${workers > 1 ? 's' : ''})
  Database      ${dbFile}`
  if (sandboxFromEnv()) {
    console.log(`${head}
  Demo accounts phone +856 ${demo.DEMO_PHONE} / ${demo.demoPassword()}
                e-mail ${demo.DEMO_EMAIL} / ${demo.demoPassword()}
  Demo charger  ${demo.DEMO_TERMINAL} (fast, idle)
  Reset data    npm start -- --reset (or tsx server/main.ts --reset)
  Sandboxes     on (demo mode): ${base}/sandbox  (outbox ${base}/sandbox/outbox, OnePay ${base}/sandbox/onepay, WeChat Pay ${base}/sandbox/wechat)
                ${process.env.ZELMORA_SANDBOX_REMOTE === '1' ? 'open to every client (ZELMORA_SANDBOX_REMOTE=1)' : 'answering this machine only (ZELMORA_SANDBOX_REMOTE=1 opens them)'}; ZELMORA_SANDBOX=0 turns them off
`)
    return
  }
  const { codeSender, paymentGateway } = await providers()
  const lines = [
    head,
    `  Payments      ${paymentGateway ? 'through the configured gateway (ZELMORA_PROVIDERS)' : 'not configured on this server: payment requests are refused (ZELMORA_PROVIDERS names the gateway)'}`,
    `  Codes         ${codeSender ? 'through the configured sender (ZELMORA_PROVIDERS)' : 'no sender configured: code requests, and so registration and recovery, are refused (ZELMORA_PROVIDERS names the sender)'}`,
  ]
  if (retiredDemoAccounts) lines.push(`  Demo accounts ${retiredDemoAccounts} left from a demo had the demo password, which no longer signs them in`)
  console.log(`${lines.join('\n')}\n`)
}

if (cluster.isPrimary) {
  if (process.argv.includes('--reset')) {
    // The -wal file can hold commits not yet copied into the main file, so all three go together;
    // `force` ignores those that don't exist.
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })
    // The uploads folder sits beside the database: for data/zelmora.sqlite it is data/uploads. Its
    // pictures are registered in that database, so they go with it.
    rmSync(resolve(dbFile, '..', 'uploads'), { recursive: true, force: true })
    console.log(`Database reset: ${dbFile}`)
  }
  // Migrated and seeded once, before any worker opens the file.
  const { retiredDemoAccounts } = prepareDatabase(dbFile, { seedStations: stations })
  // Skipped when there is no built app. It is awaited before anything listens, so the files are
  // not being written while they are served.
  if (existsSync(resolve('dist', 'index.html'))) await precompress(resolve('dist'))
  if (workers === 1) {
    await serve(true)
    await banner(retiredDemoAccounts)
  } else {
    let stopping = false
    // Counts workers that began listening, replacements included. With 4 workers the banner comes
    // at the fourth; a later replacement makes it 5, so the equality test does not print it again.
    let ready = 0
    // A replacement is forked with the same `sweeper` value, so the sweep carries on when the
    // first worker dies and never runs in two.
    const fork = (sweeper: boolean): Worker => {
      // The child runs this same file, takes the else branch at the end and reads this variable
      // there.
      const w = cluster.fork({ ZELMORA_SWEEPER: sweeper ? '1' : '0' })
      w.once('listening', () => {
        if (++ready === workers) void banner(retiredDemoAccounts)
      })
      w.once('exit', (code, signal) => {
        // During a shutdown the exits are expected and must not start new workers.
        if (stopping) return
        console.error(`Worker ${w.process.pid} ended (${signal ?? code}); starting another`)
        setTimeout(() => fork(sweeper), 1000)
      })
      return w
    }
    for (let i = 0; i < workers; i++) fork(i === 0)
    for (const sig of ['SIGINT', 'SIGTERM'] as const) {
      process.on(sig, () => {
        stopping = true
        // Dead workers are left out because their 'exit' event has already passed; counting them
        // would keep `left` from reaching 0.
        const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead())
        if (!alive.length) process.exit(0)
        let left = alive.length
        for (const w of alive) {
          w.once('exit', () => --left === 0 && process.exit(0))
          w.process.kill('SIGTERM')
        }
        // Ends the primary after 10 s even if a worker hangs while closing. unref() keeps this
        // timer from holding the process open by itself.
        setTimeout(() => process.exit(0), 10_000).unref()
      })
    }
  }
} else {
  await serve(process.env.ZELMORA_SWEEPER === '1')
}
