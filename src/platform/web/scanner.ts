import jsQR from 'jsqr'
import { catalogOfPage } from '@/i18n'

/** Reads a QR code from a picture file (the fallback when no camera can be opened). */
async function decodeFile(file: File): Promise<string | undefined> {
  const bitmap = await createImageBitmap(file)
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const ctx = canvas.getContext('2d')!
  ctx.drawImage(bitmap, 0, 0)
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
  return jsQR(img.data, img.width, img.height)?.data
}

/**
 * Full-screen camera scanner: resolves with the text of the first QR code seen, rejects when the
 * driver closes it. Without a camera it offers choosing a photo of the code.
 */
export function scanWithCamera(): Promise<string> {
  const { text: say } = catalogOfPage()
  return new Promise((resolve, reject) => {
    const root = document.createElement('div')
    root.className = 'zelmora-scanner'
    root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;font-size:15px;font-family:var(--zel-font, sans-serif)'
    const video = document.createElement('video')
    video.setAttribute('playsinline', '')
    video.muted = true
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;position:absolute;inset:0'
    const frame = document.createElement('div')
    frame.style.cssText = 'position:relative;width:240px;height:240px;border:3px solid var(--zel-blue);border-radius:12px;box-shadow:0 0 0 9999px rgba(0,0,0,.45)'
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '✕'
    close.setAttribute('aria-label', say('message.common.close'))
    close.style.cssText = 'position:absolute;top:16px;right:16px;width:44px;height:44px;border-radius:22px;border:0;background:rgba(255,255,255,.2);color:#fff;font-size:20px;z-index:2'
    const photo = document.createElement('label')
    // A picture icon of our own: phones without an emoji font would show an empty box.
    photo.innerHTML =
      '<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round"><rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="10" r="1.6"/><path d="m4 17 5-5 4 4 3-3 4 4"/></svg>'
    photo.style.cssText = 'position:absolute;bottom:40px;width:56px;height:56px;border-radius:28px;background:rgba(255,255,255,.2);display:flex;align-items:center;justify-content:center;font-size:26px;z-index:2'
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.setAttribute('aria-label', say('message.common.choosePhoto'))
    // Hidden from sight, not from the keyboard: the label around it is the visible control.
    input.className = 'sr-only'
    photo.appendChild(input)
    // What went wrong, said in the frame: no camera, or a photo without a code.
    const note = document.createElement('p')
    note.setAttribute('role', 'status')
    note.style.cssText = 'position:absolute;left:24px;right:24px;bottom:112px;margin:0;text-align:center;line-height:1.5;z-index:2'
    root.append(video, frame, close, photo, note)
    document.body.appendChild(root)

    let stream: MediaStream | undefined
    let done = false
    const canvas = document.createElement('canvas')
    const finish = (text?: string) => {
      if (done) return
      done = true
      stream?.getTracks().forEach((t) => t.stop())
      root.remove()
      if (text === undefined) reject(new Error('scanCode:fail cancel'))
      else resolve(text)
    }
    close.onclick = () => finish()
    input.onchange = async () => {
      const file = input.files?.[0]
      if (!file) return
      const text = await decodeFile(file).catch(() => undefined)
      if (text !== undefined) finish(text)
      else note.textContent = say('message.common.noCodeInPhoto')
    }
    const tick = () => {
      if (done) return
      if (video.readyState >= 2 && video.videoWidth) {
        canvas.width = video.videoWidth
        canvas.height = video.videoHeight
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!
        ctx.drawImage(video, 0, 0)
        const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
        const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'dontInvert' })
        if (code?.data) return finish(code.data)
      }
      requestAnimationFrame(tick)
    }
    navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
        stream = s
        video.srcObject = s
        return video.play()
      })
      .then(tick)
      .catch(() => {
        frame.textContent = ''
        frame.style.border = '0'
        frame.style.boxShadow = 'none'
        note.textContent = say('message.common.noCamera')
      })
  })
}
