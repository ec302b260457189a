import { defineAsyncComponent } from 'vue'
import type { HttpReply, PickedFile, Platform, PushEvent, PushMessage, SystemNotification } from '../types'
import { createWebUi } from './dialogs'
import { laterWidgets } from './widgets'
import { postJson as post, postRead } from './readWorker'
import { createStorage } from './webStorage'
import { askPosition, takePosition } from './headStart'

async function get(url: string, query: Record<string, string | number>, timeoutMs: number): Promise<HttpReply> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  const address = new URL(url, location.href)
  for (const [k, v] of Object.entries(query)) address.searchParams.set(k, String(v))
  try {
    const res = await fetch(address, { signal: ctrl.signal })
    return { status: res.status, body: await res.text() }
  } catch (err) {
    throw new Error(ctrl.signal.aborted ? 'request:fail timeout' : 'request:fail ', { cause: err })
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Web pages open in a new tab; another app's link (onepay://, weixin://…) is handed to the
 * browser, which leaves the page only when some app takes the scheme. Anything that can run in
 * our page (javascript:, data:, blob:, vbscript:) is refused.
 */
export async function openLink(url: string): Promise<boolean> {
  let scheme: string
  try {
    scheme = new URL(url).protocol.toLowerCase()
  } catch {
    return false
  }
  if (['javascript:', 'data:', 'blob:', 'vbscript:', 'file:', 'about:'].includes(scheme)) return false
  if (scheme === 'http:' || scheme === 'https:') {
    // Without "noopener" so that a blocked pop-up (null) can be told apart; the opener is cut by hand.
    const opened = window.open(url, '_blank')
    if (opened) opened.opener = null
    return opened !== null
  }
  // A custom scheme with no app behind it changes nothing; the page stays and we report failure.
  return new Promise((resolve) => {
    let left = false
    const onHide = () => {
      if (document.visibilityState === 'hidden') left = true
    }
    document.addEventListener('visibilitychange', onHide)
    window.addEventListener('blur', onHide)
    try {
      window.location.assign(url)
    } catch {
      resolve(false)
      return
    }
    setTimeout(() => {
      document.removeEventListener('visibilitychange', onHide)
      window.removeEventListener('blur', onHide)
      resolve(left || document.visibilityState === 'hidden')
    }, 1500)
  })
}

function upload(url: string, file: PickedFile, onProgress: (p: number) => void, timeoutMs: number, headers: Record<string, string> = {}): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeoutMs
    // A refusal's note comes in the language the page is drawn in.
    const lang = document.documentElement.lang
    if (lang) xhr.setRequestHeader('Accept-Language', lang)
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress((e.loaded / e.total) * 100)
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject(new Error('request:fail '))
    xhr.ontimeout = () => reject(new Error('request:fail timeout'))
    const form = new FormData()
    form.append('file', file.blob ?? new Blob(), file.name)
    xhr.send(form)
  })
}

function chooseFiles(count: number, sourceType?: ('album' | 'camera')[]): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    let settled = false
    const finish = (files: PickedFile[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.onchange = () => {
      const files = [...(input.files ?? [])].slice(0, count).map((f) => ({ path: URL.createObjectURL(f), name: f.name, type: f.type, size: f.size, blob: f }))
      finish(files)
    }
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** The system's share sheet with the picture as a file where the browser has one; a download otherwise. */
async function sharePicture({ blob, fileName, title }: { blob: Blob; fileName: string; title: string }): Promise<'shared' | 'saved'> {
  const file = new File([blob], fileName, { type: blob.type || 'image/png' })
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title })
      return 'shared'
    } catch (err) {
      // Cancelled by the driver: nothing more. Refused by the browser: saved instead.
      if (err instanceof DOMException && err.name === 'AbortError') throw err
    }
  }
  const url = URL.createObjectURL(file)
  download(url, fileName)
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return 'saved'
}

/** Saves what an address holds under a file name (the browser's downloads stand for the photo album). */
function download(href: string, fileName: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = fileName
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** What the service worker posts to the window when one of our notifications is tapped. */
const NOTIFICATION_TAP = 'zelmora-notification-tap'

/**
 * Shown through the service worker where there is one (phones allow nothing else), else as a page
 * notification, whose tap comes to `onTap` here.
 */
async function showNotification(n: SystemNotification, onTap: (url: string) => void): Promise<boolean> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false
  const options = { body: n.body, tag: n.tag, icon: '/icons/icon-192.png', data: { url: n.url } }
  try {
    const reg = await navigator.serviceWorker?.getRegistration()
    if (reg?.active) {
      await reg.showNotification(n.title, options)
      return true
    }
    const shown = new Notification(n.title, options)
    shown.onclick = () => {
      window.focus()
      shown.close()
      onTap(n.url)
    }
    return true
  } catch {
    return false
  }
}

function osNameFromAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os/i.test(ua)) return 'macos'
  if (/linux/i.test(ua)) return 'linux'
  return 'web'
}

type HistoryMark = 'base' | 'guard'
const mark = () => (history.state as { zelmora?: unknown } | null)?.zelmora

/**
 * The browser's own back button drives the system back: the entry the app was opened in is
 * marked "base" and one "guard" entry stays above it, so a back press lands on base, which we
 * hear and answer by restoring the guard. An entry with no mark is an address the driver opened
 * in this window while the app runs (a link to one of its pages): that page opens instead.
 */
function watchBackButton(handler: () => void, onLink: (address: string) => void, currentAddress: () => string): () => void {
  const put = (m: HistoryMark, push: boolean) => {
    const state = { zelmora: m }
    const url = currentAddress() ? `#${currentAddress()}` : undefined
    if (push) history.pushState(state, '', url)
    else history.replaceState(state, '', url)
  }
  if (mark() !== 'guard') {
    history.replaceState({ zelmora: 'base' }, '')
    history.pushState({ zelmora: 'guard' }, '')
  }
  const onPop = () => {
    if (leaving) return
    if (mark() === undefined) {
      const opened = location.hash.slice(1)
      history.replaceState({ zelmora: 'guard' }, '')
      onLink(opened)
      return
    }
    put('guard', true)
    handler()
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}

const KEPT_STACK = 'zelmora:stack'

function isKeptPage(v: unknown): v is { path: string; query: Record<string, string> } {
  if (!v || typeof v !== 'object') return false
  const { path, query } = v as { path?: unknown; query?: unknown }
  return typeof path === 'string' && !!query && typeof query === 'object' && Object.values(query).every((q) => typeof q === 'string')
}

/** The window's address: the hash mirrors the page on top; the stack is kept for a reload of this window only. */
function createAddress(): Platform['address'] & { opened(address: string): void; current(): string } {
  const initial = location.hash.slice(1)
  let shown = initial
  const handlers: ((address: string) => void)[] = []
  return {
    initial: () => initial,
    current: () => shown,
    show: (address) => {
      if (address === shown && location.hash.slice(1) === address) return
      shown = address
      history.replaceState(history.state, '', `#${address}`)
    },
    keep: (pages) => {
      try {
        sessionStorage.setItem(KEPT_STACK, JSON.stringify(pages))
      } catch {
        // Private windows may refuse storage: a reload then starts on the Map tab.
      }
    },
    kept: () => {
      try {
        const v: unknown = JSON.parse(sessionStorage.getItem(KEPT_STACK) ?? '[]')
        return Array.isArray(v) ? v.filter(isKeptPage) : []
      } catch {
        return []
      }
    },
    onOpen: (fn) => void handlers.push(fn),
    opened: (address) => handlers.forEach((fn) => fn(address)),
  }
}
let leaving = false

/**
 * Online as the browser says, corrected by the service worker: it tells when a kept reply had to
 * stand in for the server (offline) and when the server answered again.
 */
function createNetwork(): Platform['network'] {
  let online = navigator.onLine
  const handlers: ((online: boolean) => void)[] = []
  const changes: ((path: string, fields: Record<string, unknown>) => void)[] = []
  const set = (value: boolean) => {
    if (value === online) return
    online = value
    for (const fn of handlers) fn(value)
  }
  window.addEventListener('online', () => set(true))
  window.addEventListener('offline', () => set(false))
  navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as { type?: unknown; online?: unknown; path?: unknown; fields?: unknown } | null
    if (data?.type === 'zelmora-network' && typeof data.online === 'boolean') set(data.online && navigator.onLine)
    if (data?.type === 'zelmora-reply-changed' && typeof data.path === 'string' && data.fields && typeof data.fields === 'object') {
      for (const fn of changes) fn(data.path, data.fields as Record<string, unknown>)
    }
  })
  return { online: () => online, onChange: (fn) => void handlers.push(fn), onReplyChanged: (fn) => void changes.push(fn) }
}

