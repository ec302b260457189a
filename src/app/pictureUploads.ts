import { computed, watch, type Ref } from 'vue'
import { useCatalog } from './catalog'
import { uploading, type UploadItem } from './request'
import { runtime } from './runtime'

/**
 * The pictures of a form when it is sent: those still on their way are waited for (their
 * progress shows on them), and a picture that could not be uploaded stops the sending with a
 * word, rather than the form going without it.
 */
export function usePictureUploads(pictures: Ref<UploadItem[]>) {
  const { t } = useCatalog()
  const { platform } = runtime()
  const busy = computed(() => pictures.value.some(uploading))

  /** The addresses to send, in order; undefined when a picture was not uploaded (the driver is told). */
  async function settled(): Promise<string[] | undefined> {
    const notSent = () => {
      if (!pictures.value.some((p) => p.failed)) return false
      platform.ui.toast(t('picture_ui.not_sent'))
      return true
    }
    // One that failed already is said at once, not after the others have come.
    if (notSent()) return undefined
    if (busy.value) {
      platform.ui.toast(t('picture_ui.waiting'))
      await new Promise<void>((resolve) => {
        const stop = watch(busy, (still) => {
          if (still) return
          stop()
          resolve()
        })
      })
    }
    if (notSent()) return undefined
    return pictures.value.flatMap((p) => (p.url ? [p.url] : []))
  }

  return { settled, busy }
}
