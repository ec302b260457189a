// The payment channels the app starts itself: OnePay (a QR code and the OnePay app) and the web
// payment page. Both calls go straight to the payment address; their replies are read whatever
// the HTTP status or `result`, and a reply without the expected fields is a failed payment.
import { navTo } from '@/app/navigator'
import { sendDirect } from '@/app/request'
import { runtime } from '@/app/runtime'
import { pageUrl } from '@/app/target'
import { bodyRecord, isRecord, toNumber, toText, type WireRecord } from '@/app/reply'

export type OnePayKind = 'chong' | 'order' | 'yuecard'

export interface OnePayFields {
  uid: string
  type: OnePayKind
  body: string
  price?: number | string
  /** Top-up: the bonus and the server's value of the amount. */
  send?: number | string
  gold?: number | string
  /** Charging order. */
  orderId?: string
  /** Month card: its term and the method (0 BCEL, 1 the bonus). */
  month?: number | string
  type_1?: number
}

export interface NewPayFields {
  uid: string
  body: string
  send?: number | string
  price?: number | string
  gold?: number | string
  payMethod: '5' | '6'
  type: 'chong'
  extra?: 'ANDROID' | 'IOS'
}

/** What a payment call gave: the fields the caller needs, or the server's note when they are missing. */
export type PayReply<T> = { ok: true; value: T } | { ok: false; note: string }

const readBody = (body: string): WireRecord => bodyRecord(body) ?? {}

const dataOf = (reply: WireRecord): WireRecord => (isRecord(reply.data) ? reply.data : {})

const noteOf = (reply: Record<string, unknown>) => toText(reply.resultNote) || toText(reply.msg)

const payAddress = (path: string) => `${runtime().settings.bassUrl}${path}`

/** The payment code and number of a OnePay reply; undefined when no reply came at all. */
export async function requestOnePay(fields: OnePayFields): Promise<PayReply<{ code: string; orderNum: string }> | undefined> {
  const reply = await sendDirect(payAddress('api/user/one-pay'), fields)
  if (!reply) return undefined
  const body = readBody(reply.body)
  const data = dataOf(body)
  const code = toText(data.QR)
  const orderNum = toText(data.orderNum)
  if (!code || !orderNum) return { ok: false, note: noteOf(body) }
  return { ok: true, value: { code, orderNum } }
}

/** The QR screen of a OnePay payment. Each value is encoded so that a code can never add parameters. */
export function qrScreenTarget(code: string, type: OnePayKind, orderNum: string): string {
  return pageUrl('/pages/public/pay_qrcode', { code, type, zf_sn: orderNum })
}

/**
 * Asks for a OnePay payment and opens its QR screen. No reply: nothing happens; a reply without a
 * payment code: the server's note, or "Payment failed". Resolves true when the QR screen opens.
 */
export async function startOnePay(fields: OnePayFields): Promise<boolean> {
  const rt = runtime()
  const reply = await requestOnePay(fields)
  if (!reply) return false
  if (!reply.ok) {
    rt.platform.ui.toast(reply.note || rt.catalog.text('message.payFail'))
    return false
  }
  navTo(qrScreenTarget(reply.value.code, fields.type, reply.value.orderNum))
  return true
}

/**
 * The payment page to show in the web view. A server without a public address of its own names
 * the page by its path, which is read on the server the payment call went to. Only an http(s)
 * address is shown: anything else could run in the app's frame.
 */
export function payPageAddress(value: unknown): string | undefined {
  const text = toText(value).trim()
  if (!text) return undefined
  try {
    const url = new URL(text, new URL(runtime().settings.bassUrl, globalThis.location?.href))
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** The payment page address of a web payment reply; undefined when no reply came. */
export async function requestNewPay(fields: NewPayFields): Promise<PayReply<string> | undefined> {
  const reply = await sendDirect(payAddress('api/user/new-pay'), fields)
  if (!reply) return undefined
  const body = readBody(reply.body)
  const url = payPageAddress(dataOf(body).payUrl)
  return url ? { ok: true, value: url } : { ok: false, note: noteOf(body) }
}

/** The system the payment page is told about; absent on systems other than Android and iOS. */
export function paymentExtra(osName: string): 'ANDROID' | 'IOS' | undefined {
  return osName === 'android' ? 'ANDROID' : osName === 'ios' ? 'IOS' : undefined
}

/** The link that opens the OnePay app on a payment code. */
export function onePayLink(code: string): string {
  return `onepay://qr/${code}`
}

/** A payment state of `user/getOrderStatus`. */
export interface PayState {
  paid: boolean
  money: unknown
}

/**
 * The top-level `status` of a state reply. Only a state the server actually gave counts as paid:
 * a missing or unreadable `status` is not a payment, whatever else the reply says.
 */
export function payState(status: unknown): PayState | undefined {
  if (!isRecord(status)) return undefined
  const value = toNumber(status.status)
  if (value === undefined) return undefined
  return { paid: value !== 1, money: status.money }
}

/** The screen reached from a web payment's "closeAndReturn": the first message of the batch decides. */
export function closesPayment(batch: unknown): boolean {
  const first: unknown = Array.isArray(batch) ? batch[0] : undefined
  return !!first && typeof first === 'object' && (first as { action?: unknown }).action === 'closeAndReturn'
}
