import { shallowRef } from 'vue'
import { useCatalog } from '@/app/catalog'
import type { ApiEnvelope } from '@/app/request'
import { runtime } from '@/app/runtime'

export type ContentState = 'loading' | 'shown' | 'failed'

/**
 * One operator text loaded for a screen. A refusal, or a reply without the text, shows the
 * `nodatas` toast; then, as after an HTTP error or no reply at all, the screen shows its failed
 * state with a way to load again.
 */
export function useContent<Reply extends ApiEnvelope, T>(fetch: () => Promise<Reply | undefined>, read: (reply: Reply) => T | undefined) {
  const { t } = useCatalog()
  const { platform } = runtime()
  const value = shallowRef<T>()
  const state = shallowRef<ContentState>('loading')

  async function load(): Promise<void> {
    state.value = 'loading'
    const reply = await fetch()
    if (!reply) {
      state.value = 'failed'
      return
    }
    const got = reply.result === 0 ? read(reply) : undefined
    if (got === undefined) {
      platform.ui.toast(t('nodatas'))
      state.value = 'failed'
      return
    }
    value.value = got
    state.value = 'shown'
  }

  return { value, state, load }
}
