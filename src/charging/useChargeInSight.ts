// The driver's running charge, kept in sight across the app: read with the Orders tab's own list
// call at launch, on return from the background or of the network, after a start and a stop,
// and every few seconds while a charge runs. When a running order leaves that list it has ended
// (its limit, full, a stop from another phone, a charger fault): the driver is told, in the app
// and, while the app is in the background, by a system notification.
import { onScopeDispose, ref, shallowRef, watch } from 'vue'
import { navTo } from '@/app/navigator'
import { createRequester } from '@/app/request'
import { currentUid, runtime } from '@/app/runtime'
import { pageUrl } from '@/app/target'
import type { MessagePath } from '@/i18n'
import { normaliseOrder, type ChargeOrder } from './chargeOrder'
import { CHARGE_STARTED, CHARGE_STOPPED } from './chargeEvents'
import { fetchRunningOrders } from './runningOrders'


/** How often a running charge is read while the strip is in view (as often as its details read it), and otherwise (background, other pages). */
export const REFRESH_MS = 5000
export const QUIET_REFRESH_MS = 30_000
/** After the app comes back, a notification tap (1 s to its page) goes first; the in-app notice waits for it. */
const NOTICE_AFTER_RETURN_MS = 1500

export function useChargeInSight() {
  const rt = runtime()
  const { platform, stack, catalog } = rt
  const t = (key: MessagePath) => catalog.text(`message.${key}`)
  // Not a page's request: no busy overlay, and an HTTP error of a refresh the driver did not ask for is not shown.
  const { request } = createRequester(undefined)

  /** The running order shown, with when its figures were read. */
  const running = shallowRef<ChargeOrder | undefined>()
  const receivedAt = ref(0)
  /** The last read got no answer: the figures shown are those of `receivedAt`. */
  const stale = ref(false)
  const inBackground = ref(false)

  /** Ids of the running orders as last read, and of those ended but not yet told. */
  let known = new Set<string>()
  const ended = new Set<string>()
  const stoppedHere = new Set<string>()
  /** Ended orders told while the app was in the background, to show in the app once it is back. */
  const waiting: ChargeOrder[] = []
  let uidRead = ''
  let reading = false
  let again = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let alive = true
  const ours = () => alive && runtime() === rt

  function schedule() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (!running.value && !ended.size) return
    const stripInView = !inBackground.value && !!stack.top?.entry.isTabBar
    timer = setTimeout(() => void refresh(), stripInView ? REFRESH_MS : QUIET_REFRESH_MS)
  }

  async function refresh(): Promise<void> {
    if (!ours()) return
    // One read at a time; a reason to read again meanwhile reads once more after it.
    if (reading) {
      again = true
      return
    }
    const uid = currentUid()
    if (uid !== uidRead) {
      known = new Set()
      ended.clear()
      running.value = undefined
      uidRead = uid
    }
    if (!uid) return schedule()
    reading = true
    try {
      const list = await fetchRunningOrders(request, { locale: catalog.locale })
      if (!ours() || currentUid() !== uid) return
      if (!list) {
        stale.value = true
        return
      }
      stale.value = false
      const ids = new Set(list.map((o) => o.id))
      for (const id of known) if (!ids.has(id)) ended.add(id)
      known = ids
      running.value = list[0]
      receivedAt.value = Date.now()
      for (const id of [...ended]) await tellEnded(id)
    } finally {
      reading = false
      if (ours()) {
        if (again) {
          again = false
          void refresh()
        } else schedule()
      }
    }
  }

  /** Reads the ended order and tells the driver, unless they stopped it here or look at it already. */
  async function tellEnded(id: string) {
    if (stoppedHere.has(id)) {
      ended.delete(id)
      return
    }
    const res = await request('recharge/record-detail', { id }, { quiet: true })
    if (!ours()) return
    // No answer: told at the next read.
    if (!res || res.result !== 0) return
    const order = normaliseOrder(res.data, catalog.locale)
    if (order.status === 0) return
    ended.delete(id)
    if (order.status !== 1 && order.status !== 2) return
    const notice = await noticeOf(order)
    if (!ours()) return
    if (inBackground.value) {
      void platform.notifications.authorised().then((ok) => (ok ? platform.notifications.show({ title: notice.title, body: notice.content, url: billOf(id), tag: `order-${id}` }) : false))
      waiting.push(order)
      return
    }
    void tellInApp(order)
  }

  const billOf = (id: string) => pageUrl('/pages/order/details', { id })
  // Its money format comes only when an end is told, not with the app's start.
  const noticeOf = (order: ChargeOrder) => import('./endNotice').then((m) => m.endNotice(order, t))

  async function tellInApp(order: ChargeOrder) {
    // The bill is in view already (the details turn into it by themselves).
    if (lookingAt(order.id)) return
    const notice = await noticeOf(order)
    const open = await platform.ui.confirm({
      title: notice.title,
      content: notice.content,
      confirmText: t(notice.toPay ? 'charge_ui.payNow' : 'charge_ui.viewBill'),
      cancelText: t('charge_ui.later'),
    })
    if (open && ours() && !lookingAt(order.id)) navTo(billOf(order.id))
  }

  const lookingAt = (id: string) => {
    const top = stack.top
    return top?.path === 'pages/order/details' && top.query.id === id
  }

  /** Opens the running order's details (the strip's tap). */
  function openRunning() {
    if (running.value) navTo(billOf(running.value.id))
  }

  platform.app.onVisibility((visible) => {
    if (!ours()) return
    inBackground.value = !visible
    if (!visible) return schedule()
    void refresh()
    // What ended meanwhile, once a tap on its notification has had its turn.
    setTimeout(() => {
      if (!ours()) return
      for (const order of waiting.splice(0)) void tellInApp(order)
    }, NOTICE_AFTER_RETURN_MS)
  })
  platform.network.onChange((online) => {
    if (online && ours()) void refresh()
  })
  const offStarted = rt.events.on(CHARGE_STARTED, () => void refresh())
  const offStopped = rt.events.on(CHARGE_STOPPED, (id) => {
    if (typeof id === 'string') stoppedHere.add(id)
    void refresh()
  })
  // A sign-in or sign-out shows another driver's charges; a tab page coming on top reads at the quick pace again.
  watch(
    () => stack.top,
    () => {
      if (currentUid() !== uidRead) void refresh()
      else if (!reading) schedule()
    },
  )
  onScopeDispose(() => {
    alive = false
    offStarted()
    offStopped()
    if (timer !== undefined) clearTimeout(timer)
  })

  void refresh()
  return { running, receivedAt, stale, inBackground, openRunning }
}
