// Page-side helpers shared by the browser benchmarks, given as text to addInitScript (tsx would
// wrap a function's inner names in helpers the page lacks).

/**
 * Counts the pictures drawn onto the map's marker canvas, so a benchmark can wait for markers
 * actually painted rather than for markers handed to the map.
 */
export const countMarkerSprites = `(() => {
  window.benchMarkerSprites = 0
  const drawImage = CanvasRenderingContext2D.prototype.drawImage
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    if (this.canvas && this.canvas.classList && this.canvas.classList.contains('marker-canvas')) window.benchMarkerSprites++
    return drawImage.apply(this, args)
  }
})()`

/** Keeps the long tasks (main thread busy ≥ 50 ms) as [start, end] pairs in window.benchLongTasks. */
export const recordLongTasks = `(() => {
  window.benchLongTasks = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchLongTasks.push([e.startTime, e.startTime + e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
})()`

/**
 * Records every draw of the map's marker canvas (from the clear that starts it) with the sprites
 * it painted, each as picture@x,y in canvas pixels with the time it was painted, and the time of
 * every frame, so that a benchmark can find the first frame that showed every marker the settled
 * map shows in view, however the map got there (all at once, or in parts as a list came).
 * window.benchMarkersShownAt() gives that frame's time, or undefined before any draw.
 */
export const recordMarkerDraws = `(() => {
  window.benchMarkerDraws = []
  window.benchFrameTimes = []
  const frame = () => {
    window.benchFrameTimes.push(performance.now())
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  // Whether a sprite is painted in a frame's callbacks (then that frame presents it) or in a
  // task between frames (then the next one does).
  let inFrame = 0
  const raf = window.requestAnimationFrame.bind(window)
  window.requestAnimationFrame = (callback) => raf((t) => {
    inFrame++
    try {
      callback(t)
    } finally {
      inFrame--
    }
  })
  const ids = new WeakMap()
  let nextId = 0
  const isMarkerCanvas = (c) => c && c.classList && c.classList.contains('marker-canvas')
  const clearRect = CanvasRenderingContext2D.prototype.clearRect
  CanvasRenderingContext2D.prototype.clearRect = function (x, y, w, h) {
    if (isMarkerCanvas(this.canvas) && x === 0 && y === 0 && w >= this.canvas.width && h >= this.canvas.height) {
      window.benchMarkerDraws.push({ at: performance.now(), sprites: [] })
    }
    return clearRect.call(this, x, y, w, h)
  }
  const clip = CanvasRenderingContext2D.prototype.clip
  window.benchPasses = []
  CanvasRenderingContext2D.prototype.clip = function (...args) {
    if (isMarkerCanvas(this.canvas)) window.benchPasses.push([performance.now(), 0])
    return clip.apply(this, args)
  }
  const drawImage = CanvasRenderingContext2D.prototype.drawImage
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    const draws = window.benchMarkerDraws
    if (isMarkerCanvas(this.canvas) && draws.length > 0 && (args.length === 3 || args.length === 9)) {
      const picture = args[0]
      if (!ids.has(picture)) ids.set(picture, nextId++)
      const id = ids.get(picture)
      // A sprite, or the part of one that shows: keyed by where the whole sprite stands, placed
      // where it was painted.
      const part = args.length === 9 ? [args[5], args[6], args[7], args[8], args[5] - args[1], args[6] - args[2]] : [args[1], args[2], picture.width, picture.height, args[1], args[2]]
      draws[draws.length - 1].sprites.push([String(id) + '@' + part[4] + ',' + part[5], part[0], part[1], part[2], part[3], performance.now(), inFrame > 0])
    }
    return drawImage.apply(this, args)
  }
  window.benchMarkersShownAt = () => {
    const draws = window.benchMarkerDraws
    if (draws.length === 0) return undefined
    const canvas = document.querySelector('.marker-canvas')
    const view = canvas && canvas.closest('.map-view')
    if (!canvas || !view) return undefined
    // The map's box in the canvas's pixels.
    const c = canvas.getBoundingClientRect()
    const v = view.getBoundingClientRect()
    const sx = canvas.width / c.width
    const sy = canvas.height / c.height
    const box = [(v.left - c.left) * sx, (v.top - c.top) * sy, (v.right - c.left) * sx, (v.bottom - c.top) * sy]
    const inView = (s) => s[1] < box[2] && s[2] < box[3] && s[1] + s[3] > box[0] && s[2] + s[4] > box[1]
    // A canvas may be drawn in parts after a clear (markers added over those drawn): what it
    // shows is every sprite since the clear. The settled set is what the last one shows in view.
    const last = draws[draws.length - 1].sprites.filter(inView).map((s) => s[0])
    let painted
    let epoch = -1
    for (let d = 0; d < draws.length && painted === undefined; d++) {
      const firstAt = new Map()
      for (const s of draws[d].sprites) if (!firstAt.has(s[0])) firstAt.set(s[0], s)
      if (last.every((k) => firstAt.has(k))) {
        for (const k of last) if (!painted || firstAt.get(k)[5] > painted[5]) painted = firstAt.get(k)
        epoch = d
      }
    }
    // The start of the frame after the one that presented the last of them, as for the other
    // screens: the next frame after a paint in a frame's callbacks, the one after that otherwise.
    const frames = window.benchFrameTimes.filter((t) => t > painted[5])
    return { at: frames[painted[6] ? 0 : 1], draws: draws.length, shown: new Set(last).size, drawsBefore: epoch, epochs: draws.map((d) => { const runs = []; for (const s of d.sprites) { const r = runs[runs.length - 1]; if (r && s[5] - r[1] < 5) { r[1] = s[5]; r[2]++ } else runs.push([s[5], s[5], 1]) } return [Math.round(d.at), runs.map((r) => r.map(Math.round))] }) }
  }
})()`

/** Sets window.benchDrawnAt: the frame after the screen first shows stations (a Site card in the DOM, or markers painted). */
export function watchDrawn(view: 'site' | 'map'): string {
  const drawn = view === 'site' ? `document.querySelector('[data-page="pages/tabs/site"] [data-testid="site-card"]')` : 'window.benchMarkerSprites > 0'
  return `(() => {
    const watch = () => {
      if (${drawn}) requestAnimationFrame(() => (window.benchDrawnAt = performance.now()))
      else requestAnimationFrame(watch)
    }
    requestAnimationFrame(watch)
  })()`
}
