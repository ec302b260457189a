import { nextTick, type Ref } from 'vue'
import { onLoad } from '@/app/page'
import { useRequest } from '@/app/request'
import { currentUid } from '@/app/runtime'
import { usePagedRows } from '@/app/usePagedRows'
import './endpoints'

/** The wallet's lists of the driver's own records, ten to a page. */
export type OwnPagesPath = 'user/balance-detail' | 'user/commission-detail' | 'user/user/order' | 'user/user/redpacket'

/**
 * The rows of a wallet list screen's PagedList (`pullScroll`), loaded when the screen opens. A
 * refused page comes without a page count, so the list offers to try again instead of ending on
 * its empty state.
 */
export function useOwnPages<Row>(pullScroll: Ref<{ refresh(): void; fail(): void } | undefined>, path: () => OwnPagesPath, rowsOf: (data: unknown) => Row[]) {
  const { request } = useRequest()
  const paged = usePagedRows({
    list: pullScroll,
    fetch: async (pageNo) => {
      const reply = await request(path(), { uid: currentUid(), pageNo, pageSize: '10' }, { showLoading: true })
      if (reply && reply.result !== 0) void nextTick(() => pullScroll.value?.fail())
      return reply
    },
    rows: (reply) => rowsOf(reply.data),
    endOnRefusal: false,
  })
  onLoad(paged.refresh)
  return paged
}
