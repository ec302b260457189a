import type { ExternalPlace } from '@/platform/types'
import { currentUid, later, pageMayAct, runtime } from './runtime'
import { throttle } from './throttle'

export const LOGIN_PAGE = '/pages/public/login'

export interface NavOptions {
  /** Leads to sign-in instead when nobody is signed in. */
  login?: boolean
}

function pushTarget(target: string, options: NavOptions = {}): void {
  if (!target) return
  const rt = runtime()
  if (!options.login || currentUid()) {
    void rt.stack.push(target)
    return
  }
  // The sign-in page remembers where the tap was going, so the driver lands there once signed in.
  void rt.stack.push(LOGIN_PAGE).then((opened) => {
    const signIn = rt.stack.top
    if (opened && signIn) rt.guarded = { signIn, target }
  })
}

function makeThrottles() {
  return {
    navTo: throttle(pushTarget, 100),
    switchTab: throttle((path: string) => void runtime().stack.switchTab(path), 100),
    callphone: throttle((n: string) => runtime().platform.phone.dial(n), 100),
  }
}

// One set per run of the app, so a restart starts with fresh windows.
const throttles = new WeakMap<object, ReturnType<typeof makeThrottles>>()
function throttled() {
  const rt = runtime()
  let t = throttles.get(rt)
  if (!t) throttles.set(rt, (t = makeThrottles()))
  return t
}

/** Pushes a page (sign-in first when `login` is set and nobody is signed in); once per burst of taps. */
export function navTo(target: string, options: NavOptions = {}): void {
  if (!target || !pageMayAct()) return
  throttled().navTo(target, options)
}

/** Replaces the current page. */
export function redirectTo(target: string): void {
  if (target && pageMayAct()) void runtime().stack.replace(target)
}

export function switchTab(path: string): void {
  if (path && pageMayAct()) throttled().switchTab(path)
}

export function relaunch(target: string): void {
  if (pageMayAct()) void runtime().stack.relaunch(target)
}

/**
 * Pops the current page after 500 ms, so a success message just shown stays readable. The pop
 * belongs to the page that asked: a second call in the same burst (a double tap on a pick), or a
 * page already left meanwhile (the system back), pops nothing more.
 */
export function back(): void {
  if (!pageMayAct()) return
  const { stack } = runtime()
  const page = stack.top
  if (page) later(500, () => stack.popPage(page))
}

/**
 * Leaves the sign-in page after a successful sign-in (500 ms later, like `back`): to the page that
 * a guarded tap asked for when that tap opened this sign-in, otherwise back to the page below.
 */
export function leaveSignIn(): void {
  if (!pageMayAct()) return
  const rt = runtime()
  const guarded = rt.guarded
  rt.guarded = undefined
  if (guarded && guarded.signIn === rt.stack.top) {
    later(500, () => {
      if (rt.stack.top === guarded.signIn) void rt.stack.replace(guarded.target)
    })
  } else back()
}

/** Pops at once (header back controls). */
export function backNow(count = 1): void {
  if (pageMayAct()) runtime().stack.pop(count)
}

/** The operations the page below offers to a picker above it. */
export function prePage<T extends object = Record<string, unknown>>(): Partial<T> | undefined {
  return runtime().stack.below()?.ops as Partial<T> | undefined
}

export function setNavTitle(text: string): void {
  const top = runtime().stack.top
  if (text && top) top.bar.title = text
}

export function callphone(phone: string): void {
  if (phone) throttled().callphone(phone)
}

/** Opens the external map at a station-like record (coordinates may arrive as text). */
export function openMap(place: { longitude?: unknown; latitude?: unknown; name?: unknown; address?: unknown }): void {
  const target: ExternalPlace = {
    longitude: Number(place.longitude),
    latitude: Number(place.latitude),
    name: typeof place.name === 'string' ? place.name : '',
    address: typeof place.address === 'string' ? place.address : '',
  }
  if (!Number.isFinite(target.longitude) || !Number.isFinite(target.latitude)) return
  runtime().platform.links.openExternalMap(target)
}

/** The system back: asks the page first, then pops, or leaves the app on a root page. */
export function systemBack(): void {
  const { stack, platform } = runtime()
  const top = stack.top
  if (!top) return
  if (top.fire('backPress').some((r) => r === true)) return
  if (top.entry.isQuit || stack.pages.length <= 1) platform.app.quit()
  else stack.pop()
}
