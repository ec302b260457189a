// A screen's figures asked for again a while after each reply (a running order's, a payment's
// state), never while a request is still out, and only while the screen is visible.

export interface LiveRefresh {
  /** Starts (or resumes) refreshing; the first refresh comes one interval from now. */
  start(): void
  /** Pauses; a reply still out is handled, but nothing further is asked. */
  stop(): void
  readonly active: boolean
}

/**
 * `tick` fetches once and tells whether to go on (false once the order has ended). The next
 * tick is armed only when the previous one has finished, so requests never overlap.
 */
export function createLiveRefresh(tick: () => Promise<boolean>, intervalMs = 5000): LiveRefresh {
  let active = false
  let busy = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function arm() {
    if (active && !busy && timer === undefined) timer = setTimeout(run, intervalMs)
  }

  async function run() {
    timer = undefined
    if (!active) return
    busy = true
    let goOn = true
    try {
      goOn = await tick()
    } catch {
      // A failed refresh is tried again at the next interval.
    }
    busy = false
    if (!goOn) active = false
    arm()
  }

  return {
    start() {
      active = true
      arm()
    },
    stop() {
      active = false
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
    get active() {
      return active
    },
  }
}
