import { catalogOfPage } from '@/i18n'
import { laterWidgets } from './widgets'
import type { PayParams } from '../types'

/**
 * WeChat Pay has no browser SDK: the reference backend hosts a sandbox that confirms the payment
 * named by the parameters. The driver sees that it is a sandbox before anything is paid.
 */
export async function confirmSandboxPayment(params: PayParams): Promise<void> {
  const base = (import.meta.env.VITE_BASS_URL as string | undefined) || '/'
  // The screens hand over the phone SDK's fields: the payment is named by package "prepay_id=…".
  const prepayid = typeof params.prepayid === 'string' ? params.prepayid : String(params.package ?? '').replace(/^prepay_id=/, '')
  const tell = (outcome: 'pay' | 'cancel') =>
    fetch(`${base.endsWith('/') ? base : `${base}/`}sandbox/wechat/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prepayid, outcome }),
    }).catch(() => undefined)
  const { text } = catalogOfPage()
  const opener = document.activeElement
  const pay = await (await laterWidgets()).confirmDialog(
    {
      title: text('message.common.sandboxPayTitle'),
      content: text('message.common.sandboxPayText'),
      confirmText: text('message.pay'),
      cancelText: text('message.btn.cancelled'),
    },
    opener,
  )
  if (!pay) {
    await tell('cancel')
    throw new Error('requestPayment:fail cancel')
  }
  const res = await tell('pay')
  const body = res?.ok ? ((await res.json().catch(() => ({}))) as { result?: number }) : {}
  if (body.result !== 0) throw new Error('requestPayment:fail')
}
