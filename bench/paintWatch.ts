// Page-side helpers shared by the browser benchmarks, given as text to addInitScript (tsx would
// wrap a function's inner names in helpers the page lacks).

/**
 * Counts the pictures put on the map's marker canvas, so a benchmark can wait for markers
 * actually painted rather than for markers handed to the map.
 */
export const countMarkerSprites = `(() => {
  window.benchMarkerSprites = 0
  const present = ImageBitmapRenderingContext.prototype.transferFromImageBitmap
  ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap) {
    if (this.canvas && this.canvas.classList && this.canvas.classList.contains('marker-canvas')) window.benchMarkerSprites++
    return present.call(this, bitmap)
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
 * Records every picture the map's marker canvas puts on the page (its markers are painted in a
 * worker and shown as one bitmap per draw), with its time, its place and a copy, and the time of
 * every frame, so that a benchmark can find the first frame that showed every marker the
 * settled map shows in view, however the map got there (all at once, or in parts as a list
 * came): the first picture, at the settled place, whose pixels in view are those of the last.
 * window.benchMarkersShownAt() gives (a promise of) that frame's time, or undefined before any draw.
 */
export const recordMarkerDraws = `(() => {
  window.benchMarkerDraws = []
  window.benchFrameTimes = []
  const frame = () => {
    window.benchFrameTimes.push(performance.now())
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  // Whether a picture is shown in a frame's callbacks (then that frame presents it) or in a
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
  const isMarkerCanvas = (c) => c && c.classList && c.classList.contains('marker-canvas')
  const present = ImageBitmapRenderingContext.prototype.transferFromImageBitmap
  ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap) {
    const c = this.canvas
    if (isMarkerCanvas(c) && bitmap) {
      // A copy of a bitmap shares its pixels: cheap here, read once the map has settled.
      window.benchMarkerDraws.push({ at: performance.now(), inFrame: inFrame > 0, place: c.style.transform + ' ' + c.width + 'x' + c.height, copy: createImageBitmap(bitmap) })
    }
    return present.call(this, bitmap)
  }
  // Where the app paints its markers on the page's thread (no worker), a draw begins by clearing
  // the canvas; its picture is taken once the frame's work is done.
  const clear = CanvasRenderingContext2D.prototype.clearRect
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    const c = this.canvas
    if (isMarkerCanvas(c)) {
      const d = { at: performance.now(), inFrame: inFrame > 0, place: c.style.transform + ' ' + c.width + 'x' + c.height }
      d.copy = new Promise((r) => setTimeout(() => r(createImageBitmap(c)), 0))
      window.benchMarkerDraws.push(d)
    }
    return clear.apply(this, args)
  }
  window.benchMarkersShownAt = async () => {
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
    const left = Math.max(0, Math.round((v.left - c.left) * sx))
    const top = Math.max(0, Math.round((v.top - c.top) * sy))
    const width = Math.min(canvas.width, Math.round((v.right - c.left) * sx)) - left
    const height = Math.min(canvas.height, Math.round((v.bottom - c.top) * sy)) - top
    const scratch = document.createElement('canvas')
    scratch.width = canvas.width
    scratch.height = canvas.height
    const g = scratch.getContext('2d', { willReadFrequently: true })
    const pixels = async (d) => {
      g.clearRect(0, 0, scratch.width, scratch.height)
      g.drawImage(await d.copy, 0, 0)
      return new Uint32Array(g.getImageData(left, top, width, height).data.buffer)
    }
    const last = draws[draws.length - 1]
    const settled = await pixels(last)
    let painted = last
    for (const d of draws) {
      if (d.place !== last.place) continue
      const p = await pixels(d)
      let same = p.length === settled.length
      for (let i = 0; same && i < p.length; i++) same = p[i] === settled[i]
      if (same) {
        painted = d
        break
      }
    }
    let markedPixels = 0
    for (let i = 0; i < settled.length; i++) if (settled[i] !== 0) markedPixels++
    // The start of the frame after the one that presented it, as for the other screens: the
    // next frame after a picture shown in a frame's callbacks, the one after that otherwise.
    const frames = window.benchFrameTimes.filter((t) => t > painted.at)
    return { at: frames[painted.inFrame ? 0 : 1], draws: draws.length, drawsBefore: draws.indexOf(painted), markedPixels, epochs: draws.map((d) => [Math.round(d.at), d.place]) }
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
