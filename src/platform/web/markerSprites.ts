import type { MarkerBadge } from '../types'
import { badgeGeometry, drawBadge, drawDot, readAlpha, unite, type AlphaRead } from './markerLooks'
import type { Box, Disc, PaintLook } from './markerPaint'

// The looks of the map's markers, each drawn once into a sprite at the screen's pixel ratio and
// measured once: scaling a large picture for every marker of every draw is what makes a dense map
// slow. Apart from the painter, which only copies sprites, and from the list of markers, which
// only names a look per marker; where the sprite goes is the caller's (`made`).

const DEFAULT_SIZE = 32
const DOT_COLOR = '#2f7de1'

/** What a look of marker is made from (the platform's MapMarker fits). */
export interface LookSource {
  /** Picture drawn at the point; without one, a round dot of `color`. */
  iconPath?: string
  color?: string
  width?: number
  height?: number
  anchor?: { x: number; y: number }
  badge?: MarkerBadge
}

/** One look of marker (picture or dot, size, badge): drawn once into a sprite, measured once. */
export interface Kind {
  key: string
  iconPath?: string
  color: string
  w: number
  h: number
  ax: number
  ay: number
  badge?: MarkerBadge
  /** Where the painter keeps this look's picture. */
  slot: number
  /** The look cut to where it shows; drawn at `trim` (CSS px from the marker's top left). */
  sprite?: HTMLCanvasElement | ImageBitmap
  /** Its picture is on its way to the painter. */
  making?: boolean
  /** What the painter needs of it, once its sprite is made. */
  paint?: PaintLook
  trim: Box
  /** Discs (CSS px, from the marker's top left) inside which the look is fully opaque. */
  opaque: Disc[]
  /** Discs outside which nothing of the look can be seen. */
  seen: Disc[]
}

/** A picture drawn at a pixel ratio, with what its pixels tell (undefined when they cannot be read). */
interface Picture {
  canvas: HTMLCanvasElement
  read: AlphaRead | undefined
}

/** Every look met so far, kept for later lists; a look's slot is its place in the order met. */
export class MarkerSprites {
  private readonly looks = new Map<string, Kind>()
  private readonly images = new Map<string, HTMLImageElement>()
  private readonly pictures = new Map<string, Picture>()
  private spriteDpr = 0

  constructor(
    /** A look's sprite is drawn: it is to go to the painter. */
    private readonly made: (k: Kind, sprite: HTMLCanvasElement, look: PaintLook) => void,
    /** A picture has loaded: the looks made from it can be drawn. */
    private readonly loaded: () => void,
  ) {}

  /** The look of a marker, made once per kind. */
  look(m: LookSource): Kind {
    const w = m.width ?? DEFAULT_SIZE
    const h = m.height ?? DEFAULT_SIZE
    const ax = m.anchor?.x ?? 0.5
    const ay = m.anchor?.y ?? 0.5
    const badge = m.badge ? `${m.badge.shape}|${m.badge.color}` : ''
    const key = `${m.iconPath ?? `dot|${m.color ?? DOT_COLOR}`}|${w}|${h}|${ax}|${ay}|${badge}`
    let kind = this.looks.get(key)
    if (!kind) {
      kind = { key, iconPath: m.iconPath, color: m.color ?? DOT_COLOR, w, h, ax, ay, badge: m.badge, slot: this.looks.size, trim: { left: 0, top: 0, width: w, height: h }, opaque: [], seen: [] }
      this.looks.set(key, kind)
      if (m.iconPath) this.image(m.iconPath)
    }
    return kind
  }

  all(): IterableIterator<Kind> {
    return this.looks.values()
  }

  /** Draws the sprites of every look whose picture is there, at the screen's pixel ratio. */
  prepare(): void {
    const dpr = window.devicePixelRatio || 1
    if (dpr !== this.spriteDpr) {
      this.forget()
      this.spriteDpr = dpr
    }
    for (const k of this.looks.values()) if (!k.sprite && !k.making) this.makeSprite(k, dpr)
  }

  /** Every sprite is to be made again (the pixel ratio changed, or the painter that had them is gone). */
  forget(): void {
    for (const k of this.looks.values()) {
      k.sprite = undefined
      k.making = false
    }
  }

  private makeSprite(k: Kind, dpr: number): void {
    const picture = this.picture(k, dpr)
    if (!picture) return
    const { width: w, height: h } = picture.canvas
    const read = picture.read
    const badge = k.badge ? badgeGeometry(w, h, k.badge) : undefined
    const cx = w / 2
    const cy = h / 2
    const css = (d: Disc): Disc => [d[0] / dpr, d[1] / dpr, d[2] / dpr]
    // A picture that cannot be read (another origin) covers nothing, so nothing hides behind it.
    k.opaque = read ? [css([cx, cy, read.opaqueRadius])] : []
    k.seen = read ? [css([cx, cy, read.seenRadius])] : [css([cx, cy, Math.hypot(cx, cy)])]
    if (badge) {
      k.opaque.push(css([badge.x, badge.y, badge.inner]))
      k.seen.push(css([badge.x, badge.y, badge.outer]))
    }
    // The sprite holds what shows of the picture and the badge, drawn straight into it.
    const box = !read ? { left: 0, top: 0, width: w, height: h } : badge ? unite(read.box, badge.box) : read.box
    const sprite = document.createElement('canvas')
    sprite.width = Math.max(1, box.width)
    sprite.height = Math.max(1, box.height)
    const g = sprite.getContext('2d')
    if (!g) return
    g.translate(-box.left, -box.top)
    g.drawImage(picture.canvas, 0, 0)
    if (k.badge) drawBadge(g, w, h, k.badge)
    k.trim = { left: box.left / dpr, top: box.top / dpr, width: box.width / dpr, height: box.height / dpr }
    const look: PaintLook = { w: k.w, h: k.h, ax: k.ax, ay: k.ay, trim: k.trim, opaque: k.opaque, seen: k.seen }
    k.paint = look
    this.made(k, sprite, look)
  }

  /**
   * A look's picture without its badge, drawn and read once for every look that shares it (the
   * looks of a map mostly differ only in their badge); undefined until its image has loaded.
   */
  private picture(k: Kind, dpr: number): Picture | undefined {
    const key = `${k.iconPath ?? `dot|${k.color}`}|${k.w}|${k.h}|${dpr}`
    const known = this.pictures.get(key)
    if (known) return known
    const img = k.iconPath ? this.images.get(k.iconPath) : undefined
    if (k.iconPath && (!img || !img.complete || img.naturalWidth === 0)) return undefined
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(k.w * dpr))
    canvas.height = Math.max(1, Math.round(k.h * dpr))
    const g = canvas.getContext('2d', { willReadFrequently: true })
    if (!g) return undefined
    if (img) g.drawImage(img, 0, 0, canvas.width, canvas.height)
    else drawDot(g, canvas.width, canvas.height, k.color)
    const picture = { canvas, read: readAlpha(g, canvas.width, canvas.height) }
    this.pictures.set(key, picture)
    return picture
  }

  private image(path: string): void {
    if (this.images.has(path)) return
    const img = new Image()
    img.onload = () => {
      this.prepare()
      this.loaded()
    }
    img.src = path
    this.images.set(path, img)
  }
}
