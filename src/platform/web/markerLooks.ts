import type { MarkerBadge } from '../types'
import type { Box } from './markerPaint'

// The looks of map markers: drawn once per look into a sprite, and measured from their pixels.

/** What a picture's pixels tell: the discs around its centre that it fills and that hold it, and its box. */
export interface AlphaRead {
  opaqueRadius: number
  seenRadius: number
  box: Box
}

/** Shadows fainter than this (of 255) are not worth keeping a marker for. */
const SEEN_ALPHA = 8

/**
 * From a look's pixels: the radius around the centre inside which it is fully opaque, the
 * radius outside which nothing shows, and the box that holds everything drawn.
 */
export function readAlpha(g: CanvasRenderingContext2D, w: number, h: number): AlphaRead | undefined {
  let data: Uint8ClampedArray
  try {
    data = g.getImageData(0, 0, w, h).data
  } catch {
    return undefined
  }
  let minX = w
  let minY = h
  let maxX = -1
  let maxY = -1
  const cx = w / 2
  const cy = h / 2
  // Squared distances, with one root at the end: this runs over every pixel of every picture
  // while the map starts.
  let seen2 = -1
  let clear2 = Infinity
  for (let y = 0; y < h; y++) {
    const dy = y + 0.5 - cy
    for (let x = 0; x < w; x++) {
      const a = data[(y * w + x) * 4 + 3]
      const dx = x + 0.5 - cx
      const d2 = dx * dx + dy * dy
      if (a !== 255 && d2 < clear2) clear2 = d2
      if (a === 0) continue
      if (x < minX) minX = x
      if (x > maxX) maxX = x
      if (y < minY) minY = y
      if (y > maxY) maxY = y
      if (a >= SEEN_ALPHA && d2 > seen2) seen2 = d2
    }
  }
  const seen = seen2 < 0 ? 0 : Math.sqrt(seen2) + 0.75
  const opaque = Math.min(Math.min(w, h) / 2, Math.sqrt(clear2) - 0.75)
  const box = maxX < 0 ? { left: 0, top: 0, width: 1, height: 1 } : { left: minX, top: minY, width: maxX - minX + 1, height: maxY - minY + 1 }
  return { opaqueRadius: Math.max(0, opaque), seenRadius: seen, box }
}

/** A marker without a picture: a filled circle with a white ring, readable on any base. */
export function drawDot(g: CanvasRenderingContext2D, w: number, h: number, color: string): void {
  const r = (Math.min(w, h) / 2) * 0.8
  g.beginPath()
  g.arc(w / 2, h / 2, r, 0, Math.PI * 2)
  g.fillStyle = color
  g.fill()
  g.lineWidth = Math.max(2, r * 0.25)
  g.strokeStyle = '#fff'
  g.stroke()
}

/** Where a badge stands on a w×h look: its centre, the discs inside and outside it, the pixels it can touch. */
export interface BadgeGeometry {
  x: number
  y: number
  inner: number
  outer: number
  /** The whole pixels its ground can touch (a pixel more for its soft edge). */
  box: Box
}

/**
 * The badge's size and centre on a w×h look (in its upper right quarter), and the reach of its
 * white ground from that centre: a disc's radius, or half a square's side for the square mark.
 */
function badgeFrame(w: number, h: number, shape: MarkerBadge['shape']): { size: number; cx: number; cy: number; ground: number } {
  const size = Math.min(w, h) * 0.36
  return { size, cx: w - size * 0.75, cy: size * 0.75, ground: shape === 'square' ? size * 0.62 : size * 0.64 }
}

export function badgeGeometry(w: number, h: number, badge: MarkerBadge): BadgeGeometry {
  // `inner` is wholly inside the white ground.
  const { cx, cy, ground } = badgeFrame(w, h, badge.shape)
  const reach = ground + 1
  const left = Math.max(0, Math.floor(cx - reach))
  const top = Math.max(0, Math.floor(cy - reach))
  const box = { left, top, width: Math.min(w, Math.ceil(cx + reach)) - left, height: Math.min(h, Math.ceil(cy + reach)) - top }
  return { x: cx, y: cy, inner: ground - 1, outer: (badge.shape === 'square' ? ground * Math.SQRT2 : ground) + 1, box }
}

/**
 * Draws a badge where `badgeGeometry` puts it on a w×h look: in the upper right quarter, on a
 * white ground so it stands out from the picture. Its shape carries the meaning as well as its
 * colour, for drivers who cannot tell the colours apart.
 */
export function drawBadge(g: CanvasRenderingContext2D, w: number, h: number, badge: MarkerBadge): void {
  const { size, cx, cy, ground } = badgeFrame(w, h, badge.shape)
  const r = size / 2
  g.save()
  g.lineJoin = 'round'
  g.fillStyle = '#fff'
  g.beginPath()
  if (badge.shape === 'square') g.rect(cx - ground, cy - ground, ground * 2, ground * 2)
  else g.arc(cx, cy, ground, 0, Math.PI * 2)
  g.fill()
  g.beginPath()
  if (badge.shape === 'circle') {
    g.arc(cx, cy, r, 0, Math.PI * 2)
    g.fillStyle = badge.color
    g.fill()
  } else if (badge.shape === 'square') {
    g.rect(cx - r, cy - r, size, size)
    g.fillStyle = badge.color
    g.fill()
  } else {
    g.lineWidth = size * 0.2
    g.strokeStyle = badge.color
    g.arc(cx, cy, r * 0.85, 0, Math.PI * 2)
    g.moveTo(cx - r * 0.6, cy + r * 0.6)
    g.lineTo(cx + r * 0.6, cy - r * 0.6)
    g.stroke()
  }
  g.restore()
}

/** The smallest box holding both. */
export function unite(a: Box, b: Box): Box {
  const left = Math.min(a.left, b.left)
  const top = Math.min(a.top, b.top)
  return { left, top, width: Math.max(a.left + a.width, b.left + b.width) - left, height: Math.max(a.top + a.height, b.top + b.height) - top }
}
