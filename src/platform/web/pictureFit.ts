// Phone photos are 3 to 12 MB and up to 8000 px wide; the server takes pictures of a few MB, and
// a rescue team needs no more than a screen's worth. Each picture is drawn again here, turned the
// way the camera was held, at most 1600 px on its longer side, and encoded as a JPEG of at most
// 1 MB (which also leaves the camera's position and other metadata behind).
import { PictureUnreadable, type PickedFile } from '../types'

export const MAX_SIDE = 1600
export const MAX_BYTES = 1_000_000
/** JPEG qualities tried in turn at one size before the picture is made smaller. */
const QUALITIES = [0.86, 0.76, 0.66, 0.56, 0.46]
/** Each further try is this much smaller on each side. */
const SHRINK = 0.8
/** Below this scale of the fitted size nothing better can come; the smallest encoding is sent. */
const MIN_SCALE = 0.2

/** The size a picture is drawn at: its own, or scaled down so that its longer side is `maxSide`. */
export function fittedSize(width: number, height: number, maxSide = MAX_SIDE): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (longer <= maxSide) return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) }
  const f = maxSide / longer
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) }
}

/**
 * The first encoding within `maxBytes`, trying lower qualities and then smaller sizes; `encode`
 * draws at a share of the fitted size with a quality. When none fits, the smallest one made.
 */
export async function encodeWithin(encode: (scale: number, quality: number) => Promise<Blob>, maxBytes = MAX_BYTES): Promise<Blob> {
  let smallest: Blob | undefined
  for (let scale = 1; scale >= MIN_SCALE; scale *= SHRINK) {
    for (const quality of QUALITIES) {
      const blob = await encode(scale, quality)
      if (blob.size <= maxBytes) return blob
      if (!smallest || blob.size < smallest.size) smallest = blob
    }
  }
  return smallest!
}

interface Drawable {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

/** Decodes a picture with the camera's orientation applied; rejects when the browser cannot. */
async function decode(blob: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
    } catch {
      // Some browsers decode only through an <img>; try that before giving up.
    }
  }
  const url = URL.createObjectURL(blob)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } catch (err) {
    URL.revokeObjectURL(url)
    throw err
  }
  // An <img> is drawn the way its EXIF orientation says (image-orientation: from-image).
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) }
}

function jpegOf(picture: Drawable, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    draw(canvas.getContext('2d'), picture, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  draw(canvas.getContext('2d'), picture, width, height)
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality))
}

function draw(ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, picture: Drawable, width: number, height: number): void {
  if (!ctx) throw new Error('no 2d canvas')
  // A JPEG has no transparency: what a PNG leaves clear becomes white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(picture.source, 0, 0, width, height)
}

/** The picked file as it is sent (see `Platform.pictures.prepare`). */
export async function fitPicture(file: PickedFile): Promise<PickedFile> {
  if (!file.blob) return file
  let picture: Drawable
  try {
    picture = await decode(file.blob)
  } catch {
    throw new PictureUnreadable(file.name)
  }
  try {
    if (!picture.width || !picture.height) throw new PictureUnreadable(file.name)
    const size = fittedSize(picture.width, picture.height)
    const blob = await encodeWithin((scale, quality) => jpegOf(picture, Math.max(1, Math.round(size.width * scale)), Math.max(1, Math.round(size.height * scale)), quality))
    const name = `${file.name.replace(/\.[^./\\]*$/, '') || 'picture'}.jpg`
    if (file.path.startsWith('blob:')) URL.revokeObjectURL(file.path)
    return { path: URL.createObjectURL(blob), name, type: 'image/jpeg', size: blob.size, blob }
  } finally {
    picture.close()
  }
}
