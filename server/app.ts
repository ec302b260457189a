// The reference backend: every endpoint of the app's JSON contract over one SQLite database.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import { openDb } from './db/open.ts'
import type { Api, Ctx } from './context.ts'
import { Fields, RawJson, Refusal } from './util.ts'
import { seedDatabase } from './seed/index.ts'
import { registerCommon } from './routes/common.ts'
import { registerStations } from './routes/stations.ts'
import { registerAccount } from './routes/account.ts'
import { registerCharging } from './routes/charging.ts'
import { registerWallet } from './routes/wallet.ts'
import { registerVehicles } from './routes/vehicles.ts'
import { registerRescue } from './routes/rescue.ts'
import { registerContent } from './routes/content.ts'
import { registerSandbox } from './sandbox/pages.ts'
import { sweepOrders } from './sim/charging.ts'

export interface BuildOptions {
  /** SQLite file; ':memory:' for a throw-away database. Default data/zelmora.sqlite. */
  dbFile?: string
  /** The built app, served at / when the folder exists. */
  staticDir?: string
  /** Stations to seed into an empty database (default 60). */
  seedStations?: number
  /** Milliseconds since the epoch; tests move it to let chargers run. */
  clock?: () => number
  logger?: boolean
  /** How often running orders are advanced in the background, ms; 0 turns it off. Default 5000. */
  sweepMs?: number
}

export const DEFAULT_STATIONS = 60

const gzipAsync = promisify(gzip)
/** Large lists (the whole station network is megabytes) go compressed when the client takes gzip. */
const COMPRESS_FROM = 64 * 1024

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  // Requests are not logged one by one unless ZELMORA_LOG_REQUESTS=1; the outbox and errors are.
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: process.env.ZELMORA_LOG_REQUESTS !== '1' }),
    bodyLimit: 1_048_576,
    trustProxy: false,
  })
  const db = openDb(opts.dbFile ?? resolve('data/zelmora.sqlite'))
  const ctx: Ctx = { db, now: opts.clock ?? Date.now }
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }).n === 0
  if (empty) seedDatabase(db, { stations: opts.seedStations ?? DEFAULT_STATIONS, now: ctx.now() })

  // Bodies are JSON; an empty body is an empty record (the app sends {} or nothing for field-less calls).
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal('The request body is not valid JSON'), undefined)
    }
  })
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10 } })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.status(400).send({ result: err.result, resultNote: err.note, ...err.extra })
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) req.log.error(err)
    const note = status >= 500 ? 'Server error, please try again later' : err instanceof Error ? err.message : 'Bad request'
    return reply.status(status).send({ result: 1, resultNote: note })
  })

  const api: Api = {
    ctx,
    app,
    post(path, handler) {
      app.post(`/api/${path}`, async (req, reply) => {
        try {
          const out = await handler(new Fields(req.body), req)
          if (out instanceof RawJson) {
            reply.type('application/json; charset=utf-8')
            const bytes = typeof out.json === 'string' ? Buffer.from(out.json) : out.json
            if (bytes.length >= COMPRESS_FROM && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
              // Compressed in the thread pool, so the event loop goes on serving meanwhile.
              return reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding').send(await gzipAsync(bytes, { level: 1 }))
            }
            return reply.send(bytes)
          }
          return out
        } catch (e) {
          if (e instanceof Refusal) return { result: e.result, resultNote: e.note, ...e.extra }
          throw e
        }
      })
    },
  }

  registerCommon(api)
  registerStations(api)
  registerAccount(api)
  registerCharging(api)
  registerWallet(api)
  registerVehicles(api)
  registerRescue(api)
  registerContent(api)
  registerSandbox(api)

  app.all('/api/*', async (_req, reply) => reply.status(404).send({ result: 1, resultNote: 'No such endpoint' }))

  const staticDir = opts.staticDir && existsSync(resolve(opts.staticDir, 'index.html')) ? resolve(opts.staticDir) : undefined
  if (staticDir) {
    await app.register(fastifyStatic, { root: staticDir })
    // Page addresses belong to the app and get its shell; a missing file stays a 404.
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0]
      const page = req.method === 'GET' && !/^\/(api|uploads|sandbox)\//.test(path) && !/\.[a-z0-9]+$/i.test(path)
      if (page) return reply.sendFile('index.html')
      return reply.status(404).send({ result: 1, resultNote: 'Not found' })
    })
  }

  const sweepMs = opts.sweepMs ?? 5000
  if (sweepMs > 0) {
    const timer = setInterval(() => {
      try {
        sweepOrders(ctx)
      } catch (e) {
        app.log.error(e)
      }
    }, sweepMs)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
  app.addHook('onClose', async () => db.close())
  return app
}
