// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_TERMINAL } from '../seed/demo.ts'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
let uid: string
// Every test gets a new server and with it the seeded balances, so no payment carries over from
// one test to the next. Before the first test s is still undefined, which is why close() is called
// with a question mark.
beforeEach(async () => {
  await s?.close()
  s = await testServer()
  uid = await s.phoneUid()
})
afterAll(() => s.close())

const MIN = 60_000
/**
 * The default is evaluated at each call, so it picks up the uid that beforeEach has just set.
 */
const info = async (u = uid) => (await s.post('user/info', { uid: u })).data
const ledger = async (path: string, u = uid) => (await s.post(path, { uid: u, pageNo: 1, pageSize: '100' })).data
/**
 * Rows with io 0 are money in and the others money out: 200 000 in and 50 000 out give 150 000.
 */
const sum = (rows: { io: number; money: number }[]) => rows.reduce((t, r) => t + (r.io === 0 ? r.money : -r.money), 0)
const onePay = (fields: object) => s.app.inject({ method: 'POST', url: '/api/user/one-pay', payload: { uid, ...fields } }).then((r) => r.json())
/**
 * Plays the payer: it settles a payment by its number alone, with no uid sent.
 */
const sandboxPay = (orderNum: string) => s.app.inject({ method: 'POST', url: '/sandbox/onepay/pay', payload: { orderNum } }).then((r) => r.json())
const status = (orderNum: string, type: string) => s.post('user/getOrderStatus', { orderNum, type })

describe('money adds up', () => {
  it('across a start, stop, payment and top-up; repeated stops and payments charge once', async () => {
    const before = await info()
    const balanceRows = await ledger('user/balance-detail')
    // The rule the whole test rests on: a balance equals the sum of its ledger rows. A page of 100
    // has to hold all of them for the sum to be right.
    expect(sum(balanceRows.list)).toBe(before.balance)
    expect(sum((await ledger('user/commission-detail')).list)).toBe(before.commission)

    const carId = (await s.post('user/my-car-list', { uid, pageNo: 1, pageSize: '10' })).data[0].id
    const id = (await s.post('recharge/start', { uid, num: DEMO_TERMINAL, mode: 0, carId, money: '', soc: '', sec: '' })).data.id
    // Moves the server's clock and waits for nothing, so the charge has run for 20 minutes when it
    // is stopped.
    s.clock.advance(20 * MIN)
    const { num, orderNum } = (await s.post('recharge/record-detail', { id })).data
    await s.post('recharge/end', { num, orderNum })
    // The same stop again, as when an app repeats a request; the checks of the bill and the
    // ledgers below would show a second charge.
    await s.post('recharge/end', { num, orderNum })
    const bill = (await s.post('recharge/record-detail', { id })).data
    expect(bill.status).toBe(1)
    // The red packet and the discounts come off the sum of the electricity and service charges,
    // and this is also the amount that has to be paid.
    expect(bill.price).toBe(bill.electricCharge + bill.serviceCharge - bill.discounts - bill.redPacketAmount)
    expect(bill.redPacketAmount).toBe(10_000) // the best usable red packet

    // OnePay for the order, paid twice in the sandbox; asking again gives the same pending payment,
    // and a WeChat payment asked for before it is replaced by it.
    const wechat = await s.post('user/pay-order', { uid, orderId: id, body: 'x' })
    const pay = await onePay({ type: 'order', orderId: id, price: bill.price, body: 'x' })
    const second = await onePay({ type: 'order', orderId: id, price: bill.price, body: 'x' })
    expect(second.data.orderNum).toBe(pay.data.orderNum)
    // P, then 14 digits, then 16 hexadecimal digits; the web payment address further down carries
    // a number of the same form.
    expect(pay.data.orderNum).toMatch(/^P\d{14}[0-9A-F]{16}$/)
    expect(pay.data).toMatchObject({ QR: expect.stringContaining(pay.data.orderNum), orderNum: expect.any(String) })
    // For a payment, status 1 means still to be paid and 2 means paid.
    expect((await status(pay.data.orderNum, 'order')).status).toEqual({ status: 1, money: bill.price })
    expect((await sandboxPay(pay.data.orderNum)).result).toBe(0)
    expect((await sandboxPay(pay.data.orderNum)).resultNote).toBe('Already paid')
    const wechatPay = await s.app.inject({ method: 'POST', url: '/sandbox/wechat/confirm', payload: { prepayid: wechat.data.body.prepayid, outcome: 'pay' } })
    expect(wechatPay.json()).toMatchObject({ result: 1, resultNote: 'This payment was cancelled' })
    // The app reads any state but 1 as paid: a replaced payment must read as not paid.
    expect((await status(wechat.data.body.prepayid.slice(2), 'order')).status.status).toBe(1)
    expect((await status(pay.data.orderNum, 'order')).status).toEqual({ status: 2, money: bill.price })
    expect((await s.post('recharge/record-detail', { id })).data.status).toBe(2)

    // A top-up of 200 000 with its 15 000 bonus.
    const top = await onePay({ type: 'chong', price: 200000, send: 999999, gold: 200, body: 'recharge' })
    await sandboxPay(top.data.orderNum)
    // Paid a second time on purpose: the balance below may rise by 200 000 only once.
    await sandboxPay(top.data.orderNum)

    const after = await info()
    expect(after.balance).toBe(before.balance + 200_000)
    expect(after.commission).toBe(before.commission + 15_000)
    const rows = (await ledger('user/balance-detail')).list
    // The charge paid through OnePay is one line, named by it; it did not come from the wallet.
    expect(rows.slice(0, 2).map((r: { name: string; io: number; money: number }) => [r.name, r.io, r.money])).toEqual([
      ['充值', 0, 200_000],
      ['BCEL OnePay', 1, bill.price],
    ])
    // The OnePay line counts as money out although the wallet never paid it. The rows summed to
    // before.balance; adding 200 000 and taking off the bill gives after.balance less the bill.
    expect(sum(rows)).toBe(after.balance - bill.price)
    expect(sum((await ledger('user/commission-detail')).list)).toBe(after.commission)
    expect((await ledger('user/user/order')).list[0]).toMatchObject({ money: 200_000, send: 15_000 })
    const packets = (await ledger('user/user/redpacket')).list
    // The seed has one packet in status 2 already, and the one this charge used makes two.
    expect(packets.filter((p: { status: number }) => p.status === 2)).toHaveLength(2)
  })
})

