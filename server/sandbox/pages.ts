// Sandbox pages: the outbox of verification codes, the OnePay sandbox that pays pending
// payments, the web payment page, the WeChat Pay confirmation, and the place search.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { routes } from '../api.ts'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { body, deferred, int, read, recordBody, text } from '../schema.ts'
import { formatTime } from '../util.ts'
import { outbox } from '../domain/codes.ts'
import { chargerOnline } from '../domain/charging.ts'
import { cancelPayment, paymentByNum, settlePayment, type Channel } from '../domain/payments.ts'
import { PaymentStatus } from '../data/payments.ts'
import { TerminalStatus } from '../data/terminals.ts'
import { paymentByPrepayId } from './gateway.ts'

/**
 * Replaces in a single pass, so the ampersands it puts in are not escaped again. Both kinds of
 * quotes are covered, which lets the result stand inside a quoted attribute as well as in text.
 * The map has an entry for each character the pattern matches, so the cast holds. A null or
 * undefined value comes out as the word "null" or "undefined".
 */
const esc = (s: unknown) => String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
/**
 * Groups the digits in the English way whatever the server's locale: 20000 becomes "20,000 LAK".
 */
const money = (n: number) => `${n.toLocaleString('en-US')} LAK`
/**
 * Labels by payment kind for the tables and payment cards. A new kind needs an entry here, or its
 * label is printed as "undefined".
 */
const what: Record<string, string> = { chong: 'Wallet top-up', order: 'Charging order', yuecard: 'Month card', rescue: 'Rescue fee' }

/**
 * The title is escaped here, but body and script go into the page as they are, so callers must
 * pass each stored or requested value through esc, or JSON.stringify inside a script, first.
 */
function page(reply: FastifyReply, title: string, body: string, script = '') {
  // The page's own script runs by its nonce; nothing else does. The app's web view frames it.
  const nonce = randomBytes(16).toString('base64')
  // Because scripts need the nonce, inline attributes such as onclick would not run; the pages
  // attach their handlers from the script instead. Their fetch calls fall under default-src, which
  // allows this server alone. The status code is left as the caller set it, which the 404 page
  // relies on.
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'`)
    .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} · SANDBOX</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f5f6f8;color:#222}
