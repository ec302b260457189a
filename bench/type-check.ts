// Type-check cost of this tree beside other revisions: vue-tsc over the whole project (as
// `npm test` runs it), in interleaved rounds, with the compiler's own counts. Each revision is
// unpacked with `git archive` into a temporary folder that borrows this tree's node_modules, or
// those of REV_MODULES where the revisions need packages this tree has dropped.
// Run: npx tsx bench/type-check.ts <revision>... (e.g. main~3)
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const revisions = process.argv.slice(2)
const ROUNDS = Number(process.env.ROUNDS ?? 5)
const FIGURES = ['Types', 'Instantiations', 'Memory used', 'Check time', 'Total time'] as const

const trees: { name: string; dir: string }[] = [{ name: 'this tree', dir: root }]
const made: string[] = []
for (const rev of revisions) {
  const dir = mkdtempSync(join(tmpdir(), 'zelmora-typecheck-'))
  made.push(dir)
  execFileSync('sh', ['-c', `git archive ${JSON.stringify(rev)} | tar -x -C ${JSON.stringify(dir)}`], { cwd: root })
  symlinkSync(process.env.REV_MODULES ? resolve(process.env.REV_MODULES) : join(root, 'node_modules'), join(dir, 'node_modules'))
  trees.push({ name: rev, dir })
}

// CPU seconds (user + system, by /usr/bin/time) beside the wall time: on a machine the other
// helpers load, they move far less than the wall time does.
function once(dir: string): { wall: number; cpu: number; figures: Record<string, string> } {
  const started = performance.now()
  const run = spawnSync('/usr/bin/time', ['-f', 'cpu %U %S', join(root, 'node_modules/.bin/vue-tsc'), '--noEmit', '-p', 'tsconfig.json', '--extendedDiagnostics'], { cwd: dir, encoding: 'utf8' })
  const wall = performance.now() - started
  if (run.status !== 0) throw new Error(`vue-tsc failed in ${dir}:\n${run.stdout}${run.stderr}`)
  const cpuLine = /cpu (\S+) (\S+)/.exec(run.stderr)
  const cpu = cpuLine ? parseFloat(cpuLine[1]) + parseFloat(cpuLine[2]) : NaN
  const figures: Record<string, string> = {}
  for (const line of run.stdout.split('\n')) {
    const m = /^([A-Za-z ]+):\s+(\S+)$/.exec(line)
    if (m) figures[m[1].trim()] = m[2]
  }
  return { wall, cpu, figures }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const walls = new Map(trees.map((t) => [t.name, [] as number[]]))
const checks = new Map(trees.map((t) => [t.name, [] as number[]]))
const cpus = new Map(trees.map((t) => [t.name, [] as number[]]))
const last = new Map<string, Record<string, string>>()
try {
  console.log(`load average before: ${loadavg().map((l) => l.toFixed(2)).join(' ')}`)
  // Interleaved, each round starting at another tree, so that a busy moment of the shared
  // machine or a warm file cache falls on every tree alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const tree of [...trees.slice(round % trees.length), ...trees.slice(0, round % trees.length)]) {
      const { wall, cpu, figures } = once(tree.dir)
      walls.get(tree.name)!.push(wall)
      cpus.get(tree.name)!.push(cpu)
      checks.get(tree.name)!.push(parseFloat(figures['Check time']))
      last.set(tree.name, figures)
    }
  }
  console.log(`load average after: ${loadavg().map((l) => l.toFixed(2)).join(' ')}; ${ROUNDS} rounds, medians\n`)
  const base = trees[0].name
  console.log(`| tree | wall s | × this tree | CPU s | × this tree | check s | ${FIGURES.filter((f) => f !== 'Check time' && f !== 'Total time').join(' | ')} |`)
  console.log(`|---|---|---|---|---|---|${FIGURES.filter((f) => f !== 'Check time' && f !== 'Total time').map(() => '---').join('|')}|`)
  for (const tree of trees) {
    const wall = median(walls.get(tree.name)!) / 1000
    const cpu = median(cpus.get(tree.name)!)
    const f = last.get(tree.name)!
    console.log(`| ${tree.name} | ${wall.toFixed(2)} | ${(wall / (median(walls.get(base)!) / 1000)).toFixed(2)} | ${cpu.toFixed(2)} | ${(cpu / median(cpus.get(base)!)).toFixed(2)} | ${median(checks.get(tree.name)!).toFixed(2)} | ${f['Types']} | ${f['Instantiations']} | ${f['Memory used']} |`)
  }
} finally {
  for (const dir of made) rmSync(dir, { recursive: true, force: true })
}
