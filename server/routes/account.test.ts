// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_EMAIL, DEMO_EMAIL_PASSWORD, DEMO_PASSWORD, DEMO_PHONE } from '../seed/demo.ts'
import { codeFor, ctxOf, testServer, type TestServer } from '../testing.ts'
import { FAILS_PER_ACCOUNT, FAILS_PER_ADDRESS, SIGN_IN_WINDOW_MS } from './account.ts'

let s: TestServer
// Every test starts on a fresh server, so clock changes, counters and accounts do not leak into
// the next. The optional call covers the first run, when there is nothing to close; afterAll
// closes the last one.
beforeEach(async () => {
  await s?.close()
  s = await testServer()
})
afterAll(() => s.close())

const MIN = 60_000
const DAY = 86_400_000

/**
 * Walks the whole way of a new user: asks for a code, reads it back through codeFor and registers.
 * The reply is returned unchecked so that callers can judge it. A second call for the same number
 * within a minute would fail on the code request.
 */
async function registerPhone(phone = '2099900011', password = 'secret99') {
  expect((await s.post('user/get-code', { phone })).result).toBe(0)
  const code = await codeFor(s.app, phone)
  return s.post('user/register', { name: 'Khamla', password, code, phone, icon: '/static/images/avatar.png' })
}

describe('sign-in', () => {
  // A row without a note expects success. The spaced number with its country code and the
  // upper-case address show that both are normalised before the lookup; an empty number matches no
  // account and gets the same note as an unknown one.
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
    if (note) expect(r.resultNote).toBe(note)
    else expect(r.data.uid).toMatch(/^[0-9a-z]{32}$/)
  })
})

