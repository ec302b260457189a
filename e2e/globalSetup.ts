import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}

/** Builds the app once and serves it with the reference backend on a fresh database. */
export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..')
  // A build of its own, so that a run never serves (or overwrites) the dist/ of `npm start`; a
  // production build as drivers get it (the test runner's NODE_ENV would make it a development one).
  const dir = mkdtempSync(join(tmpdir(), 'zelmora-e2e-'))
  const dist = join(dir, 'dist')
  execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(dist)} --emptyOutDir`, { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', VITE_BASS: '', VITE_BASS_URL: '/', VITE_E2E_HOOKS: '1' } })
  const { buildApp } = await import('../server/app')
  const app = await buildApp({ dbFile: join(dir, 'e2e.sqlite'), staticDir: dist })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  project.provide('baseURL', address)
  return async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
