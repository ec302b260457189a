// Paying an order that waits for payment. The order lists post straight to the payment base
// address, outside the request client; the details screen goes through `user/pay-order`.
import { postDirect, type ApiEnvelope } from '@/app/request'
import { runtime } from '@/app/runtime'
import { pageUrl } from '@/app/target'
import type { PayParams } from '@/platform/types'
import { isRecord, toText } from '@/stations/stationRows'
import type { ChargeOrder } from './chargeOrder'

/** The fields of the OnePay order call and of the older list's WeChat call. */
export function orderPayFields(order: Pick<ChargeOrder, 'id' | 'price' | 'name' | 'num'>, uid: string) {
  return { orderId: order.id, uid, price: order.price, body: `${order.name}:${order.num}`, type: 'order' }
}

function paymentAddress(path: string): string {
  const base = runtime().settings.bassUrl
  return `${base.endsWith('/') ? base : `${base}/`}${path}`
}

/** The QR screen of a OnePay payment, or undefined when the reply carries no payment code. */
export function onePayTarget(reply: ApiEnvelope | undefined): string | undefined {
  const data = isRecord(reply?.data) ? reply.data : {}
  const code = toText(data.QR)
  const zfSn = toText(data.orderNum)
  if (!code || !zfSn) return undefined
  return pageUrl('/pages/public/pay_qrcode', { code, type: 'order', zf_sn: zfSn })
}

export function requestOnePay(order: ChargeOrder, uid: string): Promise<ApiEnvelope | undefined> {
  return postDirect(paymentAddress('api/user/one-pay'), orderPayFields(order, uid))
}

export function requestWechatOrderPay(order: ChargeOrder, uid: string): Promise<ApiEnvelope | undefined> {
  return postDirect(paymentAddress('api/order/pay'), orderPayFields(order, uid))
}

/** The platform payment's parameters from `data.body` of `user/pay-order`. */
export function wechatParams(body: unknown): PayParams | undefined {
  if (!isRecord(body)) return undefined
  const prepayid = toText(body.prepayid)
  if (!prepayid) return undefined
  return {
    timeStamp: toText(body.timestamp),
    nonceStr: toText(body.noncestr),
    package: `prepay_id=${prepayid}`,
    signType: toText(body.signType),
    paySign: toText(body.sign),
  }
}

/** Runs the platform payment: true when it reports success, false on failure or cancel. */
export async function payWithWechat(params: PayParams): Promise<boolean> {
  try {
    await runtime().platform.payment.wechat(params)
    return true
  } catch {
    return false
  }
}

/** The payment-success screen of a paid order. */
export function paidTarget(order: Pick<ChargeOrder, 'id' | 'price'>): string {
  return pageUrl('/pages/order/orderes', { id: order.id, money: order.price })
}
