import { inject, onScopeDispose, type InjectionKey, type Ref } from 'vue'
import type { HookName, PageInstance, ShowInfo } from './pageStack'
import type { PageQuery } from './target'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
export const PULL_KEY: InjectionKey<{ stop(): void }> = Symbol('pull')
/** The scrolling box of a PagedList, for rows drawn by view inside it. */
export const LIST_SCROLLER_KEY: InjectionKey<Ref<HTMLElement | undefined>> = Symbol('list scroller')

/** The page a screen (or a component inside it) belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, undefined)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

function hook<A>(name: HookName) {
  return (fn: (arg: A) => unknown): void => {
    usePage().on(name, fn as never)
  }
}

/** Once, when the page is created, with its parameters as text. */
export const onLoad = hook<PageQuery>('load')
/** Each time the page becomes the visible one (also on return from the background). */
export const onShow = hook<ShowInfo>('show')
export const onHide = hook<void>('hide')
export const onUnload = hook<void>('unload')
export const onPullDownRefresh = hook<void>('pullDownRefresh')
export const onReachBottom = hook<void>('reachBottom')
export const onPageScroll = hook<{ scrollTop: number }>('pageScroll')
/** Return true to keep the page (the system back is then ignored). */
export const onBackPress = hook<void>('backPress') as (fn: () => boolean | void) => void

/** Offers operations to a picker opened above this page (reached there through `prePage()`). */
export function definePageOps<T extends Record<string, unknown>>(ops: T): void {
  const page = usePage()
  Object.assign(page.ops, ops)
  onScopeDispose(() => {
    for (const k of Object.keys(ops)) delete page.ops[k]
  })
}

/** Ends the page's own pull-down refresh indicator. */
export function usePullDown(): { stop(): void } {
  return inject(PULL_KEY, { stop() {} })
}