describe('codes and registration', () => {
  it('registers with the code from the outbox, once', async () => {
    const r = await registerPhone()
    expect(r).toMatchObject({ result: 0, data: { uid: expect.any(String) } })
    const login = await s.post('user/password-login', { phone: '2099900011', password: 'secret99' })
    // Signing in hands out the id the account already has; it does not create a new one.
    expect(login.data.uid).toBe(r.data.uid)
    // The same number again, and the same code again.
    const again = await s.post('user/register', { name: 'K', password: 'secret99', code: await codeFor(s.app, '2099900011'), phone: '2099900011', icon: '' })
    // The handler looks for the number before it checks the code, so the note names the number
    // although the code was already spent.
    expect(again.resultNote).toBe('手机号已存在')
    const packets = await s.post('user/user/redpacket', { uid: r.data.uid, pageNo: 1, pageSize: '10' })
    // toEqual with one element also proves that the refused second registration added no packet.
    expect(packets.data.list).toEqual([expect.objectContaining({ redType: 1, status: 0 })])
  })

  it('refuses a wrong, reused or expired code with "验证码不正确"', async () => {
    await s.post('user/get-code', { phone: '2099900022' })
    const code = await codeFor(s.app, '2099900022')
    // The neighbouring code, wrapped and padded so that it keeps six digits: 999999 becomes
    // 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await s.post('user/register', { name: 'A', password: 'secret99', code: wrong, phone: '2099900022', icon: '' })).resultNote).toBe('验证码不正确')
    // From here the right code is too old. The jump also lets the same number ask again below,
    // which a request within the first minute could not.
    s.clock.advance(11 * MIN)
    expect((await s.post('user/register', { name: 'A', password: 'secret99', code, phone: '2099900022', icon: '' })).resultNote).toBe('验证码不正确')
    await s.post('user/get-code', { phone: '2099900022' })
    const fresh = await codeFor(s.app, '2099900022')
    expect((await s.post('user/register', { name: 'A', password: 'secret99', code: fresh, phone: '2099900022', icon: '' })).result).toBe(0)
  })

  // The fifth wrong try spends the code, so the right one passes after four and fails after five.
  // Were the count undone together with each refused request, the rows with five would succeed.
  it.each([
    ['password-find', 4, 0],
    ['password-find', 5, 1],
    ['register', 5, 1],
  ])('%s: the right code after %i wrong tries gives result %i; the count survives the refusals', async (what, wrongTries, result) => {
    // Registration needs a number without an account, recovery needs one that has an account;
    // otherwise the request is refused before the code is looked at.
    const phone = what === 'register' ? '2099900066' : DEMO_PHONE
    await s.post('user/get-code', { phone })
    const code = await codeFor(s.app, phone)
    const send = (c: string) =>
      what === 'register' ? s.post('user/register', { name: 'A', password: 'secret99', code: c, phone, icon: '' }) : s.post('user/password-find', { phone, password: 'taken-over', code: c })
    // Adding 1 to 5 modulo a million never gives the right code again, so each try is truly wrong.
    for (let i = 1; i <= wrongTries; i++) expect((await send(String((Number(code) + i) % 1_000_000).padStart(6, '0'))).resultNote).toBe('验证码不正确')
    const last = await send(code)
    expect(last.result).toBe(result)
    if (result) expect(last.resultNote).toBe('验证码不正确')
    // Checks the effect and not just the reply: after a refused recovery the old password must
    // still work, after an accepted one the new password does.
    if (what === 'password-find') expect((await s.post('user/password-login', { phone, password: result ? DEMO_PASSWORD : 'taken-over' })).result).toBe(0)
  })

  it('rate-limits code requests per number', async () => {
    expect((await s.post('user/get-code', { phone: '2099900033' })).result).toBe(0)
    // The second request in the same minute meets the short wait between two codes, which has its
    // own note.
    expect(await s.post('user/get-code', { phone: '2099900033' })).toMatchObject({ result: 1, resultNote: expect.stringMatching(/wait \d+ s/) })
    // Each round steps one second past the minute. With the first request this makes five accepted
    // codes; the sixth also respects the wait and is refused by the limit on the number of codes.
    for (let i = 0; i < 4; i++) {
      s.clock.advance(MIN + 1000)
      expect((await s.post('user/get-code', { phone: '2099900033' })).result).toBe(0)
    }
    s.clock.advance(MIN + 1000)
    expect((await s.post('user/get-code', { phone: '2099900033' })).resultNote).toMatch(/Too many/)
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('rate-limits code requests per client address (trustProxy %s: another client behind the proxy gets result %i)', async (trustProxy, other) => {
    // trustProxy is fixed when the server is built, so the one from beforeEach has to be replaced,
    // and closed first.
    await s.close()
    s = await testServer({ trustProxy })
    // With trustProxy the server takes req.ip from the forwarded header; without it every injected
    // request has the same address, whatever the header says.
    const ask = (phone: string, client: string) => s.app.inject({ method: 'POST', url: '/api/user/get-code', payload: { phone }, headers: { 'x-forwarded-for': client } }).then((r) => r.json())
    // Sixty different numbers, each used once, keep the limit per number out of play so that only
    // the one per address can refuse the next request.
    for (let i = 0; i < 60; i++) expect((await ask(`20${30000000 + i}`, '198.51.100.1')).result).toBe(0)
    expect((await ask('2039999999', '198.51.100.1')).resultNote).toMatch(/Too many codes/)
    expect((await ask('2039999998', '198.51.100.2')).result).toBe(other)
  })

  it.each([
    [{ phone: '12345' }, /Lao mobile number/],
    [{ phone: '' }, /phone number/],
  ])('refuses a code for %j', async (body, note) => {
    expect((await s.post('user/get-code', body)).resultNote).toMatch(note)
  })

  it('registers by e-mail, which needs a phone too, and refuses taken addresses', async () => {
    await s.post('user/get-code-mail', { mail: 'kham@example.la' })
    const code = await codeFor(s.app, 'kham@example.la')
    const base = { name: 'Kham', mail: 'kham@example.la', password: 'secret99', icon: '', code }
    // The phone is read and validated before the code is checked, so this refusal leaves the code
    // usable for the tries below.
    expect((await s.post('user/mail-register', { ...base, phone: '' })).resultNote).toBe('Please enter your phone number')
    expect((await s.post('user/mail-register', { ...base, phone: DEMO_PHONE })).resultNote).toBe('手机号已存在')
    // The code was issued for another address, yet the note is about the taken one: the search for
    // existing accounts runs before checkCode.
    expect((await s.post('user/mail-register', { ...base, mail: DEMO_EMAIL, phone: '2099900044' })).resultNote).toBe('邮箱已存在')
    // The same code still works after three refusals, because none of them got as far as checking
    // or using it.
    expect((await s.post('user/mail-register', { ...base, phone: '2099900044' })).result).toBe(0)
    expect((await s.post('user/mail-login', { mail: 'kham@example.la', password: 'secret99' })).result).toBe(0)
  })

  it('refuses a picture address that could run code', async () => {
    await s.post('user/get-code', { phone: '2099900055' })
    // The icon may be empty, a path on this server or an http(s) address; any other scheme matches
    // no pattern and is refused before an account is created.
    const r = await s.post('user/register', { name: 'A', password: 'secret99', code: await codeFor(s.app, '2099900055'), phone: '2099900055', icon: 'javascript:alert(1)' })
    expect(r).toMatchObject({ result: 1, resultNote: 'icon must be a picture address' })
  })
})

describe('failed sign-ins', () => {
  // Goes through inject because the tests per address have to set the forwarded header.
  const login = (password: string, headers: Record<string, string> = {}, phone = DEMO_PHONE) =>
    s.app.inject({ method: 'POST', url: '/api/user/password-login', payload: { phone, password }, headers }).then((r) => r.json())

  it('lock the account for a while after 10 wrong passwords, even for the right one, with a note', async () => {
    for (let i = 0; i < FAILS_PER_ACCOUNT; i++) expect((await login('wrong-one')).resultNote).toBe('The password is incorrect')
    // The gate throws before the password is compared, so the right one does not help. The wait is
    // rounded up to whole minutes, so it reads 15 even if a little of the window has passed.
    const locked = await login(DEMO_PASSWORD)
    expect(locked).toMatchObject({ result: 1, resultNote: expect.stringMatching(/Too many wrong passwords for this account\. Please try again in 15 minutes/) })
    // The lock belongs to one account. Another one still signs in from the same address, which has
    // only 10 of its 50 failures.
    expect((await s.post('user/mail-login', { mail: DEMO_EMAIL, password: DEMO_EMAIL_PASSWORD })).result).toBe(0)
    // Only tries younger than the window count, so one second beyond it all ten have lapsed.
    s.clock.advance(SIGN_IN_WINDOW_MS + 1000)
    expect((await login(DEMO_PASSWORD)).result).toBe(0)
  })

  it('count tries still being checked: a burst of parallel guesses gets no more than the limit', async () => {
    // Each try is recorded before its hash is computed. The first 10 take the places; the other 30
    // find 10 tries held but none failed yet, and get the note about the same moment.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`guess-${i}`)))
    const checked = replies.filter((r) => r.resultNote === 'The password is incorrect').length
    expect(checked).toBe(FAILS_PER_ACCOUNT)
    // Refused while the first ones were being checked: not (yet) wrong, so the note says so.
    expect(replies.filter((r) => /Too many sign-ins at the same moment/.test(r.resultNote))).toHaveLength(40 - FAILS_PER_ACCOUNT)
    // Once checked, they are failures: the right password is refused now.
    expect((await login(DEMO_PASSWORD)).resultNote).toMatch(/Too many wrong passwords/)
  })

  it('do not count a right password against the address', async () => {
    // Counts rows over all keys. One wrong password for a known account leaves two, one for the
    // account and one for the address.
    const count = () => ctxOf(s).db.prepare('SELECT COUNT(*) FROM sign_in_failures').pluck().get()
    expect((await login('wrong-one')).result).toBe(1)
    expect(count()).toBe(2)
    expect((await s.post('user/mail-login', { mail: DEMO_EMAIL, password: DEMO_EMAIL_PASSWORD })).result).toBe(0)
    // The right password held two rows of its own and removed them again. The earlier failure
    // stays, since it belongs to a different account and to the address; success clears only the
    // account that signed in.
    expect(count()).toBe(2)
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('are limited per client address (trustProxy %s: the other client behind the proxy gets result %i)', async (trustProxy, other) => {
    await s.close()
    s = await testServer({ trustProxy })
    // Unknown numbers: only the address can be counted.
    for (let i = 0; i < FAILS_PER_ADDRESS; i++) await login('x', { 'x-forwarded-for': '198.51.100.1' }, `20${String(10000000 + i)}`)
    // Fifty failures fill the address, so even a right password for an account without failures is
    // refused before it is checked.
    expect((await login(DEMO_PASSWORD, { 'x-forwarded-for': '198.51.100.1' })).resultNote).toMatch(/Too many failed sign-ins from your network/)
    // Without trustProxy both clients share one address and thus the block; with it the second has
    // a count of its own.
    expect((await login(DEMO_PASSWORD, { 'x-forwarded-for': '198.51.100.2' })).result).toBe(other)
  })
})

describe('password recovery and change', () => {
  it('resets the password with a code and replaces the user id', async () => {
    const before = await s.phoneUid()
    await s.post('user/get-code', { phone: DEMO_PHONE })
    const code = await codeFor(s.app, DEMO_PHONE)
    expect((await s.post('user/password-find', { password: 'new-pass-1', code, phone: DEMO_PHONE })).result).toBe(0)
    // Recovery gives the account a new id along with the new password, so a device still holding
    // the old id is signed out.
    expect((await s.post('user/info', { uid: before })).result).toBe(1)
    expect((await s.post('user/password-login', { phone: DEMO_PHONE, password: 'new-pass-1' })).result).toBe(0)
    // An unknown address is refused before the code is compared, so the value sent as code does
    // not matter here.
    expect((await s.post('user/password-find-mail', { mail: 'nobody@x.la', password: 'new-pass-1', code: '000000' })).resultNote).toBe('账号不存在')
  })

  it('changes the password, refusing with msg', async () => {
    const uid = await s.phoneUid()
    // The two new passwords agree, so the request gets as far as the check of the old one. That
    // check uses the sign-in gate, so a wrong old password counts as a failed try.
    const wrongOld = await s.post('user/password-change', { id: uid, oldPassword: 'nope', password: 'another-1', newPassword: 'another-1' })
    expect(wrongOld).toMatchObject({ result: 1, msg: 'The old password is incorrect' })
    // The comparison of the two new passwords comes before the gate, so a typing slip costs no
    // try.
    const mismatch = await s.post('user/password-change', { id: uid, oldPassword: DEMO_PASSWORD, password: 'another-1', newPassword: 'another-2' })
    expect(mismatch.msg).toBe('The two passwords do not match')
    // This replaces the id too: uid is stale from here on, which is why the last step signs in by
    // phone.
    expect((await s.post('user/password-change', { id: uid, oldPassword: DEMO_PASSWORD, password: 'another-1', newPassword: 'another-1' })).result).toBe(0)
    expect((await s.post('user/password-login', { phone: DEMO_PHONE, password: 'another-1' })).result).toBe(0)
  })
})

describe('profile, card and deletion', () => {
  it('saves the profile; a taken phone is refused with msg', async () => {
    const uid = await s.phoneUid()
    const ok = await s.post('user/changeUser', { id: uid, name: 'Somchai V.', icon: '/uploads/abc.png', phone: '2055512345', mail: 'somchai@zelmora.la' })
    expect(ok.result).toBe(0)
    expect((await s.post('user/info', { uid })).data).toMatchObject({ name: 'Somchai V.', icon: '/uploads/abc.png' })
    // The search for another holder runs before the UPDATE, so a refused form changes no field at
    // all, not even the name.
    const taken = await s.post('user/changeUser', { id: uid, name: 'S', icon: '', phone: '2077754321', mail: '' })
    expect(taken).toMatchObject({ result: 1, msg: 'This phone number belongs to another account' })
  })

  it('binds a card that nobody else holds', async () => {
    const uid = await s.mailUid()
    // The three tries take the three ways through the handler: a missing card number, one bound to
    // another user, and a free one that fits the pattern of 4 to 32 letters, digits and dashes.
    expect((await s.post('user/band-card', { uid, card: '' })).result).toBe(1)
    expect((await s.post('user/band-card', { uid, card: 'ZC10086001' })).resultNote).toMatch(/another account/)
    expect((await s.post('user/band-card', { uid, card: 'ZC2000' })).result).toBe(0)
    expect((await s.post('user/info', { uid })).data.card).toBe('ZC2000')
  })

  it('deletes an account: its id and sign-in stop working, its number is free again', async () => {
    const uid = await s.phoneUid()
    expect((await s.post('delete/user', { id: uid })).result).toBe(0)
    // The deleted row stays but gets a fresh id, so the old one finds no user.
    expect((await s.post('user/info', { uid })).result).toBe(1)
    expect((await s.post('user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).resultNote).toBe('账号不存在')
    // Deletion sets the phone to NULL, so the same number can register as a new account.
    expect((await registerPhone(DEMO_PHONE)).result).toBe(0)
  })

  // The test creates no order itself: it relies on the seeded e-mail account having one with
  // status 0 or 1, which blocks deletion.
  it('keeps an account with a running order', async () => {
    const uid = await s.mailUid()
    expect((await s.post('delete/user', { id: uid })).result).toBe(1)
  })

  it('keeps an account with a payment pending until it is half an hour old; one settled after deletion credits nothing', async () => {
    const uid = await s.phoneUid()
    // Opens a top-up and leaves it unpaid, which is what blocks the deletion below.
    const pay = (await s.post('user/one-pay', { uid, type: 'chong', price: 200000, body: 'x' })).data.orderNum
    expect(await s.post('delete/user', { id: uid })).toMatchObject({ result: 1, resultNote: expect.stringMatching(/payment is still pending/) })
    // Steps past the half hour in which a payment still counts as open. The deletion then goes
    // through and cancels it, so paying it afterwards is refused.
    s.clock.advance(31 * MIN)
    expect((await s.post('delete/user', { id: uid })).result).toBe(0)
    const settle = await s.app.inject({ method: 'POST', url: '/sandbox/onepay/pay', payload: { orderNum: pay } })
    expect(settle.json().result).toBe(1)
    // A payment that slipped in while the account was being deleted is void when it settles.
    const db = ctxOf(s).db
    const mail = await s.mailUid()
    const late = (await s.post('user/one-pay', { uid: mail, type: 'chong', price: 200000, body: 'x' })).data.orderNum
    // Marks the user deleted directly in the table. Going through delete/user would refuse because
    // of the fresh payment, and this state, a closed account with an open payment, could not be
    // reached.
    db.prepare("UPDATE users SET deleted_at = 1 WHERE email = 'noy@zelmora.la'").run()
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/onepay/pay', payload: { orderNum: late } })).json()).toMatchObject({ result: 1, resultNote: expect.stringMatching(/account was closed/) })
    expect(db.prepare('SELECT status FROM payments WHERE order_num = ?').pluck().get(late)).toBe(3)
    // The balance must equal the sum of its ledger rows, where io 0 adds and other values
    // subtract. A credit written to just one of the two places would show here.
    expect(db.prepare("SELECT balance FROM users WHERE email = 'noy@zelmora.la'").pluck().get()).toBe((db.prepare('SELECT SUM(CASE io WHEN 0 THEN money ELSE -money END) FROM ledger WHERE user_id = (SELECT id FROM users WHERE email = ?) AND account = ?').pluck().get('noy@zelmora.la', 'balance')))
  })
})

describe('a changed phone or e-mail', () => {
  it('opens no sign-in or recovery until a code proves it, and a registration with a code takes it over', async () => {
    const uid = await s.phoneUid()
    const NEW = '2099900077'
    // Sent without a code, so the number and the address are stored as claimed but not verified.
    expect((await s.post('user/changeUser', { id: uid, name: 'Somchai', icon: '', phone: NEW, mail: 'somchai.new@zelmora.la' })).result).toBe(0)
    expect((await s.post('user/info', { uid })).data).toMatchObject({ phone: NEW, email: 'somchai.new@zelmora.la' })
    // The profile shows the claimed number, but sign-in and recovery look up verified ones only,
    // so to them the account does not exist.
    expect((await s.post('user/password-login', { phone: NEW, password: DEMO_PASSWORD })).resultNote).toBe('账号不存在')
    expect((await s.post('user/mail-login', { mail: 'somchai.new@zelmora.la', password: DEMO_PASSWORD })).resultNote).toBe('账号不存在')
    expect((await s.post('user/password-find', { phone: NEW, password: 'x-secret-1', code: '000000' })).resultNote).toBe('账号不存在')
    // The holder of the number registers with it and takes it.
    const taker = await registerPhone(NEW)
    expect(taker.result).toBe(0)
    // A claim does not block a registration that proved the number. The new account takes it, and
    // the one that had only claimed it is left with none.
    expect((await s.post('user/info', { uid })).data.phone).toBe('')
    expect((await s.post('user/password-login', { phone: NEW, password: 'secret99' })).data.uid).toBe(taker.data.uid)
    // Proved with a code, a new number signs in.
    const MINE = '2099900088'
    s.clock.advance(2 * MIN)
    await s.post('user/get-code', { phone: MINE })
    const code = await codeFor(s.app, MINE)
    // A wrong code refuses the whole form and does not fall back to saving an unverified number.
    // Only leaving the code out does that.
    expect((await s.post('user/changeUser', { id: uid, name: 'Somchai', icon: '', phone: MINE, mail: '', code: 'nope' })).msg).toBe('验证码不正确')
    expect((await s.post('user/changeUser', { id: uid, name: 'Somchai', icon: '', phone: MINE, mail: '', code })).result).toBe(0)
    // Unlike a new password, a new number keeps the user id, so the account stays signed in.
    expect((await s.post('user/password-login', { phone: MINE, password: DEMO_PASSWORD })).data.uid).toBe(uid)
  })
})

describe('messages and check-in', () => {
  it('pages messages and clears the unread dot once they were read', async () => {
    const uid = await s.phoneUid()
    // A field of 0 means there are unread messages, 1 that there are none.
    expect((await s.post('user/info', { uid })).data.field).toBe(0)
    const p1 = (await s.post('user/msg', { uid, pageNo: 1, pageSize: '10' })).data
    // The count covers all messages of the user. Being equal to the page length it shows that
    // everything fitted on the first page, so fetching that page marks every message read.
    expect(p1.count).toBe(p1.list.length)
    expect(p1.list[0]).toEqual({ id: expect.any(Number), name: expect.any(String), content: expect.any(String), createDate: expect.stringMatching(/^\d{4}-/) })
    expect((await s.post('user/info', { uid })).data.field).toBe(1)
  })

  it('checks in once a day along a seven-day series, crediting the bonus', async () => {
    const uid = await s.phoneUid()
    const list = await s.post('user/sign-list', { uid })
    // An isSign of 0 is a day done, 1 a day still open. The seed leaves three days done and today
    // not among them, so the next check-in is day 4.
    expect(list.dataList.map((d: { isSign: number }) => d.isSign)).toEqual([0, 0, 0, 1, 1, 1, 1])
    const before = (await s.post('user/info', { uid })).data.commission
    const r = await s.post('user/sing-in', { uid })
    expect(r).toMatchObject({ result: 0, data: { days: 4 } })
    expect((await s.post('user/sing-in', { uid })).resultNote).toBe('Already checked in today')
    // Compared after the refused second call, so it also shows that the bonus was credited once.
    expect((await s.post('user/info', { uid })).data.commission).toBe(before + r.data.money)
    const bonus = (await s.post('user/commission-detail', { uid, pageNo: 1, pageSize: '10' })).data.list[0]
    // The commission and its ledger row are written in one transaction, so the same sum must
    // appear as the newest entry.
    expect(bonus).toMatchObject({ name: '签到', io: 0, money: r.data.money })
    // Missing a day starts the series again.
    s.clock.advance(2 * DAY)
    // Two days on, the last check-in is neither today nor yesterday, so no day of the series
    // counts as done.
    expect((await s.post('user/sign-list', { uid })).dataList.every((d: { isSign: number }) => d.isSign === 1)).toBe(true)
    // With 0 days done the next day is 0 % 7 + 1 = 1.
    expect((await s.post('user/sing-in', { uid })).data.days).toBe(1)
  })
})
