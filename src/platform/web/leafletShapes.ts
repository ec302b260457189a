// The GeoJSON layer and the shapes it makes, for the offline base only, which is loaded at the
// first tile that fails (see leafletParts.ts).
import type * as L from 'leaflet'
import { setPosition } from 'leaflet/src/dom/DomUtil'
import { geoJSON as fromModules } from 'leaflet/src/layer/GeoJSON'
import { Canvas } from 'leaflet/src/layer/vector/Canvas'
import { Renderer } from 'leaflet/src/layer/vector/Renderer'

export const geoJSON: typeof L.geoJSON = fromModules

/**
 * A canvas renderer at one canvas pixel per CSS pixel, where Leaflet's own doubles them on a
 * high-density screen. The base's soft fills and thin outlines look the same, and each drawing
 * of its map-sized canvas costs the page a quarter of the pixels to hand on.
 */
const FlatCanvas = Canvas.extend({
  _update(this: FlatCanvasThis) {
    if (this._map._animatingZoom && this._bounds) return
    Renderer.prototype._update.call(this)
    const b = this._bounds
    const size = b.getSize()
    setPosition(this._container, b.min)
    // Sizing the canvas clears it.
    this._container.width = size.x
    this._container.height = size.y
    this._container.style.width = `${size.x}px`
    this._container.style.height = `${size.y}px`
    // Paths are drawn in layer coordinates, whichever way the canvas has moved.
    this._ctx.translate(-b.min.x, -b.min.y)
    this.fire('update')
  },
})

interface FlatCanvasThis {
  _map: L.Map & { _animatingZoom?: boolean }
  _bounds: { min: L.Point; getSize(): L.Point }
  _container: HTMLCanvasElement
  _ctx: CanvasRenderingContext2D
  fire(type: string): void
}

export const flatCanvas = (options?: L.RendererOptions): L.Canvas => new FlatCanvas(options)
