/**
 * The first call of a burst acts at once; further calls within `windowMs` of it are dropped.
 * A call exactly at the end of the window acts.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, windowMs: number, now: () => number = Date.now) {
  let last = -Infinity
  return (...args: A): void => {
    const t = now()
    if (t - last < windowMs) return
    last = t
    fn(...args)
  }
}
