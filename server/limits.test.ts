// @vitest-environment node
// Floods and stalled clients against a real listening server.
import { connect, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { scryptSync } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, type Limits } from './app.ts'
import { DEMO_PASSWORD, DEMO_PHONE } from './seed/demo.ts'
import { startCluster } from './testing.ts'

/**
 * Set by listen() and closed after each test, so a test calls listen() at most once; a second call
 * would drop the reference to the first server and leave it open. The cluster test never sets it,
 * hence the `?.` below.
 */
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Port 0 lets the system pick a free port, which is then read back from the address. Each call
 * gets its own in-memory database and no background sweep, so nothing but the test's own requests
 * loads the server.
 */
async function listen(limits: Partial<Limits> = {}) {
  app = await buildApp({ dbFile: ':memory:', sweepMs: 0, limits })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { base: address, port: Number(new URL(address).port) }
}

const post = (base: string, path: string, body: object) =>
  fetch(`${base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())

/**
 * Sorts a copy, since sort() works in place. For an even count it takes the upper of the two
 * middle values: with 20 samples, index 10, the eleventh smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

describe('a sign-in flood', () => {
  it('leaves user/info fast: hashing runs off the event loop', async () => {
    const { base } = await listen()
    const uid = (await post(base, 'user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).data.uid
    // The probes run one after another, so each time is a single round trip; the median keeps a
    // few slow outliers from deciding the result.
    const timeInfo = async (n: number) => {
      const times: number[] = []
      for (let i = 0; i < n; i++) {
        const t = performance.now()
        expect((await post(base, 'user/info', { uid })).result).toBe(0)
        times.push(performance.now() - t)
      }
      return median(times)
    }
    const baseline = await timeInfo(20)
    // The cost of one hash in this run: what a blocked event loop would add to every request.
    const t = performance.now()
    // Gives the limit below a scale that fits the machine: with a hash of 50 ms and a baseline of
    // 1 ms, the median under flood must stay below max(100, 10) = 100 ms.
    scryptSync('x', 'salt', 32, { N: 16384, r: 8, p: 1 })
    const oneHash = performance.now() - t

    // 40 clients signing in (rightly, so no limit cuts them short) for as long as the probe runs.
    let flooding = true
    let signIns = 0
    // The async callbacks start at once, giving 40 loops that each send the next sign-in when the
    // last is answered. They share `flooding` and `signIns` without locking because they all run
    // on one thread.
    const flood = Array.from({ length: 40 }, async () => {
      while (flooding) {
        await post(base, 'user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })
        signIns++
      }
    })
    // Gives the sign-ins time to pile up before the probe starts.
    await new Promise((r) => setTimeout(r, 200))
    const during = await timeInfo(20)
    flooding = false
    // Each loop ends after the request it is waiting for, so none is still in flight when
    // afterEach closes the server.
    await Promise.all(flood)
    // Shows that there really was a flood; with few sign-ins completed, fast probes would prove
    // nothing.
    expect(signIns).toBeGreaterThan(20)
    // With hashing on the event loop, each probe waits behind many queued hashes (tens of them).
    expect(during).toBeLessThan(Math.max(2 * oneHash, 10 * baseline))
  }, 60_000)
})

describe('connections', () => {
  // Resolves once connected. The error listener stays on afterwards: a reject after the resolve
  // has no effect, but without a listener a later connection reset would be thrown as an unhandled
  // 'error' event.
  const open = (port: number, localAddress = '127.0.0.1') =>
    new Promise<Socket>((resolve, reject) => {
      const s = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s))
      s.on('error', reject)
    })
  // Gives the milliseconds from this call, not from the opening, until the socket closes. A socket
  // already destroyed gives 0 at once, since its 'close' event may have passed and waiting for it
  // would hang.
  const closed = (s: Socket) => new Promise<number>((resolve) => {
    const t = performance.now()
    if (s.destroyed) return resolve(0)
    s.on('close', () => resolve(performance.now() - t))
  })

  it('cuts a client that sends its body too slowly, while others are served', async () => {
    // The idle limit of 5 s lies above the 4 s allowed below, so a cut in time must come from the
    // 800 ms request limit.
    const { base, port } = await listen({ requestTimeoutMs: 800, idleTimeoutMs: 5_000 })
    const slow = await Promise.all(Array.from({ length: 5 }, () => open(port)))
    const replies: string[] = []
    for (const s of slow) {
      s.on('data', (d) => replies.push(String(d)))
      // Promises 1000 bytes and sends one. At one more byte every 100 ms, the body would need
      // about 100 s to complete.
      s.write('POST /api/user/info HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{')
    }
    // One byte now and then keeps the connection from ever being idle.
    const drip = setInterval(() => slow.forEach((s) => !s.destroyed && s.write(' ')), 100)
    try {
      expect((await post(base, 'setting/get-setting', {})).result).toBe(0)
      const waited = await Promise.all(slow.map(closed))
      expect(Math.max(...waited)).toBeLessThan(4_000)
      expect(replies.every((r) => r.startsWith('HTTP/1.1 408'))).toBe(true)
    } finally {
      clearInterval(drip)
    }
  }, 20_000)

  // Sends complete headers and only the start of the body, so the server is left waiting for the
  // rest. `replies` goes on filling after the return, so read it once the socket has closed.
  const stall = async (port: number, length: number, sent = 1) => {
    const s = await open(port)
    const replies: string[] = []
    s.on('data', (d) => replies.push(String(d)))
    s.write(`POST /api/user/info HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${'{'.padEnd(sent, ' ')}`)
    return { s, replies }
  }

  it('refuses at once a body larger than any request of the contract, and cuts a stalled JSON body at its own, shorter deadline', async () => {
    // The other two limits are set to 30 s, far beyond the times asserted here, so only the 600 ms
    // body limit can explain the cut of the slow client.
    const { base, port } = await listen({ bodyTimeoutMs: 600, requestTimeoutMs: 30_000, idleTimeoutMs: 30_000 })
    // Only one byte of the body is sent, so the 413 has to come from the declared Content-Length.
    const big = await stall(port, 100_000)
    expect(await closed(big.s)).toBeLessThan(2_000)
    expect(big.replies.join('')).toMatch(/^HTTP\/1.1 413/)
    const slow = await stall(port, 1000)
    const drip = setInterval(() => !slow.s.destroyed && slow.s.write(' '), 100)
    try {
      expect(await closed(slow.s)).toBeLessThan(3_000)
      expect(slow.replies.join('')).toMatch(/^HTTP\/1.1 408/)
    } finally {
      clearInterval(drip)
    }
    expect((await post(base, 'setting/get-setting', {})).result).toBe(0)
  })

  it('answers 503 at once when the bodies being received would take more than their room, and has room again when they end', async () => {
    const { base, port } = await listen({ bodyBytesInFlight: 10_000 })
    // Room is counted by declared length, as each client sends one byte: three bodies take 9000 of
    // the 10000, and a fourth would make 12000.
    const held = await Promise.all([0, 1, 2].map(() => stall(port, 3000)))
    const refused = await stall(port, 3000)
    expect(await closed(refused.s)).toBeLessThan(2_000)
    expect(refused.replies.join('')).toMatch(/^HTTP\/1.1 503/)
    // A request without a body needs no room.
    const get = await fetch(`${base}/api/setting/get-setting`)
    expect(get.status).not.toBe(503)
    held.forEach((h) => h.s.destroy())
    // The server needs a moment to notice the closed sockets and give their room back.
    await new Promise((r) => setTimeout(r, 100))
    expect((await post(base, 'setting/get-setting', {})).result).toBe(0)
  })

  it('keeps one client holding many connections from taking them all from the others', async () => {
    const { port } = await listen({ connectionsPerAddress: 3 })
    const held = await Promise.all(Array.from({ length: 3 }, () => open(port)))
    expect(await closed(await open(port))).toBeLessThan(2_000)
    // Another client (the loopback network has many addresses) is served meanwhile.
    const other = await open(port, '127.0.0.2')
    const reply = new Promise<string>((resolve) => other.once('data', (d) => resolve(String(d))))
    other.write('POST /api/setting/get-setting HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}')
    expect(await reply).toMatch(/^HTTP\/1.1 200/)
    held.forEach((s) => s.destroy())
  })

  it('refuses connections beyond the cap and takes new ones when some close', async () => {
    const { base, port } = await listen({ maxConnections: 3 })
    const held = await Promise.all(Array.from({ length: 3 }, () => open(port)))
    const extra = await open(port)
    expect(await closed(extra)).toBeLessThan(2_000)
    held.forEach((s) => s.destroy())
    await new Promise((r) => setTimeout(r, 100))
    // fetch needs a connection of its own, so an answer shows that the closed ones no longer count
    // against the cap.
    expect((await post(base, 'setting/get-setting', {})).result).toBe(0)
  })

  it('in a cluster, closes a connection beyond every worker\'s cap at once instead of queueing it in the primary', async () => {
    // The workers are separate processes and must share one database, so this test needs a real
    // file instead of ':memory:'.
    const dir = mkdtempSync(join(tmpdir(), 'zelmora-cap-'))
    const cluster = await startCluster({ dbFile: join(dir, 'cap.sqlite'), workers: 2, env: { ZELMORA_MAX_CONNECTIONS: '3' } })
    try {
      const port = Number(new URL(cluster.base).port)
      // Ten connections for room for six: those beyond a worker's cap are closed at once (how
      // the primary shares them out decides which).
      const tries = []
      for (let i = 0; i < 10; i++) tries.push(await open(port))
      // True when the server closes the connection within 2 s, false when it is still open then.
      // The races run side by side, so the whole wait is about 2 s.
      const ended = tries.map((c) => Promise.race([closed(c).then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 2_000))]))
      // Two workers with room for three leave at least 10 - 6 = 4 to close. An uneven split closes
      // more: with 8 and 2, five are closed, hence "at least".
      expect((await Promise.all(ended)).filter(Boolean).length).toBeGreaterThanOrEqual(4)
      tries.forEach((c) => c.destroy())
    } finally {
      // The workers hold the database open, so they must be stopped before its folder is deleted.
      await cluster.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
