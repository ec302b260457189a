// The reference backend: every endpoint of the app's JSON contract over one SQLite database.
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir, totalmem } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { BodyLimits } from './bodies.ts'
import { openStore, type Store } from './data/store.ts'
import type { Ctx } from './context.ts'
import { outboxSender, type CodeSender } from './domain/codes.ts'
import type { PaymentGateway } from './domain/payments.ts'
import { sandboxGateway } from './sandbox/gateway.ts'
import { retireDemoAccounts, seedDatabase } from './seed/index.ts'
import { simulatedChargers } from './sim/charging.ts'
import { requestBodies } from './plugins/bodies.ts'
import { envelopes } from './plugins/envelopes.ts'
import { frontEnd } from './plugins/frontEnd.ts'
import { securityHeaders } from './plugins/security.ts'
import { sweeps } from './plugins/sweeps.ts'

export interface Limits extends BodyLimits {
  /** Whole request, headers and body, ms (the app gives up after 60 s); a JSON body has `bodyTimeoutMs`. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** An idle kept-alive connection is closed after this, ms. */
  keepAliveTimeoutMs: number
  /** A connection on which nothing moves is closed after this, ms. */
  idleTimeoutMs: number
  /**
   * Open connections per server process; further ones are closed at once (not handed back to
   * the cluster's primary, which would only queue them for another full worker).
   */
  maxConnections: number
  /**
   * Open connections per client address and server process, so that one client holding many
   * connections does not take them all from the others. Not applied behind a trusted proxy,
   * where every connection comes from the proxy.
   */
  connectionsPerAddress: number
  /** Bytes of uploaded pictures one user may keep. */
  uploadQuotaBytes: number
}

export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: 4_000,
  connectionsPerAddress: 256,
  uploadQuotaBytes: 50 * 1024 * 1024,
  // The largest request of the contract (a report with 2000 characters of Lao text and three
  // picture addresses) is under 10 kB.
  jsonBodyBytes: 32 * 1024,
  uploadBodyBytes: 5 * 1024 * 1024 + 64 * 1024,
  bodyTimeoutMs: 10_000,
  bodyBytesInFlight: 64 * 1024 * 1024,
}

/**
 * Bodies in flight per worker so that all the workers together take at most a quarter of the
 * machine's memory, and never more than the default.
 */
export function bodyBytesInFlightFor(workers: number, memory = totalmem()): number {
  return Math.min(DEFAULT_LIMITS.bodyBytesInFlight, Math.floor(memory / 4 / Math.max(1, workers)))
}

export interface BuildOptions {
  /** SQLite file; ':memory:' for a throw-away database. Default data/zelmora.sqlite. */
  dbFile?: string
  /** The built app, served at / when the folder exists. */
  staticDir?: string
  /** Stations to seed into an empty database (default 60). */
  seedStations?: number
  /** Milliseconds since the epoch; tests move it to let chargers run. */
  clock?: () => number
  /** Fastify's logger: on, off, or on into a stream. */
  logger?: boolean | { stream: NodeJS.WritableStream }
  /** How often running orders are advanced (and unused uploads removed) in the background, ms; 0 turns it off. Default 5000. */
  sweepMs?: number
  /** Demo mode: the outbox and the payment sandboxes. Default: on unless ZELMORA_SANDBOX=0 or NODE_ENV=production. */
  sandbox?: boolean
  /** Lets the sandboxes answer clients other than this machine. Default ZELMORA_SANDBOX_REMOTE=1. */
  sandboxRemote?: boolean
  /** Delivers verification codes outside demo mode; without one, code requests are refused. */
  codeSender?: CodeSender
  /** Takes payments outside demo mode; without one, payment requests are refused. */
  paymentGateway?: PaymentGateway
  /** Fastify's trustProxy: true, a hop count or addresses of the proxies. Default ZELMORA_TRUST_PROXY. */
  trustProxy?: boolean | number | string
  /** Public address of this server (payment page addresses). Default ZELMORA_PUBLIC_URL. */
  publicUrl?: string
  /** Folder of uploaded pictures. Default: `uploads` beside the database. */
  uploadsDir?: string
  limits?: Partial<Limits>
  /** Fastify's "Server listening at" log lines; off where the caller announces the server itself. Default on. */
  logListening?: boolean
}

/** Leaves out the "Server listening" lines: a cluster's primary prints one line for all its workers. */
class QuietListening extends LogController {
  override serverListening(): void {}
}

export const DEFAULT_STATIONS = 60

/** The context of each built app, for maintenance tasks and tests that work below the HTTP layer. */
export const appContext = new WeakMap<FastifyInstance, Ctx>()

/** Demo mode unless a deployment turns it off. */
export function sandboxFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.ZELMORA_SANDBOX !== '0' && env.NODE_ENV !== 'production'
}

export function trustProxyFromEnv(raw: string | undefined): boolean | number | string {
  if (!raw || raw === '0' || raw === 'false') return false
  // A number is a count of proxies, "1" included: trusting every hop (`true`) would take the
  // client's own first entry of X-Forwarded-For, which it can write as it likes.
  if (raw === 'true') return true
  return /^\d+$/.test(raw) ? Number(raw) : raw
}

