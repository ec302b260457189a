// Runs the reference backend: `tsx server/main.ts [--reset] [--port N] [--stations N]`.
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp, DEFAULT_STATIONS, sandboxFromEnv } from './app.ts'
import * as demo from './seed/demo.ts'

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const port = Number(arg('--port') ?? process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dbFile = resolve(process.env.ZELMORA_DB ?? 'data/zelmora.sqlite')
// ZELMORA_SEED_STATIONS=10000 (or --stations 10000) seeds a large network into a fresh database.
const stations = Number(arg('--stations') ?? process.env.ZELMORA_SEED_STATIONS ?? DEFAULT_STATIONS)

if (process.argv.includes('--reset')) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })
  console.log(`Database reset: ${dbFile}`)
}

const app = await buildApp({ dbFile, staticDir: resolve('dist'), seedStations: stations, logger: process.env.ZELMORA_LOG !== '0' })
await app.listen({ port, host })

const base = `http://localhost:${port}`
const sandboxes = sandboxFromEnv()
  ? `on (demo mode): ${base}/sandbox  (outbox ${base}/sandbox/outbox, OnePay ${base}/sandbox/onepay, WeChat Pay ${base}/sandbox/wechat)
                ${process.env.ZELMORA_SANDBOX_REMOTE === '1' ? 'open to every client (ZELMORA_SANDBOX_REMOTE=1)' : 'answering this machine only (ZELMORA_SANDBOX_REMOTE=1 opens them)'}; ZELMORA_SANDBOX=0 turns them off`
  : 'off: no outbox, no payment sandboxes; codes go to the configured sender'
console.log(`
ZELMORA reference backend
  App and API   ${base}/
  Database      ${dbFile}
  Demo accounts phone +856 ${demo.DEMO_PHONE} / ${demo.DEMO_PASSWORD}
                e-mail ${demo.DEMO_EMAIL} / ${demo.DEMO_EMAIL_PASSWORD}
  Demo charger  ${demo.DEMO_TERMINAL} (fast, idle)
  Reset data    npm start -- --reset (or tsx server/main.ts --reset)
  Sandboxes     ${sandboxes}
`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().then(() => process.exit(0))
  })
}