export function createWebPlatform(): Platform {
  const pushHandlers = new Map<PushEvent, ((m: PushMessage) => void)[]>()
  const firePush = (event: PushEvent, message: PushMessage) => pushHandlers.get(event)?.forEach((fn) => fn(message))
  // A tap on one of our notifications, passed on by the service worker.
  navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as { type?: unknown; url?: unknown } | null
    if (data?.type === NOTIFICATION_TAP && typeof data.url === 'string' && data.url.startsWith('/pages/')) firePush('click', { payload: { url: data.url } })
  })
  const backHandlers: (() => void)[] = []
  const address = createAddress()
  watchBackButton(() => backHandlers.forEach((fn) => fn()), address.opened, address.current)

  return {
    storage: createStorage(),
    http: { post, get, upload, postRead },
    ui: createWebUi(),
    // The first position asked for is the one the start asked for ahead of the app's code.
    location: { get: () => takePosition() ?? askPosition() },
    MapView: defineAsyncComponent(() => import('./MapView.vue')),
    // The decoder and the QR drawing load only when first used.
    scanner: { scan: () => import('./scanner').then((m) => m.scanWithCamera()) },
    pictures: {
      choose: ({ count, sourceType }) => chooseFiles(count, sourceType),
      // The drawing code comes with the first picture picked.
      prepare: (file) => import('./pictureFit').then((m) => m.fitPicture(file)),
      preview: (urls, current) => {
        const opener = document.activeElement
        void laterWidgets().then((m) => m.previewPictures(urls, current, opener))
      },
      saveToAlbum: async (dataUrl, fileName) => download(dataUrl, fileName),
      // The drawing code comes when the first picture is asked for.
      drawDocument: (doc) => import('./documentPicture').then((m) => m.drawDocument(doc)),
      share: sharePicture,
    },
    qr: { draw: (text, size, options) => import('qrcode').then((m) => m.default.toDataURL(text, { width: size, margin: options?.margin ?? 1, errorCorrectionLevel: 'M' })) },
    // The payment pages are far from the first screen; their code comes when one is opened.
    WebView: defineAsyncComponent(() => import('./WebView.vue')),
    links: {
      open: openLink,
      openExternalMap: ({ longitude, latitude, name, address }) => {
        const q = encodeURIComponent([name, address].filter(Boolean).join(', '))
        window.open(`https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}&query=${q}`, '_blank', 'noopener')
      },
    },
    phone: { dial: (n) => void (window.location.href = `tel:${encodeURIComponent(n)}`) },
    badge: {
      set: (n) => {
        const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
        void (n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.())?.catch(() => {})
      },
    },
    notifications: {
      authorised: async () => typeof Notification === 'undefined' || Notification.permission === 'granted',
      openSettings: () => void (typeof Notification !== 'undefined' && Notification.requestPermission().catch(() => {})),
      show: (n) => showNotification(n, (url) => firePush('click', { payload: { url } })),
    },
    permissions: {
      // A browser asks when a feature is first used; there is no settings page to open.
      request: async () => true,
      openSettings: () => {},
    },
    push: {
      clientId: async () => {
        const key = 'zelmora.push-client'
        let id = localStorage.getItem(key)
        if (!id) {
          id = crypto.randomUUID()
          localStorage.setItem(key, id)
        }
        return id
      },
      on: (event, handler) => {
        const list = pushHandlers.get(event) ?? []
        list.push(handler)
        pushHandlers.set(event, list)
      },
    },
    payment: { wechat: (params) => import('./sandboxPayment').then((m) => m.confirmSandboxPayment(params)) },
    network: createNetwork(),
    address,
    system: {
      osName: osNameFromAgent(navigator.userAgent),
      statusBarHeight: 0,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      versionCode: 206,
      versionName: '2.0.6',
    },
    app: {
      // A restart starts the app afresh, on its entry page: not a reload of the page on top.
      restart: () => {
        sessionStorage.removeItem(KEPT_STACK)
        history.replaceState(null, '', location.pathname + location.search)
        window.location.reload()
      },
      quit: () => {
        leaving = true
        history.go(-2)
      },
      onBack: (handler) => void backHandlers.push(handler),
      onVisibility: (handler) => document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible')),
    },
  }
}
