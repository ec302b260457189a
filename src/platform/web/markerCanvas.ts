import L from 'leaflet'

/** What the canvas layer needs of a marker (the platform's MapMarker fits). */
export interface CanvasMarker {
  id: number
  longitude: number
  latitude: number
  /** Picture drawn at the point; without one, a round dot of `color`. */
  iconPath?: string
  color?: string
  width?: number
  height?: number
  anchor?: { x: number; y: number }
}

const DEFAULT_SIZE = 32
const DOT_COLOR = '#2f7de1'

/** Share of the view drawn beyond each edge, so a pan shows markers before the next draw. */
const PADDING = 0.5

/**
 * All markers drawn on one canvas in the marker pane: ten thousand stations would be ten
 * thousand DOM nodes as Leaflet markers, which a phone cannot pan smoothly. The canvas moves
 * with the pane while the map is dragged and is redrawn once the move ends; positions are
 * projected once per zoom level, so a draw only shifts and culls them.
 */
export class MarkerCanvas {
  private readonly canvas: HTMLCanvasElement
  private readonly ctx: CanvasRenderingContext2D | null
  private markers: readonly CanvasMarker[] = []
  private projectedZoom = NaN
  private xs = new Float64Array(0)
  private ys = new Float64Array(0)
  private readonly images = new Map<string, HTMLImageElement>()
  private frame = 0
  private lastHits = ''
  private lastPick = 0

  constructor(private readonly map: L.Map) {
    this.canvas = document.createElement('canvas')
    this.canvas.className = 'marker-canvas'
    Object.assign(this.canvas.style, { position: 'absolute', pointerEvents: 'none' })
    map.getPane('markerPane')!.appendChild(this.canvas)
    this.ctx = this.canvas.getContext('2d')
    map.on('moveend zoomend viewreset resize', this.schedule, this)
  }

  setMarkers(markers: readonly CanvasMarker[]): void {
    this.markers = markers
    this.projectedZoom = NaN
    this.lastHits = ''
    for (const m of markers) if (m.iconPath) this.image(m.iconPath)
    this.schedule()
  }

  /** The id of the marker under a container point, or undefined. Repeated taps on a stack of
   * markers at one spot go through the stack, so every station stays reachable. */
  hit(x: number, y: number): number | undefined {
    this.project()
    const hits: number[] = []
    const origin = this.origin()
    for (let i = this.markers.length - 1; i >= 0; i--) {
      const m = this.markers[i]
      const w = m.width ?? DEFAULT_SIZE
      const h = m.height ?? DEFAULT_SIZE
      const left = this.xs[i] - origin.x - w * (m.anchor?.x ?? 0.5)
      const top = this.ys[i] - origin.y - h * (m.anchor?.y ?? 0.5)
      if (x >= left && x <= left + w && y >= top && y <= top + h) hits.push(m.id)
    }
    if (hits.length === 0) return undefined
    const key = hits.join(',')
    this.lastPick = key === this.lastHits ? (this.lastPick + 1) % hits.length : 0
    this.lastHits = key
    return hits[this.lastPick]
  }

  destroy(): void {
    cancelAnimationFrame(this.frame)
    this.map.off('moveend zoomend viewreset resize', this.schedule, this)
    this.canvas.remove()
  }

