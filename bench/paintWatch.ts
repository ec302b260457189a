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
