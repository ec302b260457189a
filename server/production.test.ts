// @vitest-environment node
// Outside demo mode nothing is pretended: no demo accounts, no sandboxes, and what has no
// provider configured is refused with a note; a configured gateway and sender are used.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import type { CodeMessage } from './domain/codes.ts'
import type { PaymentGateway, PaymentRequest } from './domain/payments.ts'
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_PHONE } from './seed/demo.ts'
import { ctxOf, startCluster, testServer, type TestServer } from './testing.ts'

/**
 * Runs the server without its demo mode and checks both what it refuses and what it does once
 * providers are given. Some tests use one in-process server kept in `s`, others build apps or
 * worker clusters over a database file in a scratch folder. The hook after each test closes the
 * server and empties the folder list, so the tests share these two variables but no data.
 */
let s: TestServer | undefined
const dirs: string[] = []
// Clearing `s` keeps the next test, which may start no such server, from closing this one again.
// `splice(0)` empties the list as it hands the folders over. Apps and clusters with files in those
// folders are shut in the tests' own `finally` blocks, which run before this hook deletes
// anything.
afterEach(async () => {
  await s?.close()
  s = undefined
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }))
})
const scratch = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelmora-prod-'))
  dirs.push(dir)
  return dir
}

/** A driver of a production database (there are no demo accounts to borrow). */
function driver(t: TestServer, money: { balance?: number; commission?: number } = {}): string {
  // The row goes straight into the table, past registration, and the caller works with the
  // returned uid. `pass_hash` is a mere filler, so this driver is not meant for password sign-in.
  // The creation time comes from the test server's clock, not the real one.
  const uid = `driver-${Math.random().toString(16).slice(2)}`
  ctxOf(t).db.prepare('INSERT INTO users (uid, name, phone, pass_hash, balance, commission, created_at, phone_verified) VALUES (?, ?, ?, ?, ?, ?, ?, 1)').run(uid, 'Driver', '2012345678', 'x', money.balance ?? 0, money.commission ?? 0, t.clock.now)
  return uid
}

const PAYMENTS_OFF = 'Payments are not configured on this server'

