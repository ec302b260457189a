// Paying an order that waits for payment. The order lists post straight to the payment base
// address, outside the request client; the details screen goes through `user/pay-order`.
import { payOnPlatform } from '@/app/payment'
import { postDirect, type ApiEnvelope } from '@/app/request'
import { runtime } from '@/app/runtime'
import { pageUrl } from '@/app/target'
import type { PayParams } from '@/platform/types'
import { qrScreenTarget, requestOnePay } from '@/wallet'
import type { ChargeOrder } from './chargeOrder'

/** The fields of the OnePay order call and of the older list's WeChat call. */
export function orderPayFields(order: Pick<ChargeOrder, 'id' | 'price' | 'name' | 'num'>, uid: string) {
  return { orderId: order.id, uid, price: order.price, body: `${order.name}:${order.num}`, type: 'order' as const }
}

/**
 * Asks OnePay for the order's payment through the wallet's OnePay call (one way to pay by OnePay
 * in the app). The QR screen's address, or a message when the reply names no payment code.
 */
export async function onePayForOrder(order: ChargeOrder, uid: string): Promise<{ target: string } | { note: string } | undefined> {
  const reply = await requestOnePay(orderPayFields(order, uid))
  if (!reply) return undefined
  if (!reply.ok) return { note: reply.note }
  return { target: qrScreenTarget(reply.value.code, 'order', reply.value.orderNum) }
}

export function requestWechatOrderPay(order: ChargeOrder, uid: string): Promise<ApiEnvelope | undefined> {
  const base = runtime().settings.bassUrl
  return postDirect(`${base.endsWith('/') ? base : `${base}/`}api/order/pay`, orderPayFields(order, uid))
}

/** Runs the platform payment: true when it reports success; false on failure, cancel, or when not started. */
export async function payWithWechat(params: PayParams): Promise<boolean> {
  return (await payOnPlatform(params)) === 'paid'
}

/** The payment-success screen of a paid order. */
export function paidTarget(order: Pick<ChargeOrder, 'id' | 'price'>): string {
  return pageUrl('/pages/order/orderes', { id: order.id, money: order.price })
}