/** Closes at once a connection beyond the process's cap or its address's share of it (when given). */
function limitConnections(server: Server, max: number, perAddress?: number): void {
  let total = 0
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const n = (open.get(address) ?? 0) + 1
    if (total >= max || (perAddress !== undefined && n > perAddress)) {
      socket.destroy()
      return
    }
    total++
    open.set(address, n)
    socket.once('close', () => {
      total--
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

export function isLoopback(ip: string): boolean {
  return /^127\./.test(ip) || ip === '::1' || /^::ffff:127\./.test(ip)
}

/**
 * A client on this machine: the connection comes from here and no proxy on the way names anyone
 * else. A reverse proxy on this machine connects from loopback too, so every address it forwards
 * must be local as well (an address a client wrote into the header itself is followed by its real
 * one, which the proxy appends).
 */
export function onThisMachine(req: FastifyRequest): boolean {
  if (!isLoopback(req.socket.remoteAddress ?? '')) return false
  const forwarded = [req.headers['x-forwarded-for'], req.headers['forwarded'], req.headers['x-real-ip']].flat().filter((h): h is string => !!h)
  if (!forwarded.length) return true
  const named = forwarded.flatMap((h) => h.split(',')).map((part) => (/for="?\[?([^;",\]]+)/i.exec(part)?.[1] ?? part).trim())
  return named.every((address) => isLoopback(address) || address === 'localhost')
}

/**
 * Seeds an empty database (with the demo accounts in demo mode only); outside demo mode, demo
 * accounts left from a demo stop signing in with their known password. Returns how many did.
 */
function readyDatabase(store: Store, opts: { seedStations: number; now: number; demo: boolean }): number {
  if (store.stations.count() === 0) seedDatabase(store, { stations: opts.seedStations, now: opts.now, demoAccounts: opts.demo })
  return opts.demo ? 0 : retireDemoAccounts(store)
}

/** Creates, migrates and seeds the database file when needed, so that worker processes find it ready. */
export function prepareDatabase(dbFile: string, opts: { seedStations?: number; now?: number; demo?: boolean } = {}): { retiredDemoAccounts: number } {
  const store = openStore(dbFile)
  try {
    return { retiredDemoAccounts: readyDatabase(store, { seedStations: opts.seedStations ?? DEFAULT_STATIONS, now: opts.now ?? Date.now(), demo: opts.demo ?? sandboxFromEnv() }) }
  } finally {
    store.close()
  }
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_LIMITS, ...opts.limits }
  const sandbox = opts.sandbox ?? sandboxFromEnv()
  const sandboxRemote = opts.sandboxRemote ?? process.env.ZELMORA_SANDBOX_REMOTE === '1'
  const trustProxy = opts.trustProxy ?? trustProxyFromEnv(process.env.ZELMORA_TRUST_PROXY)
  // Requests are not logged one by one unless ZELMORA_LOG_REQUESTS=1; the outbox and errors are.
  const app: FastifyInstance = Fastify<Server>({
    logger: opts.logger ?? false,
    logController: new (opts.logListening === false ? QuietListening : LogController)({ disableRequestLogging: process.env.ZELMORA_LOG_REQUESTS !== '1' }),
    bodyLimit: limits.jsonBodyBytes,
    // A hop count is what proxy-addr takes for `trustProxy`, though the type names only the others.
    trustProxy: trustProxy as boolean | string,
    // Slow or stalled clients are cut off: a request has a deadline, an idle connection a time-out.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.requestTimeoutMs / 4)),
        },
        handler,
      )
      server.setTimeout(limits.idleTimeoutMs)
      limitConnections(server, limits.maxConnections, trustProxy ? undefined : limits.connectionsPerAddress)
      return server
    },
  })
  // The routes are loaded here, not with this module: a cluster's primary, which only prepares
  // the database, starts without them.
  const [{ api }, { fieldValidator }] = await Promise.all([import('./plugins/api.ts'), import('./schema.ts')])
  // Bodies and queries are checked by their schemas' field rules; a refusal is its note.
  app.setValidatorCompiler(fieldValidator)
  const dbFile = opts.dbFile ?? resolve('data/zelmora.sqlite')
  const store = openStore(dbFile)
  let uploadsDir = opts.uploadsDir
  let scratch: string | undefined
  if (!uploadsDir) {
    if (dbFile === ':memory:') uploadsDir = scratch = mkdtempSync(join(tmpdir(), 'zelmora-uploads-'))
    else uploadsDir = join(dirname(resolve(dbFile)), 'uploads')
  }
  mkdirSync(uploadsDir, { recursive: true })
  const log = (msg: string) => app.log.info(msg)
  const ctx: Ctx = {
    store,
    chargers: simulatedChargers,
    now: opts.clock ?? Date.now,
    sender: opts.codeSender ?? (sandbox ? outboxSender(log) : undefined),
    uploadsDir,
    uploadQuota: limits.uploadQuotaBytes,
    publicUrl: (opts.publicUrl ?? process.env.ZELMORA_PUBLIC_URL)?.replace(/\/+$/, '') || undefined,
  }
  ctx.payments = opts.paymentGateway ?? (sandbox ? sandboxGateway(ctx) : undefined)
  appContext.set(app, ctx)
  const retired = readyDatabase(store, { seedStations: opts.seedStations ?? DEFAULT_STATIONS, now: ctx.now(), demo: sandbox })
  if (retired) app.log.warn(`${retired} demo account(s) had the demo password, which no longer signs them in`)

  const staticDir = opts.staticDir && existsSync(resolve(opts.staticDir, 'index.html')) ? resolve(opts.staticDir) : undefined
  await app.register(securityHeaders, { publicUrl: ctx.publicUrl })
  await app.register(envelopes)
  await app.register(requestBodies, { limits })
  await app.register(api, {
    ctx,
    // The sandbox answers this machine only, unless the demo is opened to the network on purpose.
    sandbox: sandbox ? { allowed: (req: FastifyRequest) => sandboxRemote || onThisMachine(req) } : undefined,
  })
  await app.register(frontEnd, { staticDir })
  await app.register(sweeps, { ctx, sweepMs: opts.sweepMs ?? 5000 })
  app.addHook('onClose', async () => {
    store.close()
    if (scratch) rmSync(scratch, { recursive: true, force: true })
  })
  return app
}