describe('outside demo mode', () => {
  it('has no demo accounts and no sandboxes, and refuses payments and codes it cannot make, creating nothing', async () => {
    s = await testServer({ sandbox: false })
    for (const url of ['/sandbox', '/sandbox/outbox.json', '/sandbox/onepay', '/sandbox/wechat', '/sandbox/webpay/P1']) expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    expect(ctxOf(s).db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
    // '账号不存在' is raised in Chinese and says that the account does not exist, which differs from a
    // wrong password: the demo accounts are absent here, not merely locked.
    expect((await s.post('user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).resultNote).toBe('账号不存在')
    expect((await s.post('user/mail-login', { mail: DEMO_EMAIL, password: DEMO_PASSWORD })).resultNote).toBe('账号不存在')

    // The bonus of 200,000 is there for the last step: the month card asked for with `type_1: 0`
    // is refused, while the same card with `type_1: 1` is paid from the bonus and goes through.
    const uid = driver(s, { commission: 200_000 })
    const refusals = [
      await s.post('user/one-pay', { uid, type: 'chong', price: 200000, body: 'x' }),
      await s.post('user/one-pay', { uid, type: 'yuecard', month: 1, type_1: 0, body: 'x' }),
      await s.post('user/new-pay', { uid, type: 'chong', price: 200000, payMethod: '5', body: 'x' }),
      await s.post('user/get-code', { phone: '2099911111' }),
      await s.post('user/get-code-mail', { mail: 'a@b.la' }),
    ]
    expect(refusals.map((r) => [r.result, r.resultNote])).toEqual([
      [1, PAYMENTS_OFF],
      [1, PAYMENTS_OFF],
      [1, PAYMENTS_OFF],
      [1, 'Codes cannot be sent: no sender configured'],
      [1, 'Codes cannot be sent: no sender configured'],
    ])
    // Adds the rows of both tables, so 0 proves that neither a payment nor a code was left behind.
    // It has to be read before the month card is bought below, so that it covers the refused calls
    // alone.
    expect(ctxOf(s).db.prepare('SELECT (SELECT COUNT(*) FROM payments) + (SELECT COUNT(*) FROM codes)').pluck().get()).toBe(0)
    // What needs no provider still works: a month card from the bonus.
    expect((await s.post('user/one-pay', { uid, type: 'yuecard', month: 1, type_1: 1, body: 'x' })).result).toBe(0)
  })

  it('takes payments through the configured gateway, settled by its notification, and codes through the sender', async () => {
    const asked: PaymentRequest[] = []
    let failing = false
    // This gateway offers `onePay` and `register` but nothing for the web payment, which is why
    // `user/new-pay` is still refused further down. `onePay` reads `failing` at each call, so the
    // test can break the provider halfway through.
    const gateway: PaymentGateway = {
      onePay(p) {
        if (failing) throw new Error('provider down')
        asked.push(p)
        return { qr: `BCEL-${p.orderNum}` }
      },
      register(app, payments) {
        // What `settle` returns becomes the reply of the route, hence the `{ ok: true, note:
        // 'Paid' }` expected from the notification.
        app.post<{ Body: { ref: string } }>('/provider/notify', async (req) => payments.settle(req.body.ref))
      },
    }
    const sent: CodeMessage[] = []
    s = await testServer({ sandbox: false, paymentGateway: gateway, codeSender: { send: (m) => void sent.push(m) } })
    const uid = driver(s)
    const pay = await s.post('user/one-pay', { uid, type: 'chong', price: 200000, body: 'top-up' })
    expect(pay.data).toMatchObject({ QR: `BCEL-${pay.data.orderNum}`, money: 200000 })
    expect(asked).toEqual([{ orderNum: pay.data.orderNum, amount: 200000, kind: 'chong', description: 'top-up' }])
    expect((await s.post('user/new-pay', { uid, type: 'chong', price: 200000, payMethod: '6', body: 'x' })).resultNote).toBe(PAYMENTS_OFF)
    const notified = await s.app.inject({ method: 'POST', url: '/provider/notify', payload: { ref: pay.data.orderNum } })
    expect(notified.json()).toEqual({ ok: true, note: 'Paid' })
    expect((await s.post('user/getOrderStatus', { orderNum: pay.data.orderNum, type: 'chong' })).status).toEqual({ status: 2, money: 200000 })
    // The driver began with a balance of 0, so exactly 200000 shows that the notification credited
    // the top-up once.
    expect((await s.post('user/info', { uid })).data.balance).toBe(200000)
    // A provider that fails: the payment it was to take is cancelled, the driver told so.
    failing = true
    expect((await s.post('user/one-pay', { uid, type: 'chong', price: 200000, body: 'x' })).resultNote).toBe('The payment could not be started, please try again later')
    // The newest row is the payment the failing provider was asked for. It is kept with status 4,
    // whereas the settled one above reported status 2.
    expect(ctxOf(s).db.prepare('SELECT status FROM payments ORDER BY id DESC LIMIT 1').pluck().get()).toBe(4)
    expect((await s.post('user/get-code', { phone: '2099911111' })).result).toBe(0)
    expect(sent).toEqual([{ channel: 'phone', to: '2099911111', code: expect.stringMatching(/^\d{6}$/), purpose: 'register' }])
  })

  it('stops the demo accounts of a database seeded for a demo from signing in with the known password', async () => {
    const dbFile = join(scratch(), 'was-a-demo.sqlite')
    // Built without `sandbox: false`, this first app seeds the demo accounts into the file. It
    // must be closed before the second app opens the same file outside demo mode. `sweepMs: 0`
    // starts no sweep timer.
    const demo = await buildApp({ dbFile, sweepMs: 0 })
    await demo.close()
    const lines: string[] = []
    const { Writable } = await import('node:stream')
    const app = await buildApp({ dbFile, sweepMs: 0, sandbox: false, logger: { stream: new Writable({ write: (c, _e, done) => (lines.push(String(c)), done()) }) } })
    try {
      const login = await app.inject({ method: 'POST', url: '/api/user/password-login', payload: { phone: DEMO_PHONE, password: DEMO_PASSWORD } })
      // A wrong-password note, not a missing account: the demo rows are still in the database, but
      // the known password no longer opens them.
      expect(login.json().resultNote).toBe('The password is incorrect')
      const mail = await app.inject({ method: 'POST', url: '/api/user/mail-login', payload: { mail: DEMO_EMAIL, password: DEMO_PASSWORD } })
      expect(mail.json().resultNote).toBe('The password is incorrect')
      expect(lines.join('')).toContain('2 demo account(s) had the demo password, which no longer signs them in')
    } finally {
      await app.close()
    }
  })

  it('starts a set of workers with one line for all of them, saying what is not configured, and nothing of the demo', async () => {
    const cluster = await startCluster({ dbFile: join(scratch(), 'prod.sqlite'), workers: 3, env: { NODE_ENV: 'production', ZELMORA_LOG: '1' } })
    try {
      const login = await fetch(`${cluster.base}/api/user/password-login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }) })
      expect((await login.json()).resultNote).toBe('账号不存在')
      // Gives the workers time to write their start lines. Without the pause, the checks that
      // something is absent could pass just because it had not been printed yet.
      await new Promise((r) => setTimeout(r, 300))
      const out = cluster.output()
      // With the `g` flag `match` lists every occurrence, so a line printed by each of the three
      // workers would count 3. No occurrence gives null, which fails as well.
      expect(out.match(/App and API/g)).toHaveLength(1)
      expect(out).toContain('(3 workers)')
      expect(out).not.toMatch(/listening/i)
      expect(out.match(/Payments +not configured on this server/g)).toHaveLength(1)
      expect(out.match(/Codes +no sender configured/g)).toHaveLength(1)
      // The sign-in above sent this password and phone number, so these checks also cover the
      // logging of request bodies.
      expect(out).not.toContain(DEMO_PASSWORD)
      expect(out).not.toContain(DEMO_PHONE)
      expect(out).not.toMatch(/sandbox/i)
    } finally {
      await cluster.stop()
    }
  }, 60_000)

  it('takes the operator\'s providers from the module ZELMORA_PROVIDERS names', async () => {
    const dir = scratch()
    const sent = join(dir, 'sent.jsonl')
    // The workers cannot push into an array of this test, so the module appends each message to a
    // file. `JSON.stringify` makes the path a valid string literal whatever characters it holds,
    // and the doubled backslash leaves `\n` in the written module.
    writeFileSync(join(dir, 'providers.mjs'), `import { appendFileSync } from 'node:fs'\nexport const codeSender = { send: (m) => appendFileSync(${JSON.stringify(sent)}, JSON.stringify(m) + '\\n') }\n`)
    const cluster = await startCluster({ dbFile: join(dir, 'prod.sqlite'), workers: 2, env: { NODE_ENV: 'production', ZELMORA_PROVIDERS: join(dir, 'providers.mjs') } })
    try {
      const code = await fetch(`${cluster.base}/api/user/get-code`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '2099911111' }) })
      expect((await code.json()).result).toBe(0)
      // Parsing the whole file as one JSON value also proves that a single message was sent: a
      // second line from the other worker would make `JSON.parse` throw.
      expect(JSON.parse(readFileSync(sent, 'utf8'))).toMatchObject({ channel: 'phone', to: '2099911111', purpose: 'register' })
      expect(cluster.output()).toMatch(/Codes +through the configured sender/)
      expect(cluster.output()).toMatch(/Payments +not configured on this server/)
    } finally {
      await cluster.stop()
    }
  }, 60_000)
})
