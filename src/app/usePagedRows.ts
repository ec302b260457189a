import { nextTick, ref, type Ref } from 'vue'
import type { PageHandle } from './components/PagedList.vue'
import { useCatalog } from './catalog'
import { isBrokenReply, pageRows, type ApiEnvelope } from './request'
import { later, runtime } from './runtime'

export interface PagedRowsOptions<Reply extends ApiEnvelope, Row> {
  /** Sends the request for page n (`pageNo` n, `pageSize` "10", usually with the busy overlay). */
  fetch: (pageNo: number) => Promise<Reply | undefined>
  /** The rows of an accepted reply. */
  rows: (reply: Reply) => Row[]
  /** The screen's PagedList (`ref="pullScroll"`). */
  list: Ref<{ refresh(): void } | undefined>
  /** On a refusal also end the list on its empty state (default); some screens only say so. */
  endOnRefusal?: boolean
}

/**
 * The paged-list screen: page 1 clears the rows, later pages append; a refusal shows `nodatas`;
 * a pull waits 200 ms and loads page 1. Bind `load` and `pull` to the PagedList given as `list`
 * and call `refresh` when the screen is loaded.
 */
export function usePagedRows<Reply extends ApiEnvelope, Row>(options: PagedRowsOptions<Reply, Row>) {
  const { t } = useCatalog()
  const { platform } = runtime()
  const rows = ref([]) as Ref<Row[]>
  /** The last load got no usable reply (no reply, an HTTP error, a body that is no envelope). */
  const failed = ref(false)

  async function load(handle: PageHandle): Promise<void> {
    if (!handle.isCurrent()) return
    if (handle.page === 1) rows.value = []
    failed.value = false
    const reply = await options.fetch(handle.page)
    // Only replies of the list's current load change the rows (a refresh may have overtaken this one).
    if (!handle.isCurrent()) return
    if (!reply) {
      failed.value = true
      return
    }
    if (reply.result !== 0) {
      failed.value = isBrokenReply(reply)
      platform.ui.toast(t('nodatas'))
      if (options.endOnRefusal !== false) handle.endByPage(0, [])
      return
    }
    const page = options.rows(reply)
    rows.value.push(...page)
    handle.endByPage(pageRows(reply as ApiEnvelope<{ list: unknown[]; count: number }>).pages, page)
  }

  function pull(handle: PageHandle): void {
    later(200, () => void load(handle))
  }

  /** Starts over from page 1 once the list is drawn. */
  function refresh(): void {
    void nextTick(() => options.list.value?.refresh())
  }

  return { rows, failed, load, pull, refresh }
}
