// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_EMAIL, DEMO_EMAIL_PASSWORD, DEMO_EMAIL_PHONE, DEMO_PASSWORD, DEMO_PHONE } from '../seed/demo.ts'
import { codeFor, ctxOf, testServer, type TestServer } from '../testing.ts'
import { MAX_TRIES, MAX_TRIES_PER_CODE, PER_TARGET_ADDRESS_HOUR, PER_TARGET_HOUR } from '../domain/codes.ts'
import { FAILS_PER_ACCOUNT, FAILS_PER_ACCOUNT_ALL, FAILS_PER_ADDRESS, SIGN_IN_WINDOW_MS } from './account.ts'

/**
 * Holds the current server. Tests that need other options close it and assign a new one here, so
 * the hooks always close whichever is current.
 */
let s: TestServer
// A new server for each test keeps codes, failed tries, clock moves and profile changes from
// leaking into the next. On the first run there is nothing to close yet.
beforeEach(async () => {
  await s?.close()
  s = await testServer()
})
afterAll(() => s.close())

const MIN = 60_000
const DAY = 86_400_000

/**
 * Asks for a code, reads it back from the app and registers with it. The code request must
 * succeed, so a caller that has just requested a code for the same number has to advance the clock
 * first. The registration reply is returned unchecked, for the caller to judge.
 */
async function registerPhone(phone = '2099900011', password = 'secret99') {
  expect((await s.post('user/get-code', { phone })).result).toBe(0)
  const code = await codeFor(s.app, phone)
  return s.post('user/register', { name: 'Khamla', password, code, phone, icon: '/static/images/avatar.png' })
}

