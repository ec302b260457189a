import type { PayParams } from '@/platform/types'
import { isRecord, toText } from './reply'
import { actingPage, pageMayAct, replyArrivedFor, runtime } from './runtime'

/**
 * The WeChat Pay parameters of the phone SDK, made from the `body` of a pay reply (`user/pay-order`,
 * `rescue/pay`); none without a prepay id.
 */
export function wechatPayParams(body: unknown): PayParams | undefined {
  if (!isRecord(body)) return undefined
  const prepayid = toText(body.prepayid)
  if (prepayid === '') return undefined
  return {
    timeStamp: toText(body.timestamp),
    nonceStr: toText(body.noncestr),
    package: `prepay_id=${prepayid}`,
    signType: toText(body.signType),
    paySign: toText(body.sign),
  }
}

export type PaymentOutcome = 'paid' | 'failed' | 'not-started'

/**
 * The platform's WeChat payment, asked for by the page handling the reply that named it. A page
 * the driver has left (closed, covered, or behind another tab) starts nothing: the dialog would
 * open over wherever the driver went, and the order stays payable where it is listed. The answer
 * is handed back under the same rule, so a payment that ends after the driver moved on moves
 * nobody.
 */
export async function payOnPlatform(params: PayParams): Promise<PaymentOutcome> {
  if (!pageMayAct()) return 'not-started'
  const rt = runtime()
  const page = actingPage() ?? rt.stack.top
  try {
    await rt.platform.payment.wechat(params)
    return 'paid'
  } catch {
    return 'failed'
  } finally {
    replyArrivedFor(page)
  }
}
