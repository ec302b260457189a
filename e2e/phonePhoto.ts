import type { Page } from 'playwright-core'

/**
 * A phone photo as a camera writes one: 4000×3000, about 9.5 MB of gradient and sensor grain,
 * drawn in the browser at run time; `upright` adds the EXIF mark that says the phone was held
 * upright (turn 90° clockwise to show).
 */
export async function phonePhoto(page: Page, options: { upright?: boolean } = {}): Promise<Buffer> {
  const other = await page.context().newPage()
  const base64 = await other.evaluate(async (upright) => {
    const [w, h] = [4000, 3000]
    const canvas = new OffscreenCanvas(w, h)
    const ctx = canvas.getContext('2d')!
    const sky = ctx.createLinearGradient(0, 0, w, h)
    sky.addColorStop(0, '#6a9fd4')
    sky.addColorStop(1, '#e8c27a')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, w, h)
    // Grain, as a camera's sensor leaves it, so that the file is as large as a real photo.
    const img = ctx.getImageData(0, 0, w, h)
    let seed = 7
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0
      const n = ((seed >>> 24) - 128) * 0.5
      img.data[i] += n
      img.data[i + 1] += n
      img.data[i + 2] += n
    }
    ctx.putImageData(img, 0, 0)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.97 })).arrayBuffer())
    let out = bytes
    // APP1 "Exif" with one entry: Orientation (0x0112) = 6, put after the JFIF segment.
    const exif = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]
    if (upright) {
      const afterApp0 = bytes[3] === 0xe0 ? 4 + ((bytes[4] << 8) | bytes[5]) : 2
      out = new Uint8Array(bytes.length + exif.length)
      out.set(bytes.subarray(0, afterApp0))
      out.set(exif, afterApp0)
      out.set(bytes.subarray(afterApp0), afterApp0 + exif.length)
    }
    // No function inside: a bundler that names functions would name it with a helper the page lacks.
    let text = ''
    for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000))
    return btoa(text)
  }, options.upright ?? false)
  await other.close()
  return Buffer.from(base64, 'base64')
}
