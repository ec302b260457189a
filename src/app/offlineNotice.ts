import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** How long the no-network notice stays when it is not tapped away. */
export const OFFLINE_NOTICE_MS = 6000

/**
 * The no-network notice: shown once when the network goes (or the app starts without it), for a
 * while or until tapped; it comes again only after the network has come back and gone again.
 * Screens that show kept figures mark them themselves, so the notice need not cover every screen.
 */
export function useOfflineNotice(online: () => boolean): { shown: Ref<boolean>; dismiss: () => void } {
  const shown = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const dismiss = () => {
    shown.value = false
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  watch(
    online,
    (isOnline) => {
      dismiss()
      if (isOnline) return
      shown.value = true
      timer = setTimeout(dismiss, OFFLINE_NOTICE_MS)
    },
    // Each change counts, also one undone within the same turn.
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(dismiss)
  return { shown, dismiss }
}
