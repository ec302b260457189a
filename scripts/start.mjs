// npm start: install what is missing, build the app, serve it with the API on one port.
import { ensureDependencies, run } from './env.mjs'

ensureDependencies()
run('npx', ['vite', 'build'])
run('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)])
