import { shallowRef, type Component } from 'vue'

/**
 * The pull-down that PageHost wraps around the pages that have one. The tabs have none, so it
 * stays out of the first screen: a page that needs it is opened once it is here, since its
 * hooks are fired when the host is mounted.
 */
export const pullRefresh = shallowRef<Component>()

let loading: Promise<void> | undefined

/** Fetches the pull-down once; a failed fetch is tried again next time. */
export function loadPullRefresh(): Promise<void> {
  loading ??= import('./pullRefreshWidget').then(
    (m) => {
      pullRefresh.value = m.PullRefresh
    },
    (err: unknown) => {
      loading = undefined
      throw err
    },
  )
  return loading
}
