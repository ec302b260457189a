/*
 * Checks what the page's first script does before the app runs: which addresses start it, what it
 * asks the worker and the phone for, and how each result is handed over once. Importing
 * `./headStart` already begins the start, so the stubs, storage, address and any fake clock must
 * be set before `headStart()` is called. The explicit `beginHeadStart()` calls after it are
 * repeats, which must change nothing. Modules are reset before each test because the scripts keep
 * their state in module variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VIENTIANE } from '@/platform/location'
import { mapListFields } from '@/stations/stationListFields'

/** A worker that keeps what it is sent. */
class KeptWorker {
  /**
   * Shared by all instances, so a test can count the workers made and reach one it did not create
   * itself; `beforeEach` empties it.
   */
  static made: KeptWorker[] = []
  sent: unknown[] = []
  constructor() {
    KeptWorker.made.push(this)
  }
  failed: ((e: Event) => void)[] = []
  terminated = false
  postMessage(message: unknown) {
    this.sent.push(message)
  }
  addEventListener(type: string, fn: (e: Event) => void) {
    // Only error listeners are kept, for a test to call by hand. This worker never answers a
    // message.
    if (type === 'error') this.failed.push(fn)
  }
  terminate() {
    this.terminated = true
  }
}

/**
 * To be called before `headStart()`, as the import asks for the position and makes the worker at
 * once. The returned mock counts how often the phone was asked.
 */
function phone(position: { longitude: number; latitude: number } | 'refused') {
  const asked = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) =>
    position === 'refused' ? fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError) : ok({ coords: position } as GeolocationPosition),
  )
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: asked } })
  vi.stubGlobal('Worker', KeptWorker)
  return asked
}

/** The start's modules afresh, as a page load runs them: the page's first script, and the platform's side. */
const headStart = async () => ({ ...(await import('./headStart')), ...(await import('@/platform/web/headStart')) })
/**
 * A timer runs after the promise callbacks already waiting, so the list request that follows the
 * position has been posted by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Without this the second import would return the same module, whose start has already begun,
  // and nothing would happen in later tests.
  vi.resetModules()
  KeptWorker.made = []
  localStorage.clear()
  location.hash = ''
})
afterEach(() => vi.unstubAllGlobals())

describe('the start ahead of the app', () => {
  // The path is compared whole after the `#` and slashes are removed: `#/` becomes an empty path
  // and begins, while `#/pages/tabs/details?id=3` matches none of the accepted paths.
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/tabs/map', true],
    ['#/pages/tabs/kong', true],
    ['#/pages/tabs/site', false],
    ['#/pages/tabs/details?id=3', false],
  ])('at the address "%s" begins the Map tab: %s', async (hash, begins) => {
    const { startsOnMap } = await headStart()
    expect(startsOnMap(hash)).toBe(begins)
  })

  it('asks for the list the Map tab will ask for, around the position, in the stored language, once', async () => {
    phone({ longitude: 102.61, latitude: 17.98 })
    localStorage.setItem('zelmora:uid', JSON.stringify('u7'))
    localStorage.setItem('zelmora:locale', JSON.stringify('zh'))
    const { askMapList, beginHeadStart } = await headStart()
    beginHeadStart()
    // The import has already asked for the list, so these two calls are the second and third. One
    // message in the worker shows that they were ignored.
    askMapList()
    askMapList()
    await settle()
    const fields = mapListFields({ uid: 'u7', point: { longitude: 102.61, latitude: 17.98 }, key: '', city: 'Vientiane' })
    expect(KeptWorker.made).toHaveLength(1)
    expect(KeptWorker.made[0].sent).toEqual([{ ahead: { url: `${location.origin}/api/recharge/list`, body: fields, timeoutMs: 60_000, keep: false, controlled: false, language: 'zh-CN' } }])
    // In the order the tab's fields come, as that is the request the reader matches.
    expect(JSON.stringify((KeptWorker.made[0].sent[0] as { ahead: { body: object } }).ahead.body)).toBe(JSON.stringify(fields))
  })

  it('without a position asks around Vientiane, and the first locate meets the same refusal', async () => {
    const asked = phone('refused')
    const { askMapList, beginHeadStart, takePosition } = await headStart()
    beginHeadStart()
    askMapList()
    await settle()
    // A refused position is no reason to skip the list: the request goes out with the default
    // point and city.
    expect((KeptWorker.made[0].sent[0] as { ahead: { body: object } }).ahead.body).toMatchObject({ ...VIENTIANE, city: 'Vientiane' })
    await expect(takePosition()).rejects.toThrow('getLocation:fail User denied Geolocation')
    // Taken once: a later locate asks the phone again.
    expect(takePosition()).toBeUndefined()
    expect(asked).toHaveBeenCalledTimes(1)
  })

  it('hands its position to the first locate only while it is fresh', async () => {
    // Set before the import, so that the position is asked for on the fake clock that is then
    // moved on by 31 seconds.
    vi.useFakeTimers()
    phone({ longitude: 102.61, latitude: 17.98 })
    const { beginHeadStart, takePosition } = await headStart()
    beginHeadStart()
    vi.advanceTimersByTime(31_000)
    expect(takePosition()).toBeUndefined()
    vi.useRealTimers()
  })

  it('hands the list reader its worker once', async () => {
    phone({ longitude: 102.61, latitude: 17.98 })
    const { beginHeadStart } = await headStart()
    // Imported after `headStart()` and not at the top of the file, so that it is the same module
    // instance the start handed its worker to. `stationListWorker` must be that same function too,
    // as it is the key of the handover.
    const { takeStartedWorker } = await import('@/platform/web/startedAhead')
    const { stationListWorker } = await import('@/stations/stationListWorker')
    beginHeadStart()
    expect(takeStartedWorker(stationListWorker)).toBe(KeptWorker.made[0])
    expect(takeStartedWorker(stationListWorker)).toBeUndefined()
  })

  it('keeps a worker that failed to load before the reader took it from the reader, which starts its own', async () => {
    phone({ longitude: 102.61, latitude: 17.98 })
    const { beginHeadStart } = await headStart()
    const { takeStartedWorker } = await import('@/platform/web/startedAhead')
    const { stationListWorker } = await import('@/stations/stationListWorker')
    beginHeadStart()
    // Must be cancelable, or `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const error = new Event('error', { cancelable: true })
    for (const fn of KeptWorker.made[0].failed) fn(error)
    expect(error.defaultPrevented).toBe(true)
    expect(takeStartedWorker(stationListWorker)).toBeUndefined()
    expect(KeptWorker.made[0].terminated).toBe(true)
  })

  it('does nothing on a start that opens another page', async () => {
    const asked = phone({ longitude: 102.61, latitude: 17.98 })
    // Set before the import, which would otherwise begin the start at the empty address.
    location.hash = '#/pages/tabs/site'
    const { askMapList, beginHeadStart, takePosition } = await headStart()
    beginHeadStart()
    askMapList()
    await settle()
    expect(KeptWorker.made).toHaveLength(0)
    expect(asked).not.toHaveBeenCalled()
    expect(takePosition()).toBeUndefined()
  })
})
