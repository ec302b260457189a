import type { PictureDocument } from '../types'

// A receipt-like document drawn on a canvas at twice a phone's width, in the app's own font stack
// (the shipped Lao face first, which covers only Lao letters), so that a Lao receipt reads as
// Lao on any phone that gets the picture.
const WIDTH = 720
const PAD = 48
const BAND = 150
const LINE = 40
const GAP = 18

function fontStack(): string {
  const stack = getComputedStyle(document.documentElement).getPropertyValue('--zel-font').trim()
  return stack || "'Noto Sans Lao', 'Noto Sans', 'Noto Sans CJK SC', sans-serif"
}

/** The text broken into lines no wider than `max` (at any character where a word would not fit: order numbers, Lao). */
function wrap(ctx: CanvasRenderingContext2D, text: string, max: number): string[] {
  const out: string[] = []
  let line = ''
  for (const ch of [...text]) {
    if (line && ctx.measureText(line + ch).width > max) {
      out.push(line)
      line = ch.trimStart()
    } else line += ch
  }
  if (line || !out.length) out.push(line)
  return out
}

export async function drawDocument(doc: PictureDocument): Promise<Blob> {
  const stack = fontStack()
  const font = (weight: number, size: number) => `${weight} ${size}px ${stack}`
  // The faces must be in before the first letter is drawn: a canvas does not wait for them.
  const sample = [doc.title, doc.heading, ...doc.lines.map((l) => l.label + l.value), doc.total.label, doc.footer].join('')
  await Promise.all([font(400, 28), font(700, 28)].map((f) => document.fonts?.load(f, sample).catch(() => [])))

  const probe = document.createElement('canvas').getContext('2d')
  if (!probe) throw new Error('no canvas')
  const labelMax = (WIDTH - 2 * PAD) * 0.42
  const valueMax = WIDTH - 2 * PAD - labelMax - 16
  probe.font = font(400, 26)
  const rows = doc.lines.map((l) => ({ label: wrap(probe, l.label, labelMax), value: wrap(probe, l.value, valueMax) }))
  probe.font = font(700, 32)
  const heading = wrap(probe, doc.heading, WIDTH - 2 * PAD)
  probe.font = font(400, 22)
  const footer = wrap(probe, doc.footer, WIDTH - 2 * PAD)
  const rowsHeight = rows.reduce((h, r) => h + Math.max(r.label.length, r.value.length) * LINE + GAP, 0)
  const height = BAND + 36 + heading.length * 44 + 24 + rowsHeight + 24 + 70 + 36 + footer.length * 32 + PAD

  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = Math.ceil(height)
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, WIDTH, canvas.height)
  ctx.fillStyle = '#1f5f99'
  ctx.fillRect(0, 0, WIDTH, BAND)
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = '#ffffff'
  ctx.font = font(700, 40)
  ctx.textAlign = 'left'
  ctx.fillText(doc.brand, PAD, 70)
  ctx.font = font(400, 28)
  ctx.fillText(doc.title, PAD, 116)

  let y = BAND + 36
  ctx.fillStyle = '#111111'
  ctx.font = font(700, 32)
  for (const line of heading) {
    y += 44
    ctx.fillText(line, PAD, y)
  }
  y += 24
  ctx.font = font(400, 26)
  for (const row of rows) {
    ctx.strokeStyle = '#e6e9ee'
    ctx.lineWidth = 2
    ctx.beginPath()
    ctx.moveTo(PAD, y)
    ctx.lineTo(WIDTH - PAD, y)
    ctx.stroke()
    const top = y
    ctx.fillStyle = '#5f6873'
    ctx.textAlign = 'left'
    row.label.forEach((l, i) => ctx.fillText(l, PAD, top + LINE * (i + 1) - 4))
    ctx.fillStyle = '#111111'
    ctx.textAlign = 'right'
    row.value.forEach((v, i) => ctx.fillText(v, WIDTH - PAD, top + LINE * (i + 1) - 4))
    y = top + Math.max(row.label.length, row.value.length) * LINE + GAP
  }
  y += 24
  ctx.fillStyle = '#fff4ec'
  ctx.fillRect(PAD - 16, y, WIDTH - 2 * PAD + 32, 70)
  ctx.font = font(700, 30)
  ctx.fillStyle = '#111111'
  ctx.textAlign = 'left'
  ctx.fillText(doc.total.label, PAD, y + 46)
  ctx.fillStyle = '#c2410c'
  ctx.textAlign = 'right'
  ctx.fillText(doc.total.value, WIDTH - PAD, y + 46)
  y += 70 + 36
  ctx.font = font(400, 22)
  ctx.fillStyle = '#5f6873'
  ctx.textAlign = 'center'
  for (const line of footer) {
    ctx.fillText(line, WIDTH / 2, y)
    y += 32
  }

  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'))
}
