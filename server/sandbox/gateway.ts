// The payment sandboxes as the provider of demo mode: OnePay codes that the OnePay sandbox page
// pays, the web payment page of this server, and WeChat Pay parameters that the WeChat Pay
// sandbox confirms. Nothing here moves real money.
import { createHmac, randomBytes } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { paymentByNum, type PaymentGateway, type PaymentRow, type WeChatPayParams } from '../domain/payments.ts'

/** Where the payment page is: under the configured public address, else relative to the app (never from the Host header). */
export function payPageUrl(ctx: Ctx, orderNum: string): string {
  return `${ctx.publicUrl ?? ''}/sandbox/webpay/${orderNum}`
}

/** The sandbox's signing key: a setting, made once per database when none is configured. */
function wechatKey(ctx: Ctx): string {
  const configured = process.env.ZELMORA_WECHAT_SANDBOX_KEY
  if (configured) return configured
  let key = ctx.store.settings.get('wechatSandboxKey')
  if (!key) {
    key = randomBytes(24).toString('hex')
    ctx.store.settings.set('wechatSandboxKey', key)
  }
  return key
}

/** WeChat Pay's app-payment parameters for a pending payment, signed with the sandbox key. */
function wechatParams(ctx: Ctx, orderNum: string): WeChatPayParams {
  const fields = {
    appid: 'wxsandbox0zelmora',
    partnerid: 'sandbox',
    prepayid: `wx${orderNum}`,
    package: `prepay_id=wx${orderNum}`,
    noncestr: randomBytes(12).toString('hex'),
    timestamp: String(Math.floor(ctx.now() / 1000)),
    signType: 'HMAC-SHA256',
  }
  const text = Object.entries(fields).sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => `${k}=${v}`).join('&')
  return { ...fields, sign: createHmac('sha256', wechatKey(ctx)).update(text).digest('hex').toUpperCase() }
}

export function paymentByPrepayId(ctx: Ctx, prepayid: string): PaymentRow | undefined {
  return prepayid.startsWith('wx') ? paymentByNum(ctx, prepayid.slice(2)) : undefined
}

export function sandboxGateway(ctx: Ctx): PaymentGateway {
  return {
    onePay: (p) => ({ qr: `ONEPAY-SANDBOX-${p.orderNum}` }),
    webPay: (p) => ({ payUrl: payPageUrl(ctx, p.orderNum) }),
    weChatPay: (p) => wechatParams(ctx, p.orderNum),
  }
}
