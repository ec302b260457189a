// Shared by the npm scripts: make a fresh clone runnable before anything else happens.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** Installs the locked dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs
  if (fresh) return
  // A first install takes a minute or two, most of it compiling the SQLite driver: say so, and
  // let the install scripts print as they go rather than sit silent.
  const started = Date.now()
  console.log(existsSync(marker) ? 'The lock file changed: reinstalling the dependencies …' : 'Installing the dependencies (first run, takes a minute or two) …')
  console.log('The SQLite driver (better-sqlite3) compiles from source when no ready-made build fits; its build log follows.')
  run('npm', ['ci', '--no-audit', '--no-fund', '--foreground-scripts'])
  console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`)
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    if (dir && existsSync(p)) return p
  }
  return undefined
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else one on PATH; installs Debian's as root. */
export function ensureChromium() {
  const named = process.env.CHROMIUM_PATH
  if (named && existsSync(named)) return named
  const found = onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome')
  if (found) return found
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian chromium for the browser tests …')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit' })
    const p = onPath('chromium')
    if (p) return p
  }
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.')
  process.exit(1)
}

export function packageJson() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
}
