// @vitest-environment node
// The app and this server agree on every endpoint the app types: each of the app's paths is
// served here, every request field the app sends is one the server reads, and every reply
// field the app types is one the server's reply has. The field check
// is done by the type checker (the constants below fail to compile on a gap); the test run
// checks that the paths are really served.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Endpoints } from '@/app/request'
import { serverPaths, type ServerContract, type ServerPath } from './contract.ts'
import { testServer, type TestServer } from './testing.ts'

type AppPath = keyof Endpoints
type ToServer<P> = P extends `api/${infer R}` ? R : P
type Missing = { [P in AppPath]: ToServer<P> extends ServerPath ? never : P }[AppPath]
type Keys<T> = string extends keyof T ? never : keyof T & string
type Gap<P extends AppPath> = ToServer<P> extends ServerPath ? Exclude<Keys<Endpoints[P]['req']>, keyof ServerContract[ToServer<P>]['fields']> : never
type FieldGaps = { [P in AppPath]: [Gap<P>] extends [never] ? never : `${P & string}: ${Gap<P> & string}` }[AppPath]
/** Fields the app sends with a value of a kind the server does not accept. */
type Clash<P extends AppPath> = ToServer<P> extends ServerPath
  ? {
      [K in Keys<Endpoints[P]['req']> & keyof ServerContract[ToServer<P>]['fields']]: Exclude<Endpoints[P]['req'][K], undefined> extends ServerContract[ToServer<P>]['fields'][K] ? never : K
    }[Keys<Endpoints[P]['req']> & keyof ServerContract[ToServer<P>]['fields']]
  : never
type ValueClashes = { [P in AppPath]: [Clash<P>] extends [never] ? never : `${P & string}: ${Clash<P> & string}` }[AppPath]

/** Reply fields the app reads (where it types them) that the server's reply does not have. */
type RecordKeys<T> = T extends readonly unknown[] ? never : Keys<T>
type ReplyGap<P extends AppPath> = ToServer<P> extends ServerPath ? Exclude<RecordKeys<NonNullable<Endpoints[P]['res']['data']>>, keyof ServerContract[ToServer<P>]['data']> : never
type ReplyGaps = { [P in AppPath]: [ReplyGap<P>] extends [never] ? never : `${P & string}: ${ReplyGap<P> & string}` }[AppPath]

export const everyAppPathServed: [Missing] extends [never] ? true : Missing = true
export const everyAppFieldRead: [FieldGaps] extends [never] ? true : FieldGaps = true
export const everyAppValueAccepted: [ValueClashes] extends [never] ? true : ValueClashes = true
export const everyAppReplyFieldSent: [ReplyGaps] extends [never] ? true : ReplyGaps = true

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? files(p) : p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : []
  })
}

/** The paths of the app's endpoint map, read from its declarations. */
function appPaths(): string[] {
  const found = new Set<string>()
  for (const f of files(resolve(import.meta.dirname, '../src'))) {
    const text = readFileSync(f, 'utf8')
    if (!/interface Endpoints\b/.test(text)) continue
    for (const m of text.matchAll(/'([\w/-]+)':\s*Endpoint</g)) found.add(m[1])
  }
  return [...found]
}

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('app and server agree', () => {
  it('serves every path of the app’s endpoint map', () => {
    const paths = appPaths()
    expect(paths.length).toBeGreaterThan(0)
    const served = new Set<string>(serverPaths)
    expect(paths.map((p) => p.replace(/^api\//, '')).filter((p) => !served.has(p))).toEqual([])
  })

  it('answers every contract path with an envelope, never 404', async () => {
    for (const path of serverPaths) {
      const res = await s.app.inject({ method: 'POST', url: `/api/${path}`, payload: {} })
      expect(res.statusCode, path).not.toBe(404)
      expect(typeof res.json().result, path).toBe('number')
    }
  })
})