describe('payment calls', () => {
  it('refuses amounts that are not offered and orders that are not due', async () => {
    expect((await onePay({ type: 'chong', price: 1, send: 0, gold: 0 })).resultNote).toMatch(/offered amounts/)
    const paid = (await s.post('recharge/recharge-record', { uid, pageNo: 1, pageSize: '10', type: 2 })).data.list[0]
    // An order that is paid is refused for that reason, although the price sent is wrong as well.
    expect((await onePay({ type: 'order', orderId: paid.id, price: 1 })).resultNote).toBe('The order is already paid')
    expect((await onePay({ type: 'other' })).result).toBe(1)
    const mail = await s.mailUid()
    const theirs = (await s.post('recharge/recharge-record', { uid: mail, pageNo: 1, pageSize: '10', type: 1 })).data.list[0]
    // An order of another account gets the answer "does not exist", even with its correct id and
    // price.
    expect((await onePay({ type: 'order', orderId: theirs.id, price: theirs.price })).resultNote).toBe('The order does not exist')
  })

  it('lists top-up amounts and month cards at the top level', async () => {
    const amounts = await s.post('user/recharge-list', {})
    // toEqual allows no further fields, and the smallest amount carries no bonus.
    expect(amounts.dataList[0]).toEqual({ id: expect.any(Number), price: 50000, send: 0, gold: 50 })
    const cards = await s.post('user/month-card-list', {})
    expect(cards.dataList.map((c: { month: number }) => c.month)).toEqual([1, 3, 6, 12])
  })

  it('web payment: a sandbox page that pays and posts closeAndReturn', async () => {
    const before = (await info()).balance
    const r = await s.post('user/new-pay', { uid, body: 'recharge', send: 0, price: 100000, gold: 100, payMethod: '5', type: 'chong' })
    // Relative to the app unless a public address is configured; a forged Host header changes nothing.
    expect(r.data.payUrl).toMatch(/^\/sandbox\/webpay\/P\d{14}[0-9A-F]{16}$/)
    // The same address serves the page with GET and takes the payment with /pay added to it.
    const url = r.data.payUrl
    const page = await s.app.inject({ method: 'GET', url })
    // Scripts run only with the page's nonce, and only pages of the same origin may frame it.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'nonce-[^']+'; .*frame-ancestors 'self'/)
    expect(page.body).toContain('SANDBOX')
    expect(page.body).toContain("action:'closeAndReturn'")
    expect((await s.app.inject({ method: 'POST', url: `${url}/pay`, payload: {} })).json().result).toBe(0)
    expect((await info()).balance).toBe(before + 100000)
    // Methods 5 and 6 are the ones these tests pay with; an unknown one is refused.
    expect((await s.post('user/new-pay', { uid, body: 'x', price: 100000, payMethod: '7', type: 'chong' })).result).toBe(1)
  })

  it('WeChat Pay: parameters of a payment that the sandbox confirmation completes or cancels', async () => {
    const mail = await s.mailUid()
    const due = (await s.post('recharge/recharge-record', { uid: mail, pageNo: 1, pageSize: '10', type: 1 })).data.list[0]
    const r = await s.post('user/pay-order', { orderId: due.id, uid: mail, price: due.price })
    // 64 hexadecimal digits are the 32 bytes of an HMAC-SHA256 signature, the type named in
    // signType.
    expect(r.data.body).toMatchObject({ timestamp: expect.stringMatching(/^\d+$/), noncestr: expect.any(String), prepayid: expect.stringMatching(/^wx/), signType: 'HMAC-SHA256', sign: expect.stringMatching(/^[0-9A-F]{64}$/) })
    const confirm = (prepayid: string, outcome: string) => s.app.inject({ method: 'POST', url: '/sandbox/wechat/confirm', payload: { prepayid, outcome } }).then((x) => x.json())
    expect((await confirm(r.data.body.prepayid, 'cancel')).status).toBe('cancelled')
    // A cancelled payment is final: confirming it afterwards is refused, and the order needs a new
    // payment.
    expect((await confirm(r.data.body.prepayid, 'pay')).result).toBe(1)
    // The order itself is still due after the cancelling, so it can be asked for again. order/pay
    // repeats the prepayid at the top level of its reply, beside the one in data.body.
    const again = await s.post('order/pay', { orderId: due.id, uid: mail, price: due.price, body: 'x', type: 'order' })
    expect(again.prepayid).toBe(again.data.body.prepayid)
    expect((await confirm(again.prepayid, 'pay')).status).toBe('paid')
    expect((await s.post('recharge/record-detail', { id: due.id })).data.status).toBe(2)
    expect((await s.post('user/pay-order', { orderId: due.id, uid: mail, price: due.price })).resultNote).toBe('The order is already paid')
  })

  it('month card: through OnePay it extends membership; from the bonus it is paid at once', async () => {
    const mail = await s.mailUid()
    expect((await info(mail)).isVip).toBe(0)
    const card = await s.app.inject({ method: 'POST', url: '/api/user/one-pay', payload: { uid: mail, type: 'yuecard', type_1: 0, month: 1, price: 99000, body: '月卡充值' } }).then((x) => x.json())
    // Membership starts only once the payment is confirmed, not when the card is asked for.
    await sandboxPay(card.data.orderNum)
    expect((await info(mail)).isVip).toBe(1)
    const bonusBefore = (await info()).commission
    const fromBonus = await onePay({ type: 'yuecard', type_1: 1, month: 3, price: 1, body: '月卡充值' })
    // type_1 of 1 pays from the bonus, so the payment reads as paid without any call to the
    // sandbox.
    expect((await status(fromBonus.data.orderNum, 'yuecard')).status.status).toBe(2)
    // The request named a price of 1, yet 269 000 is taken: the card's price is the server's own.
    expect((await info()).commission).toBe(bonusBefore - 269000)
    // What is left of the bonus after that card does not cover twelve months, so the purchase is
    // refused.
    expect((await onePay({ type: 'yuecard', type_1: 1, month: 12, body: '月卡充值' })).resultNote).toMatch(/not enough/)
  })

  it('builds payUrl from the configured public address, never from the Host header', async () => {
    // Replaces the server that beforeEach made, since the public address is given when a server is
    // built. The new one goes into s so that it is closed later, and the uid has to be fetched
    // again from it.
    await s.close()
    s = await testServer({ publicUrl: 'https://pay.zelmora.la/' })
    uid = await s.phoneUid()
    const res = await s.app.inject({ method: 'POST', url: '/api/user/new-pay', headers: { host: 'evil.example' }, payload: { uid, body: 'x', price: 100000, payMethod: '6', type: 'chong' } })
    // The configured address ends in a slash, and the result must still have a single one before
    // "sandbox".
    expect(res.json().data.payUrl).toMatch(/^https:\/\/pay\.zelmora\.la\/sandbox\/webpay\/P/)
  })

  it('answers getOrderStatus only for a known payment of that type, and only to its owner when uid is sent', async () => {
    const top = await onePay({ type: 'chong', price: 50000, send: 0, gold: 50 })
    // The number is right but the type is not, and that alone is enough for a refusal.
    expect((await status(top.data.orderNum, 'order')).result).toBe(1)
    expect((await status('P0', 'chong')).result).toBe(1)
    expect((await s.post('user/getOrderStatus', { orderNum: top.data.orderNum, type: 'chong', uid })).result).toBe(0)
    // Without a uid the number and type suffice, as in the calls above; once a uid is sent it must
    // be the owner's, or the payment is said not to exist.
    expect((await s.post('user/getOrderStatus', { orderNum: top.data.orderNum, type: 'chong', uid: await s.mailUid() })).resultNote).toBe('The payment does not exist')
  })

  it('lists red packets in every state', async () => {
    const list = (await ledger('user/user/redpacket')).list
    // The seeded packets: two in status 0, one in status 1 and one in status 2.
    expect(list.map((p: { status: number }) => p.status).sort()).toEqual([0, 0, 1, 2])
    expect(list[0]).toEqual({ id: expect.any(Number), redType: expect.any(Number), amount: expect.any(Number), useAmount: expect.any(Number), validityDate: expect.any(String), status: expect.any(Number) })
    // A charge that ends holds the best packet for its payment: no longer usable.
    const carId = (await s.post('user/my-car-list', { uid, pageNo: 1, pageSize: '10' })).data[0].id
    const id = (await s.post('recharge/start', { uid, num: DEMO_TERMINAL, mode: 0, carId, money: '', soc: '', sec: '' })).data.id
    s.clock.advance(20 * MIN)
    const { num, orderNum, redPacketAmount } = (await s.post('recharge/record-detail', { id })).data
    // While the charge is still running no packet is set against it; that happens when it ends.
    expect(redPacketAmount).toBe(0)
    await s.post('recharge/end', { num, orderNum })
    expect((await s.post('recharge/record-detail', { id })).data.redPacketAmount).toBe(10_000)
    const after = (await ledger('user/user/redpacket')).list
    // One packet has gone from status 0 to 2, so 0, 0, 1, 2 has become 0, 1, 2, 2 before anything
    // is paid.
    expect(after.map((p: { status: number }) => p.status).sort()).toEqual([0, 1, 2, 2])
  })

  it('shows the pending payments on the OnePay sandbox page', async () => {
    const top = await onePay({ type: 'chong', price: 50000, send: 0, gold: 50 })
    // The QR text of a payment is what the page takes as its code, as if it had been scanned.
    const page = await s.app.inject({ method: 'GET', url: `/sandbox/onepay?code=${top.data.QR}` })
    expect(page.body).toContain(top.data.orderNum)
    // Beyond listing the payment, the page has to mark one entry with the class "hit".
    expect(page.body).toContain('class="hit"')
  })
})
