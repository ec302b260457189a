// The rescue payment, shared by the request form and the records list.
import { shallowRef } from 'vue'
import { useCatalog } from '@/app/catalog'
import { useInFlight } from '@/app/inFlight'
import { redirectTo } from '@/app/navigator'
import { useRequest } from '@/app/request'
import { payOnPlatform, wechatPayParams } from '@/app/payment'
import { currentUid, runtime } from '@/app/runtime'
import './endpoints'
import { toText, type WireRecord } from '@/app/reply'

export function useRescuePayment() {
  const { request } = useRequest()
  const { t } = useCatalog()
  const { platform } = runtime()
  /** The acting record: the one given to the last payment. */
  const curData = shallowRef<WireRecord>({})
  /** One payment at a time: a second tap before the first has ended opens no second one. */
  const paying = useInFlight()

  /**
   * Pays a request: `order` is the `rescue/apply` reply (with `money`) or, from the records, a
   * record of `id`, `money` and `type` "list". The amount is the server's; what is sent along
   * only names the request.
   */
  function payByWx(order: WireRecord): Promise<void> {
    return paying.run('pay', () => pay(order))
  }

  async function pay(order: WireRecord): Promise<void> {
    order.uid = currentUid()
    curData.value = order
    const res = await request('rescue/pay', { ...order, uid: currentUid() }, { showLoading: true })
    if (!res) return
    if (res.result !== 0) {
      platform.ui.toast(toText(res.resultNote) || t('qingqiu_error'))
      return
    }
    const fromList = curData.value.type === 'list'
    const params = wechatPayParams(res.data?.body)
    // A reply that names no payment cannot be paid: it ends as a failed payment, said aloud.
    if (!params) platform.ui.toast(t('qingqiu_error'))
    const outcome = params ? await payOnPlatform(params) : 'failed'
    if (outcome === 'not-started') return
    // Failed or cancelled: a new request is left unpaid and is found in the records.
    if (outcome === 'failed') {
      if (!fromList) redirectTo('/pages/servce/remond')
      return
    }
    redirectTo('/pages/servce/success')
  }

  return { payByWx, curData }
}
