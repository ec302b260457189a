// Test harness: a fresh in-memory server with a clock the test moves.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'
import { appContext, buildApp, type BuildOptions } from './app.ts'
import type { Ctx } from './context.ts'
import { endpoints } from './contract.ts'
import type { Db } from './data/sqlite.ts'
import { sqliteOf } from './data/store.ts'
import { DEMO_EMAIL, DEMO_EMAIL_PASSWORD, DEMO_PASSWORD, DEMO_PHONE } from './seed/demo.ts'

/** 10:00 in Vientiane on a weekday. */
export const T0 = Date.UTC(2026, 5, 15, 3, 0, 0)

export interface TestServer {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  // Replies are loosely typed on purpose: the tests read fields by name.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post(path: string, body?: unknown): Promise<any>
  phoneUid(): Promise<string>
  mailUid(): Promise<string>
  close(): Promise<void>
}

export async function testServer(opts: { seedStations?: number; start?: number; sweepMs?: number } & Omit<BuildOptions, 'clock'> = {}): Promise<TestServer> {
  const clock = {
    now: opts.start ?? T0,
    advance(ms: number) {
      this.now += ms
    },
  }
  const { start: _start, ...build } = opts
  const app = await buildApp({ dbFile: ':memory:', ...build, clock: () => clock.now, sweepMs: opts.sweepMs ?? 0 })
  checkReplies(app)
  const post = async (path: string, body: unknown = {}) => {
    const res = await app.inject({ method: 'POST', url: `/api/${path}`, payload: body as object })
    return res.json()
  }
  return {
    app,
    clock,
    post,
    phoneUid: async () => (await post('user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).data.uid,
    mailUid: async () => (await post('user/mail-login', { mail: DEMO_EMAIL, password: DEMO_EMAIL_PASSWORD })).data.uid,
    close: () => app.close(),
  }
}

/**
 * Every successful reply of a contract path is checked against the path's reply schema: one
 * that differs fails its request (a 500 whose note names the path and the field), so that the
 * schemas the handlers are typed by are what the server really sends.
 */
export function checkReplies(app: FastifyInstance): void {
  const paths = new Map(Object.entries(endpoints).filter(([, e]) => !('multipart' in e)))
  app.addHook('onSend', async (req, reply, payload) => {
    const path = /^\/api\/([^?]+)/.exec(req.url)?.[1]
    const e = path ? paths.get(path) : undefined
    if (!e || reply.statusCode !== 200 || reply.getHeader('content-encoding') || !(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload
    const body = JSON.parse(String(payload)) as Record<string, unknown>
    if (body.result !== 0) return payload
    const extra = Object.fromEntries(Object.keys(e.extra.properties).filter((k) => k in body).map((k) => [k, body[k]]))
    const wrong = [...Value.Errors(e.data, body.data)].map((x) => `data${x.path}: ${x.message}`).concat([...Value.Errors(e.extra, extra)].map((x) => `${x.path}: ${x.message}`))
    if (wrong.length) {
      const note = `The reply of ${path} differs from its schema: ${wrong.slice(0, 3).join('; ')}`
      console.error(note)
      throw new Error(note)
    }
    return payload
  })
}

/** The newest code the outbox holds for a phone number or address. */
export async function codeFor(app: FastifyInstance, to: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/sandbox/outbox.json' })
  const hit = (res.json() as { to: string; code: string }[]).find((m) => m.to === to)
  if (!hit) throw new Error(`no code sent to ${to}`)
  return hit.code
}

/** A minimal valid PNG (1×1). */
export const PNG_1PX = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/** A one-file multipart form; `uid` goes along as the bearer token the app sends with uploads. */
export function multipart(field: string, filename: string, type: string, bytes: Buffer, uid?: string) {
  const boundary = '----zelmora-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const auth: Record<string, string> = uid ? { authorization: `Bearer ${uid}` } : {}
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...auth } }
}

/** The app's context, with the SQLite database under its repositories for tests that look at the tables. */
export function ctxOf(s: { app: FastifyInstance }): Ctx & { db: Db } {
  const ctx = appContext.get(s.app)
  if (!ctx) throw new Error('not an app of buildApp')
  return { ...ctx, db: sqliteOf(ctx.store) }
}

export interface Cluster {
  base: string
  /** The primary's process id; the workers are its children. */
  pid: number
  /** Everything the server has written to stdout and stderr so far. */
  output(): string
  stop(): Promise<void>
}

/**
 * The real server (`server/main.ts`) with several worker processes over one database file, in
 * a process group of its own, started once its start-up line is out.
 */
export async function startCluster(opts: { dbFile: string; workers: number; env?: NodeJS.ProcessEnv }): Promise<Cluster> {
  const port = 19_000 + Math.floor(Math.random() * 1000)
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port)], {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', ZELMORA_DB: opts.dbFile, ZELMORA_WORKERS: String(opts.workers), ZELMORA_LOG: '0', ...opts.env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  await new Promise<void>((ok, fail) => {
    const read = (c: Buffer) => {
      out += c
      if (out.includes('App and API')) ok()
    }
    server.stdout!.on('data', read)
    server.stderr!.on('data', read)
    server.once('exit', (code) => fail(new Error(`server exited with ${code}: ${out}`)))
  })
  return {
    base: `http://127.0.0.1:${port}`,
    pid: server.pid!,
    output: () => out,
    async stop() {
      if (server.exitCode !== null) return
      const gone = new Promise((r) => server.once('exit', r))
      process.kill(-server.pid!, 'SIGTERM')
      await gone
    },
  }
}
