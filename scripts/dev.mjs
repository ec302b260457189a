// npm run dev: the API server and Vite with hot reload; Vite proxies /api, /sandbox and /uploads.
import { spawn } from 'node:child_process'
import { ensureDependencies, root } from './env.mjs'

ensureDependencies()
const port = process.env.PORT ?? '8080'
const env = { ...process.env, PORT: port }
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts', ...process.argv.slice(2)], { stdio: 'inherit', cwd: root, env }),
  spawn('npx', ['vite'], { stdio: 'inherit', cwd: root, env }),
]
const stop = (code = 0) => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exit(code)
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
