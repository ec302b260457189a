// @vitest-environment node
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { precompress } from './precompress.ts'

let dir: string
let app: FastifyInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelmora-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>ZELMORA</title>')
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  // 500 similar entries make this file large and repetitive enough to be worth compressing, unlike
  // the tiny ones beside it.
  writeFileSync(join(dir, 'assets', 'big.js'), `const list = [${Array.from({ length: 500 }, (_, i) => `"station ${i}"`).join(',')}]`)
  app = await buildApp({ dbFile: ':memory:', staticDir: dir, sweepMs: 0 })
})
afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

it('serves the built app, its shell for page addresses, and 404 for missing files', async () => {
  const get = (url: string) => app.inject({ method: 'GET', url })
  expect((await get('/')).body).toContain('ZELMORA')
  expect((await get('/assets/app.js')).body).toBe('console.log(1)')
  // A file added after start (a rebuild) is served too.
  writeFileSync(join(dir, 'assets', 'later.js'), 'later')
  expect((await get('/assets/later.js')).body).toBe('later')
  // No such file exists, so the answer is index.html and the client's router can take over, query
  // string included.
  expect((await get('/pages/tabs/map?x=1')).body).toContain('ZELMORA')
  // A missing asset must not get the shell: a browser would receive HTML where it expects a
  // script.
  expect((await get('/assets/missing.js')).statusCode).toBe(404)
  expect((await get('/uploads/nothing.png')).statusCode).toBe(404)
  expect((await app.inject({ method: 'POST', url: '/api/setting/get-setting', payload: {} })).json().result).toBe(0)
})

it('sends the text files compressed, as the client takes them', async () => {
  // Runs after the server has started, so the requests below also show that new compressed copies
  // are picked up without a restart. The count of 2 fits one gzip and one Brotli copy of big.js.
  expect(await precompress(dir)).toBe(2)
  // Small files are left alone, and copies already written are not written again.
  expect(existsSync(join(dir, 'assets', 'app.js.gz'))).toBe(false)
  expect(await precompress(dir)).toBe(0)
  const get = (encoding: string) => app.inject({ method: 'GET', url: '/assets/big.js', headers: { 'accept-encoding': encoding } })
  const plain = readFileSync(join(dir, 'assets', 'big.js'))
  // With all three encodings offered, Brotli is preferred although it is listed last.
  const br = await get('gzip, deflate, br')
  expect(br.headers['content-encoding']).toBe('br')
  // Without Vary, a shared cache could hand the Brotli bytes to a client that cannot read them.
  expect(br.headers.vary).toMatch(/accept-encoding/i)
  expect(brotliDecompressSync(br.rawPayload).equals(plain)).toBe(true)
  const gz = await get('gzip')
  expect(gz.headers['content-encoding']).toBe('gzip')
  expect(gunzipSync(gz.rawPayload).equals(plain)).toBe(true)
  expect(gz.rawPayload.length).toBeLessThan(plain.length / 3)
  const none = await get('identity')
  expect(none.headers['content-encoding']).toBeUndefined()
  expect(none.rawPayload.equals(plain)).toBe(true)
  // The body is readable without decompression, so the shell goes out plain even to a client that
  // accepts Brotli.
  expect((await app.inject({ method: 'GET', url: '/pages/tabs/map', headers: { 'accept-encoding': 'br' } })).body).toContain('ZELMORA')
})
