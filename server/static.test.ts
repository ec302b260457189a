// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'

let dir: string
let app: FastifyInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelmora-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>ZELMORA</title>')
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  app = await buildApp({ dbFile: ':memory:', staticDir: dir, sweepMs: 0 })
})
afterAll(async () => {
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
  expect((await get('/pages/tabs/map?x=1')).body).toContain('ZELMORA')
  expect((await get('/assets/missing.js')).statusCode).toBe(404)
  expect((await get('/uploads/nothing.png')).statusCode).toBe(404)
  expect((await app.inject({ method: 'POST', url: '/api/setting/get-setting', payload: {} })).json().result).toBe(0)
})