  /** Draws at once (the benchmark and first paint want a drawn screen, not a scheduled one). */
  draw(): void {
    this.frame = 0
    const ctx = this.ctx
    if (!ctx) return
    this.project()
    const view = this.map.getSize()
    const pad = view.multiplyBy(PADDING).round()
    const size = view.add(pad.multiplyBy(2))
    const dpr = window.devicePixelRatio || 1
    // The canvas covers the view and the padding around it, placed in layer coordinates.
    const layerTopLeft = this.map.containerPointToLayerPoint([-pad.x, -pad.y]).round()
    L.DomUtil.setPosition(this.canvas, layerTopLeft)
    this.resize(size, dpr)
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height)
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
    const origin = layerTopLeft.add(this.map.getPixelOrigin())
    for (let i = 0; i < this.markers.length; i++) {
      const m = this.markers[i]
      const w = m.width ?? DEFAULT_SIZE
      const h = m.height ?? DEFAULT_SIZE
      const left = this.xs[i] - origin.x - w * (m.anchor?.x ?? 0.5)
      const top = this.ys[i] - origin.y - h * (m.anchor?.y ?? 0.5)
      if (left > size.x || top > size.y || left + w < 0 || top + h < 0) continue
      const sprite = m.iconPath ? this.sprite(m.iconPath, w, h, dpr) : this.dot(m.color ?? DOT_COLOR, w, h, dpr)
      if (sprite) ctx.drawImage(sprite, left, top, w, h)
    }
  }

  private schedule(): void {
    if (this.frame === 0) this.frame = requestAnimationFrame(() => this.draw())
  }

  private resize(size: L.Point, dpr: number): void {
    const w = Math.round(size.x * dpr)
    const h = Math.round(size.y * dpr)
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w
      this.canvas.height = h
      this.canvas.style.width = `${size.x}px`
      this.canvas.style.height = `${size.y}px`
    }
  }

  /** Container position of projected pixel (0, 0) at the current zoom. */
  private origin(): { x: number; y: number } {
    const topLeft = this.map.containerPointToLayerPoint([0, 0]).add(this.map.getPixelOrigin())
    return { x: topLeft.x, y: topLeft.y }
  }

  private project(): void {
    const zoom = this.map.getZoom()
    if (zoom === this.projectedZoom && this.xs.length === this.markers.length) return
    const n = this.markers.length
    this.xs = new Float64Array(n)
    this.ys = new Float64Array(n)
    for (let i = 0; i < n; i++) {
      const p = this.map.project([this.markers[i].latitude, this.markers[i].longitude], zoom)
      this.xs[i] = p.x
      this.ys[i] = p.y
    }
    this.projectedZoom = zoom
  }

  // Icons scaled once to their drawn size: scaling a large picture for every marker of every
  // draw is what makes a dense map slow.
  private readonly sprites = new Map<string, HTMLCanvasElement>()
  private sprite(path: string, w: number, h: number, dpr: number): HTMLCanvasElement | undefined {
    const key = `${path}|${w}|${h}|${dpr}`
    const ready = this.sprites.get(key)
    if (ready) return ready
    const img = this.images.get(path)
    if (!img || !img.complete || img.naturalWidth === 0) return undefined
    const c = document.createElement('canvas')
    c.width = Math.round(w * dpr)
    c.height = Math.round(h * dpr)
    c.getContext('2d')?.drawImage(img, 0, 0, c.width, c.height)
    this.sprites.set(key, c)
    return c
  }

  /** A marker without a picture: a filled circle with a white ring, readable on any base. */
  private dot(color: string, w: number, h: number, dpr: number): HTMLCanvasElement {
    const key = `dot|${color}|${w}|${h}|${dpr}`
    const ready = this.sprites.get(key)
    if (ready) return ready
    const c = document.createElement('canvas')
    c.width = Math.round(w * dpr)
    c.height = Math.round(h * dpr)
    const g = c.getContext('2d')
    if (g) {
      const r = (Math.min(c.width, c.height) / 2) * 0.8
      g.beginPath()
      g.arc(c.width / 2, c.height / 2, r, 0, Math.PI * 2)
      g.fillStyle = color
      g.fill()
      g.lineWidth = Math.max(2, r * 0.25)
      g.strokeStyle = '#fff'
      g.stroke()
    }
    this.sprites.set(key, c)
    return c
  }

  private image(path: string): void {
    if (this.images.has(path)) return
    const img = new Image()
    img.onload = () => this.schedule()
    img.src = path
    this.images.set(path, img)
  }
}
