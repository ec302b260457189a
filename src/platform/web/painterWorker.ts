// The map's markers are painted in a worker. A worker's start-up waits for turns of the page's
// main thread, which is busiest while the first map is being made: started with the app, the
// painter is up by the time that map hands it its first markers.
let spare: Worker | undefined
/** The painter started ahead failed to load before a map took it (its error is gone by then). */
let spareFailed = false

/** Starts the painter of the first map ahead of it. */
export function startMarkerPainter(): void {
  if (spare) return
  spare = newPainter()
  spare?.addEventListener('error', (e) => {
    e.preventDefault()
    spareFailed = true
  })
}

/**
 * A painter worker (the one started ahead, if any), or undefined where the browser cannot show
 * pictures painted in a worker or the painter could not be loaded: the map then paints itself.
 */
export function takeMarkerPainter(): Worker | undefined {
  const worker = spare ?? newPainter()
  spare = undefined
  if (worker && spareFailed) {
    spareFailed = false
    worker.terminate()
    return undefined
  }
  return worker
}

function newPainter(): Worker | undefined {
  if (typeof OffscreenCanvas === 'undefined' || typeof Worker === 'undefined' || typeof createImageBitmap !== 'function' || typeof ImageBitmapRenderingContext === 'undefined') return undefined
  try {
    return new Worker(new URL('./markerPaint.worker.ts', import.meta.url), { type: 'module', name: 'marker-painter' })
  } catch {
    return undefined
  }
}