.banner{background:#c62828;color:#fff;padding:8px 12px;font-weight:bold;text-align:center;letter-spacing:.05em}
main{max-width:720px;margin:0 auto;padding:16px}
table{border-collapse:collapse;width:100%;background:#fff;display:block;overflow-x:auto}td,th{border-bottom:1px solid #ddd;padding:8px;text-align:left;font-size:14px}
button{font-size:16px;padding:10px 18px;border:0;border-radius:6px;background:#0f9d58;color:#fff;cursor:pointer}
button.secondary{background:#9e9e9e}.card{background:#fff;border-radius:10px;padding:16px;margin:12px 0}
code{font-size:18px;font-weight:bold}.hit{background:#fff8d5}
</style></head><body><div class="banner">SANDBOX — test payments and messages only, no real money moves</div><main><h1>${esc(title)}</h1>${body}</main>${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`)
}

/**
 * This is source text for the browser, not a function of the server: each page with buttons puts
 * it at the start of its script. It parses the answer without looking at the HTTP status, so a
 * refusal must also be JSON with result and resultNote for the page to show it.
 */
const post = `async function post(url, body){const r=await fetch(url,{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify(body)});return r.json()}`

/**
 * The sandbox pages. The outbox shows everyone's codes and the payment pages pay for free, so
 * they answer only the clients that `allowed` lets in (this machine, unless the demo is opened
 * to the network on purpose).
 */
export const sandboxPages = routes<{ allowed: (req: FastifyRequest) => boolean }>('sandboxPages', ({ ctx, app }, { allowed }) => {
  // The hook runs before the body is parsed and the handler is called; sending and returning the
  // reply ends the request there. The 403 has the same result and resultNote fields as the other
  // answers, so a page's script can display it.
  app.addHook('onRequest', async (req, reply) => {
    if (!allowed(req)) return reply.status(403).send({ result: 1, resultNote: 'The sandbox answers only on this machine (ZELMORA_SANDBOX_REMOTE=1 opens it)' })
  })
  // The same app instance, seen through types that take req.body from the route's schema. Routes
  // without a body schema use app directly.
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  const pending = (channel: Channel) => ctx.store.payments.pendingBy(channel, 50)

  app.get('/sandbox', async (_req, reply) =>
    page(reply, 'ZELMORA sandbox', `<ul>
<li><a href="/sandbox/outbox">Outbox</a>: verification codes that would have gone by SMS or e-mail (<a href="/sandbox/outbox.json">JSON</a>)</li>
<li><a href="/sandbox/onepay">OnePay</a>: pay pending BCEL OnePay payments</li>
<li><a href="/sandbox/wechat">WeChat Pay</a>: pending WeChat Pay payments</li>
<li><a href="/sandbox/chargers">Chargers</a>: take a charger in use offline, as a fault would</li></ul>`))

  app.get('/sandbox/outbox.json', async () => outbox(ctx))
  app.get('/sandbox/outbox', async (_req, reply) => {
    // With no messages the rows join to an empty string, which is falsy, so the table below shows
    // its placeholder row. The other tables here do the same.
    const rows = outbox(ctx).map((m) => `<tr><td>${esc(m.createdAt)}</td><td>${esc(m.channel)}</td><td>${esc(m.to)}</td><td>${esc(m.purpose)}</td><td><code>${esc(m.code)}</code></td></tr>`).join('')
    return page(reply, 'Outbox', `<p>Codes are valid for 10 minutes and can be used once.</p><table><tr><th>Sent</th><th>By</th><th>To</th><th>Purpose</th><th>Code</th></tr>${rows || '<tr><td colspan="5">Nothing sent yet</td></tr>'}</table>`)
  })

  app.get<{ Querystring: { code?: string } }>('/sandbox/onepay', async (req, reply) => {
    // The code from the address only marks the matching row; the other pending payments are listed
    // all the same.
    const code = String(req.query.code ?? '')
    // The button carries its payment number in data-num, where the page's script picks it up to
    // post it.
    const rows = pending('onepay').map((p) => `<tr class="${p.code === code ? 'hit' : ''}"><td>${esc(formatTime(p.created_at))}</td><td>${esc(what[p.kind])}</td><td>${esc(p.body)}</td><td>${esc(money(p.amount))}</td>
<td>${esc(p.order_num)}</td><td><button data-num="${esc(p.order_num)}">Pay</button></td></tr>`).join('')
    // A successful payment reloads the page after 600 ms, leaving time to read the note. After a
    // failure the page stays as it is, with the reason showing.
    return page(reply, 'BCEL OnePay sandbox', `<p>Pending OnePay payments. Paying one here is what scanning its QR code in the OnePay app would do.</p>
<table><tr><th>Created</th><th>For</th><th>Description</th><th>Amount</th><th>Payment number</th><th></th></tr>${rows || '<tr><td colspan="6">No pending payments</td></tr>'}</table><p id="msg"></p>`,
      `${post};document.querySelectorAll('button[data-num]').forEach(b=>b.onclick=async()=>{const r=await post('/sandbox/onepay/pay',{orderNum:b.dataset.num});document.getElementById('msg').textContent=r.resultNote;if(r.result===0)setTimeout(()=>location.reload(),600)})`)
  })
  app.get('/sandbox/chargers', async (_req, reply) => {
    const rows = ctx.store.terminals.busy(100)
    // Each button holds the state to change to, not the present one: an offline charger's button
    // carries idle, and any other charger's carries offline.
    const body = rows
      .map((r) => `<tr><td>${esc(r.num)}</td><td>${r.status === TerminalStatus.offline ? 'offline' : 'charging'}</td><td>${esc(r.order_num ?? '')}</td>
<td><button data-num="${esc(r.num)}" data-status="${r.status === TerminalStatus.offline ? TerminalStatus.idle : TerminalStatus.offline}">${r.status === TerminalStatus.offline ? 'Back online' : 'Take offline'}</button></td></tr>`)
      .join('')
    // Values in dataset are strings, so the status is turned into a number before it is posted.
    return page(reply, 'Chargers', `<p>Chargers in use or offline. Taking one offline ends its order with a fault, billed for what it delivered.</p>
<table><tr><th>Charger</th><th>State</th><th>Running order</th><th></th></tr>${body || '<tr><td colspan="4">No charger in use</td></tr>'}</table><p id="msg"></p>`,
      `${post};document.querySelectorAll('button[data-num]').forEach(b=>b.onclick=async()=>{const r=await post('/sandbox/charger',{num:b.dataset.num,status:Number(b.dataset.status)});document.getElementById('msg').textContent=r.resultNote;if(r.result===0)setTimeout(()=>location.reload(),600)})`)
  })

  // A charger's network state, as a fault or its repair would change it: 3 offline, 0 idle again.
  typed.post('/sandbox/charger', { schema: { body: body({ num: text({ max: 64 }), status: int({ min: 0, max: 3, def: 0 }) }) }, preValidation: recordBody }, async (req) => {
    const { num, status } = req.body
    // The schema lets 0 to 3 through; 1 and 2 are turned away here, since this route sets nothing
    // but the network state. Refusals go back as ordinary answers with result 1, and the page
    // shows their note.
    if (status !== TerminalStatus.idle && status !== TerminalStatus.offline) return { result: 1, resultNote: 'status must be 0 (online) or 3 (offline)' }
    // chargerOnline takes a yes or no rather than a status: 0 becomes true and 3 becomes false. A
    // false return is reported as an unknown charger.
    if (!chargerOnline(ctx, num, status === TerminalStatus.idle)) return { result: 1, resultNote: 'No such charger' }
    return { result: 0, resultNote: status === TerminalStatus.offline ? 'The charger is offline' : 'The charger is online' }
  })

  typed.post('/sandbox/onepay/pay', { schema: { body: body({ orderNum: text({ max: 64 }) }) }, preValidation: recordBody }, async (req) => {
    const p = paymentByNum(ctx, req.body.orderNum)
    // The channel is checked as well as the number, so a WeChat or web payment cannot be settled
    // through the OnePay route.
    if (!p || p.channel !== 'onepay') return { result: 1, resultNote: 'No such OnePay payment' }
    const r = settlePayment(ctx, p.order_num)
    return { result: r.ok ? 0 : 1, resultNote: r.note }
  })

  // The web payment page that the app shows in its web view; paying posts "closeAndReturn".
  app.get<{ Params: { num: string } }>('/sandbox/webpay/:num', async (req, reply) => {
    const p = paymentByNum(ctx, req.params.num)
    // The prefix covers both web-wechat and web-alipay, and with other channels gone the next line
    // needs to test for just one of them. The status is set before page sends the reply.
    if (!p || !p.channel.startsWith('web-')) return page(reply.status(404), 'Payment not found', '<p>This payment does not exist.</p>')
    const provider = p.channel === 'web-wechat' ? 'WeChat' : 'Alipay'
    // Any status other than paid or pending is shown as cancelled.
    const state = p.status === PaymentStatus.paid ? 'paid' : p.status === PaymentStatus.pending ? 'pending' : 'cancelled'
    // Pay is enabled only while the payment is pending; Back works in every state. Both end in
    // done, which messages the frame's parent or the opening window, whichever exists, and does
    // nothing in a plain tab. Back sends the same closeAndReturn without paying or cancelling, so
    // the message is no proof of payment: the app has to ask for the status.
    return page(reply, `${provider} payment`, `<div class="card"><p>${esc(what[p.kind])}</p><p style="font-size:28px;font-weight:bold">${esc(money(p.amount))}</p>
<p>Payment number ${esc(p.order_num)} · <span id="state">${state}</span></p>
<p><button id="pay" ${p.status !== PaymentStatus.pending ? 'disabled' : ''}>Pay ${esc(money(p.amount))}</button> <button id="back" class="secondary">Back to the app</button></p></div>`,
      `${post};const num=${JSON.stringify(p.order_num)};
function done(){const m={action:'closeAndReturn'};if(window.parent!==window)window.parent.postMessage(m,'*');if(window.opener)window.opener.postMessage(m,'*')}
document.getElementById('pay').onclick=async()=>{const r=await post('/sandbox/webpay/'+num+'/pay',{});document.getElementById('state').textContent=r.resultNote;if(r.result===0)setTimeout(done,500)};
document.getElementById('back').onclick=done;`)
  })
  // The number comes from the path and the body is not used. The page still posts an empty object,
  // because Fastify's default JSON parser rejects an empty body sent as application/json.
  app.post<{ Params: { num: string } }>('/sandbox/webpay/:num/pay', async (req) => {
    const p = paymentByNum(ctx, req.params.num)
    if (!p || !p.channel.startsWith('web-')) return { result: 1, resultNote: 'No such web payment' }
    const r = settlePayment(ctx, p.order_num)
    return { result: r.ok ? 0 : 1, resultNote: r.note }
  })

  // WeChat Pay: the browser platform's payment call confirms or cancels here.
  // The outcome is read once the payment is known.
  typed.post('/sandbox/wechat/confirm', { schema: { body: body({ prepayid: text({ max: 80 }), outcome: deferred<string>() }) }, preValidation: recordBody }, async (req) => {
    // A prepay id is "wx" followed by the payment number, so "wxP12" looks up payment "P12"; an id
    // without the prefix finds nothing.
    const p = paymentByPrepayId(ctx, req.body.prepayid)
    if (!p || p.channel !== 'wechat') return { result: 1, resultNote: 'No such WeChat payment' }
    // A missing or empty outcome counts as "pay". Of the values accepted, only the exact word
    // "cancel" takes the branch below; the rest go on to settle.
    const outcome = read('outcome', req.body.outcome, { kind: 'text', max: 10 }) || 'pay'
    if (outcome === 'cancel') {
      cancelPayment(ctx, p.order_num)
      // A cancellation has result 1 like a failure, so a caller that must tell them apart has to
      // look at status.
      return { result: 1, resultNote: 'Payment cancelled', status: 'cancelled' }
    }
    const r = settlePayment(ctx, p.order_num)
    // The status field is either "paid" or "failed" here, following r.ok, while the note gives the
    // reason.
    return { result: r.ok ? 0 : 1, resultNote: r.note, status: r.ok ? 'paid' : 'failed' }
  })
  app.get<{ Querystring: { prepayid?: string } }>('/sandbox/wechat', async (req, reply) => {
    const prepayid = String(req.query.prepayid ?? '')
    // Without an id, or with one that matches no payment, the handler falls through to the list at
    // the end.
    const one = prepayid ? paymentByPrepayId(ctx, prepayid) : undefined
    if (one) {
      // The server is asked first and the app told after, so the payment has been dealt with by
      // the time the message arrives. The message uses its own words: success, fail or cancel,
      // where the server says paid, failed or cancelled. Cancel tells the app "cancel" without
      // reading the server's answer, and unlike Pay it stays enabled when the payment is no longer
      // pending.
      return page(reply, 'WeChat Pay', `<div class="card"><p>${esc(what[one.kind])}</p><p style="font-size:28px;font-weight:bold">${esc(money(one.amount))}</p>
<p><button id="pay" ${one.status !== PaymentStatus.pending ? 'disabled' : ''}>Pay</button> <button id="cancel" class="secondary">Cancel</button></p><p id="msg"></p></div>`,
        `${post};const id=${JSON.stringify(prepayid)};
function tell(outcome){const m={action:'wechatPay',prepayid:id,outcome};if(window.parent!==window)window.parent.postMessage(m,'*');if(window.opener)window.opener.postMessage(m,'*')}
document.getElementById('pay').onclick=async()=>{const r=await post('/sandbox/wechat/confirm',{prepayid:id,outcome:'pay'});document.getElementById('msg').textContent=r.resultNote;tell(r.result===0?'success':'fail')};
document.getElementById('cancel').onclick=async()=>{await post('/sandbox/wechat/confirm',{prepayid:id,outcome:'cancel'});tell('cancel')};`)
    }
    // The link rebuilds the prepay id by putting "wx" before the payment number, which brings the
    // browser back to this route with a single payment to show.
    const rows = pending('wechat').map((p) => `<tr><td>${esc(formatTime(p.created_at))}</td><td>${esc(what[p.kind])}</td><td>${esc(money(p.amount))}</td><td><a href="/sandbox/wechat?prepayid=wx${esc(p.order_num)}">open</a></td></tr>`).join('')
    return page(reply, 'WeChat Pay sandbox', `<table><tr><th>Created</th><th>For</th><th>Amount</th><th></th></tr>${rows || '<tr><td colspan="4">No pending payments</td></tr>'}</table>`)
  })
})
