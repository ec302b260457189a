import type { Ref } from 'vue'
import type { PageHandle } from '@/app/components/PagedList.vue'
import type { ApiEnvelope } from '@/app/request'
import { usePagedRows } from '@/app/usePagedRows'

/**
 * The paged list of the rescue screens: a refused page shows `nodatas`, keeps the rows loaded
 * before it and offers the list's retry in place of an end the server never reported.
 */
export function useRescueRows<Reply extends ApiEnvelope, Row>(options: {
  fetch: (pageNo: number) => Promise<Reply | undefined>
  rows: (reply: Reply) => Row[]
  list: Ref<{ refresh(): void; fail(): void } | undefined>
}) {
  let refused = false
  const paged = usePagedRows<Reply, Row>({
    list: options.list,
    rows: options.rows,
    endOnRefusal: false,
    fetch: async (pageNo) => {
      const reply = await options.fetch(pageNo)
      refused = reply !== undefined && reply.result !== 0
      return reply
    },
  })

  async function load(handle: PageHandle): Promise<void> {
    await paged.load(handle)
    if (refused) options.list.value?.fail()
  }

  return { rows: paged.rows, load, pull: paged.pull, refresh: paged.refresh }
}