describe('sign-in', () => {
  // Each row gives the path, the body, the expected result and the expected note. The accepted
  // rows show that a number with country code and spaces, or an address in capitals, still finds
  // its account. An empty number gets the same answer as an unknown one.
  it.each([
    ['user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD }, 0, undefined],
    ['user/password-login', { phone: '+856 20 5551 2345', password: DEMO_PASSWORD }, 0, undefined],
    ['user/password-login', { phone: '2011111111', password: 'whatever' }, 1, '账号不存在'],
    ['user/password-login', { phone: DEMO_PHONE, password: 'wrong-one' }, 1, 'The password is incorrect'],
    ['user/password-login', { phone: '', password: '' }, 1, '账号不存在'],
    ['user/mail-login', { mail: DEMO_EMAIL.toUpperCase(), password: DEMO_PASSWORD }, 0, undefined],
    ['user/mail-login', { mail: 'nobody@zelmora.la', password: 'x' }, 1, '账号不存在'],
  ])('%s %j', async (path, body, result, note) => {
    const r = await s.post(path, body)
    expect(r.result).toBe(result)
    // Rows without a note are the successful ones, and these must return a user id of 32 digits or
    // lower-case letters.
    if (note) expect(r.resultNote).toBe(note)
    else expect(r.data.uid).toMatch(/^[0-9a-z]{32}$/)
  })
})

describe('codes and registration', () => {
  it('registers with the code from the outbox, once', async () => {
    const r = await registerPhone()
    expect(r).toMatchObject({ result: 0, data: { uid: expect.any(String) } })
    const login = await s.post('user/password-login', { phone: '2099900011', password: 'secret99' })
    expect(login.data.uid).toBe(r.data.uid)
    // The used code again; then a fresh one, which is told that the number is taken.
    const again = (code: string) => s.post('user/register', { name: 'K', password: 'secret99', code, phone: '2099900011', icon: '' })
    // codeFor still returns the code that registration used up, so this sends the same code a
    // second time. The reply speaks of the code and not of the taken number, which shows that the
    // code is judged first.
    expect((await again(await codeFor(s.app, '2099900011'))).resultNote).toBe('验证码不正确')
    // A second code for one number is refused for about a minute, so the clock moves 61 seconds
    // before asking again.
    s.clock.advance(MIN + 1000)
    await s.post('user/get-code', { phone: '2099900011' })
    expect((await again(await codeFor(s.app, '2099900011'))).resultNote).toBe('手机号已存在')
    const packets = await s.post('user/user/redpacket', { uid: r.data.uid, pageNo: 1, pageSize: '10' })
    // toEqual on the whole list also proves that registration gave exactly one packet, not merely
    // that one like this is present.
    expect(packets.data.list).toEqual([expect.objectContaining({ redType: 1, status: 0 })])
  })

  it('refuses a wrong, reused or expired code with "验证码不正确"', async () => {
    await s.post('user/get-code', { phone: '2099900022' })
    const code = await codeFor(s.app, '2099900022')
    // Adding 1 modulo a million gives a different code that still has six digits: 123456 becomes
    // 123457, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await s.post('user/register', { name: 'A', password: 'secret99', code: wrong, phone: '2099900022', icon: '' })).resultNote).toBe('验证码不正确')
    // Eleven minutes is past the life of the code, so now even the right one is refused. It is
    // also past the wait between codes, so the request below can succeed without another clock
    // move.
    s.clock.advance(11 * MIN)
    expect((await s.post('user/register', { name: 'A', password: 'secret99', code, phone: '2099900022', icon: '' })).resultNote).toBe('验证码不正确')
    await s.post('user/get-code', { phone: '2099900022' })
    const fresh = await codeFor(s.app, '2099900022')
    expect((await s.post('user/register', { name: 'A', password: 'secret99', code: fresh, phone: '2099900022', icon: '' })).result).toBe(0)
  })

  // Four wrong tries leave the fifth for the right code. Five use them all up, and the right code
  // is then refused like a wrong one. If a refusal rolled its own count back, the rows with five
  // would succeed.
  it.each([
    ['password-find', 4, 0],
    ['password-find', 5, 1],
    ['register', 5, 1],
  ])('%s: the right code after %i wrong tries gives result %i; the count survives the refusals', async (what, wrongTries, result) => {
    // Registration needs a number without an account, while recovery needs one that has an
    // account.
    const phone = what === 'register' ? '2099900066' : DEMO_PHONE
    await s.post('user/get-code', { phone })
    const code = await codeFor(s.app, phone)
    const send = (c: string) =>
      what === 'register' ? s.post('user/register', { name: 'A', password: 'secret99', code: c, phone, icon: '' }) : s.post('user/password-find', { phone, password: 'taken-over', code: c })
    // Starting at 1 keeps every guess different from the real code, and each guess differs from
    // the others.
    for (let i = 1; i <= wrongTries; i++) expect((await send(String((Number(code) + i) % 1_000_000).padStart(6, '0'))).resultNote).toBe('验证码不正确')
    const last = await send(code)
    expect(last.result).toBe(result)
    if (result) expect(last.resultNote).toBe('验证码不正确')
    // Checks the effect and not just the reply: after a refusal the old password still signs in,
    // after a success the new one does.
    if (what === 'password-find') expect((await s.post('user/password-login', { phone, password: result ? DEMO_PASSWORD : 'taken-over' })).result).toBe(0)
  })

  it('shares a number\'s codes out by client address: a stranger cannot use them all up from one place', async () => {
    await s.close()
    // With trustProxy on, the x-forwarded-for header decides the client address, so one test can
    // play several clients. The server from beforeEach is closed first because s is about to be
    // overwritten.
    s = await testServer({ trustProxy: true })
    const ask = (client: string) => s.app.inject({ method: 'POST', url: '/api/user/get-code', payload: { phone: '2099900033' }, headers: { 'x-forwarded-for': client } }).then((r) => r.json())
    const stranger = '198.51.100.66'
    expect((await ask(stranger)).result).toBe(0)
    // Nothing has moved the clock since the first request, so this refusal comes from the wait
    // between codes, not from the hourly count.
    expect(await ask(stranger)).toMatchObject({ result: 1, resultNote: expect.stringMatching(/wait \d+ s/) })
    // One code was already issued above, so one fewer is needed to fill the address's share. Each
    // step moves the clock past the wait, or the wait would refuse it.
    for (let i = 0; i < PER_TARGET_ADDRESS_HOUR - 1; i++) {
      s.clock.advance(MIN + 1000)
      expect((await ask(stranger)).result).toBe(0)
    }
    s.clock.advance(MIN + 1000)
    // The wait has passed again, so only the hourly count is left to refuse this one.
    expect((await ask(stranger)).resultNote).toMatch(/Too many/)
    // The owner, elsewhere, still gets codes, up to what the number may receive in an hour.
    const others = Array.from({ length: PER_TARGET_HOUR }, (_, i) => `203.0.113.${i + 1}`)
    const got = []
    for (const owner of others) got.push((await ask(owner)).result)
    // The stranger's codes count towards the total. If the limits were 10 for the number and 3 per
    // address, the first 7 owners would get a code and the last 3 would be refused.
    expect(got).toEqual([...Array(PER_TARGET_HOUR - PER_TARGET_ADDRESS_HOUR).fill(0), ...Array(PER_TARGET_ADDRESS_HOUR).fill(1)])
    // The stranger's last code is now more than an hour old and the owners' codes are exactly an
    // hour old. None of them counts any more.
    s.clock.advance(3600_000)
    expect((await ask(stranger)).result).toBe(0)
  })

  it('counts tries at a code per address: a stranger\'s wrong guesses leave the owner\'s tries', async () => {
    await s.close()
    s = await testServer({ trustProxy: true })
    const from = (client: string, path: string, body: object) => s.app.inject({ method: 'POST', url: `/api/${path}`, payload: body, headers: { 'x-forwarded-for': client } }).then((r) => r.json())
    const owner = '203.0.113.9'
    expect((await from(owner, 'user/get-code', { phone: DEMO_PHONE })).result).toBe(0)
    const code = await codeFor(s.app, DEMO_PHONE)
    const wrong = (i: number) => String((Number(code) + i) % 1_000_000).padStart(6, '0')
    // Tries a code through password recovery from a chosen address. A right code really changes
    // the password and uses the code up, which is why a second code is requested further down.
    const find = (client: string, c: string) => from(client, 'user/password-find', { phone: DEMO_PHONE, password: 'mine-again', code: c })
    // Three strangers spend their five tries each; a fourth address could still try.
    for (const stranger of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      for (let i = 1; i <= MAX_TRIES; i++) expect((await find(stranger, wrong(i))).resultNote).toBe('验证码不正确')
      // This address has spent its tries, so even the right code is refused, with the same note as
      // a wrong one. The caller cannot tell from the reply that the code was right.
      expect((await find(stranger, code)).resultNote).toBe('验证码不正确')
    }
    // The owner has made no try yet, and the three strangers together stay below the limit for the
    // code as a whole.
    expect((await find(owner, code)).result).toBe(0)
    // A code every address has guessed at is dead for all, its owner included.
    s.clock.advance(MIN + 1000)
    await from(owner, 'user/get-code', { phone: DEMO_PHONE })
    const next = await codeFor(s.app, DEMO_PHONE)
    // Enough addresses spend their full share to reach MAX_TRIES_PER_CODE. With limits of 5 and
    // 20, for example, that would take 4 addresses with 5 guesses each. The owner has not tried
    // this code, so the refusal below can only come from the total.
    for (let a = 0; a < MAX_TRIES_PER_CODE / MAX_TRIES; a++) for (let i = 1; i <= MAX_TRIES; i++) await find(`198.51.100.${10 + a}`, String((Number(next) + i) % 1_000_000).padStart(6, '0'))
    expect((await find(owner, next)).resultNote).toBe('验证码不正确')
  })

  // Without trustProxy the header is ignored and both clients count as one address, so the second
  // is refused too. With it, the second client has a count of its own.
  it.each([
    [false, 1],
    [true, 0],
  ])('rate-limits code requests per client address (trustProxy %s: another client behind the proxy gets result %i)', async (trustProxy, other) => {
    await s.close()
    s = await testServer({ trustProxy })
    const ask = (phone: string, client: string) => s.app.inject({ method: 'POST', url: '/api/user/get-code', payload: { phone }, headers: { 'x-forwarded-for': client } }).then((r) => r.json())
    // Every request names a different number, which keeps the limits per number out of play. The
    // sixtieth code is still issued and the sixty-first is refused.
    for (let i = 0; i < 60; i++) expect((await ask(`20${30000000 + i}`, '198.51.100.1')).result).toBe(0)
    expect((await ask('2039999999', '198.51.100.1')).resultNote).toMatch(/Too many codes/)
    expect((await ask('2039999998', '198.51.100.2')).result).toBe(other)
  })

  // Both bodies are refused, but with different notes: one for a malformed number and one for a
  // missing number.
  it.each([
    [{ phone: '12345' }, /Lao mobile number/],
    [{ phone: '' }, /phone number/],
  ])('refuses a code for %j', async (body, note) => {
    expect((await s.post('user/get-code', body)).resultNote).toMatch(note)
  })

  it('registers by e-mail, which needs a phone too, and refuses taken addresses', async () => {
    await s.post('user/get-code-mail', { mail: 'kham@example.la' })
    const code = await codeFor(s.app, 'kham@example.la')
    // The same code is sent with several of the requests below. Refusals over the phone number
    // must not use it up, or the successful registration near the end would fail.
    const base = { name: 'Kham', mail: 'kham@example.la', password: 'secret99', icon: '', code }
    expect((await s.post('user/mail-register', { ...base, phone: '' })).resultNote).toBe('Please enter your phone number')
    expect((await s.post('user/mail-register', { ...base, phone: DEMO_PHONE })).resultNote).toBe('手机号已存在')
    // A taken address is told only to whoever holds its code.
    expect((await s.post('user/mail-register', { ...base, mail: DEMO_EMAIL, phone: '2099900044' })).resultNote).toBe('验证码不正确')
    await s.post('user/get-code-mail', { mail: DEMO_EMAIL })
    expect((await s.post('user/mail-register', { ...base, mail: DEMO_EMAIL, phone: '2099900044', code: await codeFor(s.app, DEMO_EMAIL) })).resultNote).toBe('邮箱已存在')
    // The code from the start of the test still works after two refusals over the phone number.
    expect((await s.post('user/mail-register', { ...base, phone: '2099900044' })).result).toBe(0)
    expect((await s.post('user/mail-login', { mail: 'kham@example.la', password: 'secret99' })).result).toBe(0)
  })

  it('refuses a picture address that could run code', async () => {
    await s.post('user/get-code', { phone: '2099900055' })
    // The code and number are valid, so the picture address is the only thing left to refuse.
    const r = await s.post('user/register', { name: 'A', password: 'secret99', code: await codeFor(s.app, '2099900055'), phone: '2099900055', icon: 'javascript:alert(1)' })
    expect(r).toMatchObject({ result: 1, resultNote: 'icon must be a picture address' })
  })
})

describe('failed sign-ins', () => {
  // Sends one password sign-in and resolves to the parsed reply. It does not wait for earlier
  // calls, so it serves both for tries in sequence and for parallel bursts. The headers set the
  // client address when trustProxy is on.
  const login = (password: string, headers: Record<string, string> = {}, phone = DEMO_PHONE) =>
    s.app.inject({ method: 'POST', url: '/api/user/password-login', payload: { phone, password }, headers }).then((r) => r.json())

  it('lock the account for a while after 10 wrong passwords, even for the right one, with a note', async () => {
    for (let i = 0; i < FAILS_PER_ACCOUNT; i++) expect((await login('wrong-one')).resultNote).toBe('The password is incorrect')
    // The password is right, so the refusal can only come from the lock.
    const locked = await login(DEMO_PASSWORD)
    expect(locked).toMatchObject({ result: 1, resultNote: expect.stringMatching(/Too many wrong passwords for this account\. Please try again in 15 minutes/) })
    // Another account signs in from the same address, which shows that the lock belongs to the
    // account and that these failures do not yet block the address.
    expect((await s.post('user/mail-login', { mail: DEMO_EMAIL, password: DEMO_EMAIL_PASSWORD })).result).toBe(0)
    // Once the window has passed, the failures no longer count and the right password works
    // without a reset.
    s.clock.advance(SIGN_IN_WINDOW_MS + 1000)
    expect((await login(DEMO_PASSWORD)).result).toBe(0)
  })

  it('count tries still being checked: a burst of parallel guesses gets no more than the limit', async () => {
    // All 40 sign-ins start before any reply is awaited. If only finished failures were counted,
    // many more than the limit could get through to the password check.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`guess-${i}`)))
    // The note about a wrong password is given only after a check, so counting it counts the
    // guesses that were really tried. With a limit of 10, the other 30 are turned away unchecked.
    const checked = replies.filter((r) => r.resultNote === 'The password is incorrect').length
    expect(checked).toBe(FAILS_PER_ACCOUNT)
    // Refused while the first ones were being checked: not (yet) wrong, so the note says so.
    expect(replies.filter((r) => /Too many sign-ins at the same moment/.test(r.resultNote))).toHaveLength(40 - FAILS_PER_ACCOUNT)
    // Once checked, they are failures: the right password is refused now.
    expect((await login(DEMO_PASSWORD)).resultNote).toMatch(/Too many wrong passwords/)
  })

  it('from one address lock the account for that address only; from many, everywhere, until a reset by code', async () => {
    await s.close()
    s = await testServer({ trustProxy: true })
    const from = (client: string, password: string) => login(password, { 'x-forwarded-for': client })
    for (let i = 0; i < FAILS_PER_ACCOUNT; i++) await from('198.51.100.1', `guess-${i}`)
    expect((await from('198.51.100.1', DEMO_PASSWORD)).resultNote).toMatch(/Too many wrong passwords for this account/)
    // The same account opens from an address without failures, so up to this point the lock holds
    // only for the first address.
    expect((await from('203.0.113.5', DEMO_PASSWORD)).result).toBe(0)
    // Enough addresses together lock the account for its owner too.
    for (let a = 2; a <= FAILS_PER_ACCOUNT_ALL / FAILS_PER_ACCOUNT; a++) for (let i = 0; i < FAILS_PER_ACCOUNT; i++) await from(`198.51.100.${a}`, `guess-${i}`)
    // This address has no failures of its own, so the refusal comes from the total over all
    // addresses. The note also offers the reset, which is the way in before the window ends.
    expect((await from('203.0.113.5', DEMO_PASSWORD)).resultNote).toMatch(/Please try again in \d+ minutes or reset the password/)
    // The reset by code lifts it at once.
    await s.app.inject({ method: 'POST', url: '/api/user/get-code', payload: { phone: DEMO_PHONE }, headers: { 'x-forwarded-for': '203.0.113.5' } })
    const reset = await s.app.inject({ method: 'POST', url: '/api/user/password-find', payload: { phone: DEMO_PHONE, password: 'after-reset', code: await codeFor(s.app, DEMO_PHONE) }, headers: { 'x-forwarded-for': '203.0.113.5' } })
    expect(reset.json().result).toBe(0)
    // The clock has not moved since the lock, so it was the reset and not the passing of time that
    // opened the account.
    expect((await from('203.0.113.5', 'after-reset')).result).toBe(0)
  })

  it('refused by a limit, need no write: answered at once while another process holds the write lock', async () => {
    await s.close()
    // The lock has to be held by a second connection, so the database must be a file that both can
    // open.
    const dir = mkdtempSync(join(tmpdir(), 'zelmora-lock-'))
    try {
      s = await testServer({ dbFile: join(dir, 'db.sqlite') })
      for (let i = 0; i < FAILS_PER_ACCOUNT; i++) await login('wrong-one')
      const other = new Database(join(dir, 'db.sqlite'))
      other.pragma('busy_timeout = 5000')
      // BEGIN IMMEDIATE takes SQLite's write lock at once, where a plain BEGIN would wait for the
      // first write. Reads may still go on, but any write by the server would have to wait or
      // fail.
      other.exec('BEGIN IMMEDIATE')
      try {
        const t = performance.now()
        expect((await login(DEMO_PASSWORD)).resultNote).toMatch(/Too many wrong passwords/)
        // A reply that needed the lock could not arrive normally, because the lock is released
        // only after this check.
        expect(performance.now() - t).toBeLessThan(1000)
      } finally {
        // The lock is released even when an expectation fails, before the server is closed and the
        // directory removed.
        other.exec('ROLLBACK')
        other.close()
      }
    } finally {
      // The server closes before its files are deleted. The next beforeEach closes the same server
      // again, so close() has to tolerate a second call.
      await s.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('do not count a right password against the address', async () => {
    // Reads the table directly, because the replies do not show how many tries are on record.
    const count = () => ctxOf(s).db.prepare('SELECT COUNT(*) FROM sign_in_tries').pluck().get()
    expect((await login('wrong-one')).result).toBe(1)
    expect(count()).toBe(1)
    expect((await s.post('user/mail-login', { mail: DEMO_EMAIL, password: DEMO_EMAIL_PASSWORD })).result).toBe(0)
    // The wrong password left one row and the right one added none. Otherwise many people signing
    // in correctly behind one address would use up its limit.
    expect(count()).toBe(1)
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('are limited per client address (trustProxy %s: the other client behind the proxy gets result %i)', async (trustProxy, other) => {
    await s.close()
    s = await testServer({ trustProxy })
    // Unknown numbers: only the address can be counted.
    for (let i = 0; i < FAILS_PER_ADDRESS; i++) await login('x', { 'x-forwarded-for': '198.51.100.1' }, `20${String(10000000 + i)}`)
    // The password and number are right and this account has no failures, so it is the address
    // that is refused.
    expect((await login(DEMO_PASSWORD, { 'x-forwarded-for': '198.51.100.1' })).resultNote).toMatch(/Too many failed sign-ins from your network/)
    expect((await login(DEMO_PASSWORD, { 'x-forwarded-for': '198.51.100.2' })).result).toBe(other)
  })
})

describe('password recovery and change', () => {
  it('resets the password with a code and replaces the user id', async () => {
    // Kept so that the test can show that the old id stops working after the reset.
    const before = await s.phoneUid()
    await s.post('user/get-code', { phone: DEMO_PHONE })
    const code = await codeFor(s.app, DEMO_PHONE)
    expect((await s.post('user/password-find', { password: 'new-pass-1', code, phone: DEMO_PHONE })).result).toBe(0)
    // A reset replaces the user id, so a client still holding the old one is cut off and has to
    // sign in with the new password.
    expect((await s.post('user/info', { uid: before })).result).toBe(1)
    expect((await s.post('user/password-login', { phone: DEMO_PHONE, password: 'new-pass-1' })).result).toBe(0)
    // Whether an account exists is told only with the code sent to the address.
    expect((await s.post('user/password-find-mail', { mail: 'nobody@x.la', password: 'new-pass-1', code: '000000' })).resultNote).toBe('验证码不正确')
    await s.post('user/get-code-mail', { mail: 'nobody@x.la' })
    // A code is sent even to an address without an account. Only with that code does the reply say
    // that no account exists, since its sender has shown that they can read the mailbox.
    expect((await s.post('user/password-find-mail', { mail: 'nobody@x.la', password: 'new-pass-1', code: await codeFor(s.app, 'nobody@x.la') })).resultNote).toBe('账号不存在')
  })

  it('changes the password, refusing with msg', async () => {
    const uid = await s.phoneUid()
    // The new password goes in twice, as password and newPassword. Both match here, so the old
    // password is the only reason to refuse.
    const wrongOld = await s.post('user/password-change', { id: uid, oldPassword: 'nope', password: 'another-1', newPassword: 'another-1' })
    expect(wrongOld).toMatchObject({ result: 1, msg: 'The old password is incorrect' })
    const mismatch = await s.post('user/password-change', { id: uid, oldPassword: DEMO_PASSWORD, password: 'another-1', newPassword: 'another-2' })
    expect(mismatch.msg).toBe('The two passwords do not match')
    // Neither refusal changed anything: the original password is still accepted as the old one.
    expect((await s.post('user/password-change', { id: uid, oldPassword: DEMO_PASSWORD, password: 'another-1', newPassword: 'another-1' })).result).toBe(0)
    expect((await s.post('user/password-login', { phone: DEMO_PHONE, password: 'another-1' })).result).toBe(0)
  })
})

describe('profile, card and deletion', () => {
  it('saves the profile; a taken phone is refused with msg', async () => {
    const uid = await s.phoneUid()
    // The phone and e-mail are the ones the account already has, so no code is asked for.
    const ok = await s.post('user/changeUser', { id: uid, name: 'Somchai V.', icon: '/uploads/abc.png', phone: '2055512345', mail: 'somchai@zelmora.la' })
    expect(ok.result).toBe(0)
    expect((await s.post('user/info', { uid })).data).toMatchObject({ name: 'Somchai V.', icon: '/uploads/abc.png' })
    await s.post('user/get-code', { phone: DEMO_EMAIL_PHONE })
    // The code is valid for the number, so the refusal comes from the other account's claim and
    // not from the code check.
    const taken = await s.post('user/changeUser', { id: uid, name: 'S', icon: '', phone: DEMO_EMAIL_PHONE, mail: '', code: await codeFor(s.app, DEMO_EMAIL_PHONE) })
    expect(taken).toMatchObject({ result: 1, msg: 'This phone number belongs to another account' })
  })

  it('binds a card that nobody else holds', async () => {
    const uid = await s.mailUid()
    // An empty card number is refused, so binding cannot be used to clear the card.
    expect((await s.post('user/band-card', { uid, card: '' })).result).toBe(1)
    expect((await s.post('user/band-card', { uid, card: 'ZC10086001' })).resultNote).toMatch(/another account/)
    expect((await s.post('user/band-card', { uid, card: 'ZC2000' })).result).toBe(0)
    expect((await s.post('user/info', { uid })).data.card).toBe('ZC2000')
  })

  it('deletes an account: its id and sign-in stop working, its number is free again', async () => {
    const uid = await s.phoneUid()
    expect((await s.post('delete/user', { id: uid })).result).toBe(0)
    expect((await s.post('user/info', { uid })).result).toBe(1)
    expect((await s.post('user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).resultNote).toBe('账号不存在')
    // Registering the same number again only works if the deleted account no longer holds it.
    expect((await registerPhone(DEMO_PHONE)).result).toBe(0)
  })

  it('keeps an account with a running order', async () => {
    const uid = await s.mailUid()
    expect((await s.post('delete/user', { id: uid })).result).toBe(1)
  })

  it('keeps an account with a payment pending until it is half an hour old; one settled after deletion credits nothing', async () => {
    const uid = await s.phoneUid()
    const pay = (await s.post('user/one-pay', { uid, type: 'chong', price: 200000, body: 'x' })).data.orderNum
    // The payment was only just created and is not settled, so deletion is refused. Money could
    // otherwise arrive for an account that is gone.
    expect(await s.post('delete/user', { id: uid })).toMatchObject({ result: 1, resultNote: expect.stringMatching(/payment is still pending/) })
    // One minute past the half hour, after which an unsettled payment no longer holds up the
    // deletion.
    s.clock.advance(31 * MIN)
    expect((await s.post('delete/user', { id: uid })).result).toBe(0)
    const settle = await s.app.inject({ method: 'POST', url: '/sandbox/onepay/pay', payload: { orderNum: pay } })
    expect(settle.json().result).toBe(1)
    // A payment that slipped in while the account was being deleted is void when it settles.
    const db = ctxOf(s).db
    const mail = await s.mailUid()
    const late = (await s.post('user/one-pay', { uid: mail, type: 'chong', price: 200000, body: 'x' })).data.orderNum
    // Sets the deletion mark directly, which skips the route's check for pending payments. That
    // leaves the state a race would leave: a deleted account with a fresh payment still open.
    db.prepare("UPDATE users SET deleted_at = 1 WHERE email = 'noy@zelmora.la'").run()
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/onepay/pay', payload: { orderNum: late } })).json()).toMatchObject({ result: 1, resultNote: expect.stringMatching(/account was closed/) })
    expect(db.prepare('SELECT status FROM payments WHERE order_num = ?').pluck().get(late)).toBe(3)
    // The balance must equal the sum of the ledger, where io 0 adds and anything else subtracts:
    // entries of 500 in and 200 out give 300. A credit written to only one of the two would show
    // up here.
    expect(db.prepare("SELECT balance FROM users WHERE email = 'noy@zelmora.la'").pluck().get()).toBe((db.prepare('SELECT SUM(CASE io WHEN 0 THEN money ELSE -money END) FROM ledger WHERE user_id = (SELECT id FROM users WHERE email = ?) AND account = ?').pluck().get('noy@zelmora.la', 'balance')))
  })
})

describe('a changed phone or e-mail', () => {
  it('is taken only with the code sent to it; until then the old one keeps signing in', async () => {
    const uid = await s.phoneUid()
    const NEW = '2099900077'
    // Sends the whole profile with the new phone and the current e-mail. The extra fields are
    // spread last, so they can add codes or replace the address.
    const change = (extra: object) => s.post('user/changeUser', { id: uid, name: 'Somchai', icon: '', phone: NEW, mail: 'somchai@zelmora.la', ...extra })
    expect(await change({})).toMatchObject({ result: 1, msg: 'Please enter the verification code sent to the new phone number' })
    expect(await change({ code: '000000' })).toMatchObject({ result: 1, msg: '验证码不正确' })
    // Both phone and e-mail change here, and only the phone has a code, a wrong one. The reply
    // asks for the missing e-mail code, so both codes must be present before either is judged.
    expect(await change({ mail: 'somchai.new@zelmora.la', code: '000000' })).toMatchObject({ result: 1, msg: 'Please enter the verification code sent to the new e-mail address' })
    // The three refusals saved nothing, not even the part of a change that needs no code.
    expect((await s.post('user/info', { uid })).data).toMatchObject({ phone: DEMO_PHONE, email: 'somchai@zelmora.la' })
    expect((await s.post('user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).data.uid).toBe(uid)
    await s.post('user/get-code', { phone: NEW })
    expect((await change({ code: await codeFor(s.app, NEW) })).result).toBe(0)
    // The user id stays the same when the phone changes, unlike after a password reset, so clients
    // that are signed in keep working.
    expect((await s.post('user/password-login', { phone: NEW, password: DEMO_PASSWORD })).data.uid).toBe(uid)
    expect((await s.post('user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).resultNote).toBe('账号不存在')
    // The e-mail address likewise, with its own code.
    await s.post('user/get-code-mail', { mail: 'somchai.new@zelmora.la' })
    // The new phone is already saved and so counts as unchanged. Only the e-mail needs proof, and
    // its code travels in mailCode, not in code.
    expect((await change({ mail: 'somchai.new@zelmora.la', mailCode: await codeFor(s.app, 'somchai.new@zelmora.la') })).result).toBe(0)
    expect((await s.post('user/mail-login', { mail: 'somchai.new@zelmora.la', password: DEMO_PASSWORD })).data.uid).toBe(uid)
  })
})

describe('a number claimed by an e-mail registration', () => {
  // The squatter registers by e-mail with someone else's number; the number's owner registers
  // by SMS, uses the account, and the squatter tries every way back in.
  it('opens nothing for the squatter and goes to the owner who proves it', async () => {
    const VICTIM = '2099900099'
    await s.post('user/get-code-mail', { mail: 'squat@example.la' })
    // The code proves only the e-mail address. The phone number is stored as a claim without
    // proof, and the rest of the test shows what such a claim may not do.
    const squat = await s.post('user/mail-register', { name: 'Squat', mail: 'squat@example.la', password: 'squatter1', icon: '', code: await codeFor(s.app, 'squat@example.la'), phone: VICTIM })
    expect(squat.result).toBe(0)
    const squatUid = (await s.post('user/mail-login', { mail: 'squat@example.la', password: 'squatter1' })).data.uid
    // The password is right for the squatter's account, but an unproven number does not lead to
    // it.
    expect((await s.post('user/password-login', { phone: VICTIM, password: 'squatter1' })).resultNote).toBe('账号不存在')
    // Recovery by the number does not reach the squatter's account.
    await s.post('user/get-code', { phone: VICTIM })
    // The code is valid, so the refusal shows that recovery looks only for accounts whose number
    // is proven.
    expect((await s.post('user/password-find', { phone: VICTIM, password: 'owner-pass', code: await codeFor(s.app, VICTIM) })).resultNote).toBe('账号不存在')
    // Another claim cannot take the number either.
    await s.post('user/get-code-mail', { mail: 'squat2@example.la' })
    expect((await s.post('user/mail-register', { name: 'S2', mail: 'squat2@example.la', password: 'squatter2', icon: '', code: await codeFor(s.app, 'squat2@example.la'), phone: VICTIM })).resultNote).toBe('手机号已存在')
    // The owner registers by SMS and takes the number; the squatter keeps only the e-mail account.
    s.clock.advance(MIN + 1000)
    const owner = await registerPhone(VICTIM, 'owner-pass')
    expect(owner.result).toBe(0)
    // Gives the owner's account some data of its own, so that the empty car list checked for the
    // squatter below means something.
    expect((await s.post('user/edit-car', { uid: owner.data.uid, icon: '', name: 'BYD', name1: 'Dolphin', name2: 'Std', license: 'ກຂ 1', isDefult: '1' })).result).toBe(0)
    // The owner's proof removes the number from the squatter's profile, so the two accounts never
    // hold it together.
    expect((await s.post('user/info', { uid: squatUid })).data.phone).toBe('')
    expect((await s.post('user/password-login', { phone: VICTIM, password: 'owner-pass' })).data.uid).toBe(owner.data.uid)
    // The squatter's e-mail account itself is untouched: same password, same id.
    expect((await s.post('user/mail-login', { mail: 'squat@example.la', password: 'squatter1' })).data.uid).toBe(squatUid)
    expect((await s.post('user/my-car-list', { uid: squatUid })).data).toEqual([])
    // Putting the number back on the squatter's profile needs its code, which goes to the owner.
    expect((await s.post('user/changeUser', { id: squatUid, name: 'Squat', icon: '', phone: VICTIM, mail: 'squat@example.la', code: '123456' })).result).toBe(1)
    s.clock.advance(MIN + 1000)
    await s.post('user/get-code', { phone: VICTIM })
    // Even with a valid code the number stays with the owner, because its holder has already
    // proven it.
    expect((await s.post('user/changeUser', { id: squatUid, name: 'Squat', icon: '', phone: VICTIM, mail: 'squat@example.la', code: await codeFor(s.app, VICTIM) })).msg).toBe('This phone number belongs to another account')
  })
})

describe('messages and check-in', () => {
  it('pages messages and clears the unread dot once they were read', async () => {
    const uid = await s.phoneUid()
    // Here 0 means unread messages and 1 means none. Fetching the list is what changes it, as no
    // separate call marks them read.
    expect((await s.post('user/info', { uid })).data.field).toBe(0)
    const p1 = (await s.post('user/msg', { uid, pageNo: 1, pageSize: '10' })).data
    // All messages fit on this first page, so the total and the length of the list agree.
    expect(p1.count).toBe(p1.list.length)
    expect(p1.list[0]).toEqual({ id: expect.any(Number), name: expect.any(String), content: expect.any(String), createDate: expect.stringMatching(/^\d{4}-/) })
    expect((await s.post('user/info', { uid })).data.field).toBe(1)
  })

  it('checks in once a day along a seven-day series, crediting the bonus', async () => {
    const uid = await s.phoneUid()
    const list = await s.post('user/sign-list', { uid })
    // An isSign of 0 marks a day already checked in and 1 a day still open. The demo account
    // starts with three days done, so the next check-in is day 4.
    expect(list.dataList.map((d: { isSign: number }) => d.isSign)).toEqual([0, 0, 0, 1, 1, 1, 1])
    const before = (await s.post('user/info', { uid })).data.commission
    const r = await s.post('user/sing-in', { uid })
    expect(r).toMatchObject({ result: 0, data: { days: 4 } })
    expect((await s.post('user/sing-in', { uid })).resultNote).toBe('Already checked in today')
    // The second attempt on the same day was refused, so the bonus must have been added exactly
    // once.
    expect((await s.post('user/info', { uid })).data.commission).toBe(before + r.data.money)
    const bonus = (await s.post('user/commission-detail', { uid, pageNo: 1, pageSize: '10' })).data.list[0]
    expect(bonus).toMatchObject({ name: '签到', io: 0, money: r.data.money })
    // Missing a day starts the series again.
    s.clock.advance(2 * DAY)
    // Two days on, a whole day has gone by without a check-in. All seven days are open again, and
    // the next check-in counts as day 1 instead of 5.
    expect((await s.post('user/sign-list', { uid })).dataList.every((d: { isSign: number }) => d.isSign === 1)).toBe(true)
    expect((await s.post('user/sing-in', { uid })).data.days).toBe(1)
  })
})
