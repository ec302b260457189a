/*
 * Opens a text panel on demand: the first successful fetch fills `content`, and later calls of
 * `open` only raise `show` again.
 */
import { ref } from 'vue'
import { useCatalog } from '@/app/catalog'
import { useRequest } from '@/app/request'
import { runtime } from '@/app/runtime'
import { toText } from '@/app/reply'

/** The power-vehicle fee instructions (`content/text` type 6), fetched once per screen. */
export function useFeeInstructions() {
  const { request } = useRequest()
  const { t } = useCatalog()
  const content = ref('')
  const show = ref(false)

  async function open(): Promise<void> {
    if (content.value !== '') {
      show.value = true
      return
    }
    const res = await request('content/text', { type: 6 }, { showLoading: true })
    if (!res) return
    // A refusal and an empty text end alike: the toast shows and `content` stays empty, so the
    // next `open` asks again.
    const text = res.result === 0 ? toText(res.data?.content) : ''
    if (text === '') {
      runtime().platform.ui.toast(t('nodatas'))
      return
    }
    content.value = text
    show.value = true
  }

  return { content, show, open }
}
