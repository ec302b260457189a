import { defineComponent, h, onUnmounted, watch, type PropType } from 'vue'
import type {
  ConfirmOptions,
  ExternalPlace,
  HttpReply,
  MapMarker,
  MapMarkerColumns,
  PayParams,
  PermissionKind,
  PickedFile,
  PickOptions,
  PictureDocument,
  Platform,
  Position,
  PromptOptions,
  PushEvent,
  PushMessage,
  SystemNotification,
} from '../types'
import { PictureUnreadable } from '../types'

/**
 * A body that comes in `chunks`, `gapMs` apart (read as it comes by a streamed reader), and
 * breaks off after the last one when `cut` is set.
 */
export interface StreamedReply {
  status: number
  chunks: string[]
  gapMs: number
  cut?: boolean
}

/** What the scripted server answers: an envelope (status 200), a raw reply, a streamed one, or no reply at all. */
export type ScriptedReply = Record<string, unknown> | { status: number; body: string } | StreamedReply | 'no-reply' | 'timeout'
export type Route = (fields: Record<string, unknown>, url: string) => ScriptedReply | Promise<ScriptedReply>

export interface SentRequest {
  url: string
  /** The endpoint path below "/api/", or the whole address for direct calls. */
  path: string
  fields: Record<string, unknown>
}

export interface DialogRecord {
  kind: 'confirm' | 'notice' | 'prompt' | 'pick'
  options: ConfirmOptions | PromptOptions | PickOptions
}

function isStreamed(r: ScriptedReply): r is StreamedReply {
  return typeof r === 'object' && Array.isArray((r as { chunks?: unknown }).chunks)
}

function isRawReply(r: ScriptedReply): r is { status: number; body: string } {
  return typeof r === 'object' && typeof (r as { status?: unknown }).status === 'number' && typeof (r as { body?: unknown }).body === 'string'
}

/**
 * A deterministic platform for screen tests: it records everything the app asks of the phone and
 * lets the test script location, scanner, chooser, payment, dialogs and the server.
 */
export class TestPlatform {
  readonly store = new Map<string, unknown>()
  readonly storageWrites: { key: string; value: unknown }[] = []
  readonly toasts: string[] = []
  readonly dialogs: DialogRecord[] = []
  readonly requests: SentRequest[] = []
  readonly uploads: { url: string; file: PickedFile; headers: Record<string, string> }[] = []
  readonly mapCalls: { center: Position; zoom?: number; markers: readonly MapMarker[] }[] = []
  /** Each time the map view moved to its centre (a new centre, or the same one asked again). */
  readonly mapCentred: Position[] = []
  readonly linksOpened: string[] = []
  /** What `links.open` answers: false as on a phone without the app that takes the link. */
  linksOpen = true
  readonly qrDrawn: { text: string; size: number; margin: number }[] = []
  readonly externalMaps: ExternalPlace[] = []
  readonly dials: string[] = []
  readonly payments: PayParams[] = []
  readonly previews: { urls: readonly string[]; current: number }[] = []
  readonly savedPictures: string[] = []
  readonly documentsDrawn: PictureDocument[] = []
  readonly picturesShared: { fileName: string; title: string }[] = []
  /** What the share sheet does: shares, saves (no share sheet), or the driver cancels. */
  shareOutcome: 'shared' | 'saved' | 'cancelled' = 'saved'
  readonly permissionRequests: PermissionKind[] = []
  readonly permissionSettingsOpened: PermissionKind[] = []
  readonly badges: number[] = []
  notificationSettingsOpened = 0
  /** System notifications shown; a test taps one with `tapNotification`. */
  readonly notificationsShown: SystemNotification[] = []
  restarts = 0
  quits = 0

  /** Scripted outcomes. */
  routes: Record<string, Route> = {}
  /** Answers given to dialogs in turn; when none is left: confirm true, prompt/pick dismissed. */
  confirmAnswers: boolean[] = []
  promptAnswers: (string | undefined)[] = []
  pickAnswers: (number | undefined)[] = []
  location: Position | Error = { longitude: 102.6, latitude: 17.97 }
  scanResults: (string | Error)[] = []
  chooserFiles: PickedFile[][] = []
  /** How many pictures the chooser was asked to offer, each time it opened. */
  readonly chooserAsked: number[] = []
  /** Names of picked files that cannot be decoded (as HEIC is in some browsers). */
  unreadablePictures: string[] = []
  /** The files prepared for sending, in order. */
  readonly preparedPictures: string[] = []
  paymentOutcome: 'success' | 'fail' = 'success'
  uploadReplies: ScriptedReply[] = []
  notificationsAuthorised = true
  permissionsGranted: Record<PermissionKind, boolean> = { location: true, camera: true }
  osName = 'android'
  pushClientId = 'test-cid'
  /** Delay in ms before each reply (0: the next turn of the event loop). */
  replyDelay = 0

  private pushHandlers = new Map<PushEvent, ((m: PushMessage) => void)[]>()
  private backHandlers: (() => void)[] = []
  private networkHandlers: ((online: boolean) => void)[] = []
  private replyChangeHandlers: ((path: string, fields: Record<string, unknown>) => void)[] = []
  online = true
  private visibilityHandlers: ((visible: boolean) => void)[] = []
  private webMessageHandlers = new Set<(batch: unknown[], origin: string | undefined) => void>()
  onRestart: () => void = () => {}

  /** The last toast shown. */
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  /** The driver taps a system notification: the app hears it as a push "click" with its address. */
  tapNotification(n: SystemNotification): void {
    this.push('click', { payload: { url: n.url } })
  }

  /** Raises a push event as the push service would. */
  push(event: PushEvent, message: PushMessage = {}): void {
    for (const fn of this.pushHandlers.get(event) ?? []) fn(message)
  }

  /** The address the app is opened with (a reload or a link), and what it showed since. */
  addressInitial = ''
  readonly addressesShown: string[] = []
  keptPages: { path: string; query: Record<string, string> }[] = []
  private addressHandlers: ((address: string) => void)[] = []
  /** An address opened in the window while the app runs. */
  openAddress(address: string): void {
    for (const fn of this.addressHandlers) fn(address)
  }

  /** The network goes away (false) or comes back (true). */
  setOnline(online: boolean): void {
    if (online === this.online) return
    this.online = online
    for (const fn of this.networkHandlers) fn(online)
  }

  /** The phone's copy of a reply, handed on earlier, has changed on the server. */
  replyChanged(path: string, fields: Record<string, unknown>): void {
    for (const fn of this.replyChangeHandlers) fn(path, fields)
  }

  /** The system back key. */
  pressBack(): void {
    for (const fn of this.backHandlers) fn()
  }

  /** The app goes to the background and comes back (true) or only goes (false). */
  background(comeBack = true): void {
    for (const fn of this.visibilityHandlers) fn(false)
    if (comeBack) for (const fn of this.visibilityHandlers) fn(true)
  }

  /**
   * Messages posted by the page inside the web view, delivered as one batch. They come from the
   * shown page's own origin unless `origin` says otherwise; the web view drops any other origin.
   */
  postWebMessage(batch: unknown[], origin?: string): void {
    for (const fn of this.webMessageHandlers) fn(batch, origin)
  }

  private delay<T>(value: () => T | Promise<T>): Promise<T> {
    // Without a delay the reply comes on the next microtasks, so a test may simply await it.
    if (this.replyDelay <= 0) return Promise.resolve().then(value)
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        Promise.resolve()
          .then(value)
          .then(resolve, reject)
      }, this.replyDelay)
    })
  }

  private async answer(url: string, fields: Record<string, unknown>): Promise<HttpReply> {
    return this.whole(await this.streamedAnswer(url, fields))
  }

  private async whole(reply: HttpReply | StreamedReply): Promise<HttpReply> {
    if (!isStreamed(reply)) return reply
    // Read whole: the body's chunks come, then the reply, or the break.
    for (const _ of reply.chunks) await new Promise((r) => setTimeout(r, reply.gapMs))
    if (reply.cut) throw new Error('request:fail ')
    return { status: reply.status, body: reply.chunks.join('') }
  }

  private async streamedAnswer(url: string, fields: Record<string, unknown>): Promise<HttpReply | StreamedReply> {
    const at = url.indexOf('/api/')
    const path = at >= 0 ? url.slice(at + 5) : url
    this.requests.push({ url, path, fields: JSON.parse(JSON.stringify(fields)) })
    const route = this.routes[path]
    const reply: ScriptedReply = route ? await route(fields, url) : { status: 404, body: 'no route' }
    if (reply === 'no-reply') throw new Error('request:fail ')
    if (reply === 'timeout') throw new Error('request:fail timeout')
    if (isRawReply(reply) || isStreamed(reply)) return reply
    return { status: 200, body: JSON.stringify(reply) }
  }

  /** Requests sent to one endpoint path, in order. */
  sent(path: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.fields)
  }

  asPlatform(): Platform {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const tp = this
    const MapView = defineComponent({
      name: 'TestMapView',
      props: {
        longitude: { type: Number, required: true },
        latitude: { type: Number, required: true },
        zoom: { type: Number, default: 13 },
        markers: { type: Array as PropType<readonly MapMarker[]>, default: () => [] },
        columns: { type: Object as PropType<MapMarkerColumns>, default: undefined },
        showLocation: Boolean,
        enableCompass: Boolean,
        centreKey: { type: Number, default: 0 },
      },
      emits: ['markertap', 'regionchange'],
      setup(props, { emit, slots }) {
        watch(
          () => [props.longitude, props.latitude, props.centreKey] as const,
          () => tp.mapCentred.push({ longitude: props.longitude, latitude: props.latitude }),
          { immediate: true },
        )
        watch(
          () => [props.longitude, props.latitude, props.zoom, props.markers] as const,
          () => tp.mapCalls.push({ center: { longitude: props.longitude, latitude: props.latitude }, zoom: props.zoom, markers: props.markers }),
          { immediate: true },
        )
        return () =>
          h(
            'div',
            { class: 'test-map', 'data-center': `${props.longitude},${props.latitude}` },
            [
              ...(props.columns ? columnMarkers(props.columns) : props.markers).map((m) => h('button', { class: 'test-marker', 'data-marker': m.id, 'data-badge': m.badge?.shape, onClick: () => emit('markertap', m.id) }, m.title ?? String(m.id))),
              slots.default?.(),
            ],
          )
      },
    })
    const WebView = defineComponent({
      name: 'TestWebView',
      props: { src: { type: String, required: true }, progressColor: { type: String, default: '' }, title: { type: String, default: '' } },
      emits: ['message', 'load'],
      setup(props, { emit }) {
        const own = () => {
          try {
            return new URL(props.src).origin
          } catch {
            return ''
          }
        }
        const fn = (batch: unknown[], origin: string | undefined) => {
          const from = origin ?? own()
          if (from && from === own()) emit('message', batch)
        }
        tp.webMessageHandlers.add(fn)
        onUnmounted(() => tp.webMessageHandlers.delete(fn))
        return () => h('div', { class: 'test-webview', 'data-src': props.src, 'data-progress': props.progressColor, title: props.title })
      },
    })
    return {
      storage: {
        get: (key) => (tp.store.has(key) ? structuredClone(tp.store.get(key)) : ''),
        set: (key, value) => {
          tp.storageWrites.push({ key, value })
          tp.store.set(key, structuredClone(value))
        },
        remove: (key) => {
          tp.storageWrites.push({ key, value: undefined })
          tp.store.delete(key)
        },
      },
      http: {
        post: (url, body) => tp.delay(() => tp.answer(url, body)),
        // Read on the spot: the reader is the same one the browser's worker runs.
        postRead: (url, body, _timeoutMs, anyReader, onStart, parts) =>
          tp.delay(async () => {
            const streamed = await tp.streamedAnswer(url, body)
            const reader = 'reading' in anyReader ? await anyReader.reading() : anyReader
            if (isStreamed(streamed) && streamed.status === 200 && reader.stream) {
              // Chunk by chunk, the screen's questions answered in between, as in the worker.
              const reading = reader.stream({ start: onStart !== undefined, parts: parts !== undefined, focus: parts?.focus }, (early) => ('start' in early ? onStart?.(early.start) : parts?.onPart(early.part)))
              parts?.asking?.((question) => reading.answer?.(question))
              for (const chunk of streamed.chunks) {
                reading.push(new TextEncoder().encode(chunk))
                await new Promise((r) => setTimeout(r, streamed.gapMs))
              }
              if (!streamed.cut) return { status: streamed.status, value: reading.end() }
              const kept = reading.cut?.()
              if (kept === undefined) throw new Error('request:fail ')
              return { status: 200, value: kept }
            }
            const reply = await tp.whole(streamed)
            const bytes = new TextEncoder().encode(reply.body)
            if (reply.status === 200 && reader.stream) {
              // The whole body as one chunk: its early values, then its value.
              const reading = reader.stream({ start: onStart !== undefined, parts: parts !== undefined, focus: parts?.focus }, (early) => ('start' in early ? onStart?.(early.start) : parts?.onPart(early.part)))
              reading.push(bytes)
              return { status: reply.status, value: reading.end() }
            }
            const head = reply.status === 200 && onStart && reader.start ? reader.start(bytes) : undefined
            if (head !== undefined) onStart!(head)
            return { status: reply.status, value: reader.read(reply.body) }
          }),
        // A GET is scripted like a POST: the route of its address sees the query as its fields.
        get: (url, query) => tp.delay(() => tp.answer(url, { ...query })),
        upload: (url, file, onProgress, _timeoutMs, headers = {}) =>
          tp.delay(async () => {
            tp.uploads.push({ url, file, headers })
            onProgress(50)
            const reply = tp.uploadReplies.shift() ?? { result: 0, url: `/uploads/${file.name}` }
            if (reply === 'no-reply' || reply === 'timeout') throw new Error('request:fail ')
            onProgress(100)
            return isRawReply(reply) ? reply : { status: 200, body: JSON.stringify(reply) }
          }),
      },
      ui: {
        toast: (text) => void tp.toasts.push(text),
        confirm: async (options) => {
          tp.dialogs.push({ kind: 'confirm', options })
          return tp.confirmAnswers.length ? tp.confirmAnswers.shift()! : true
        },
        notice: async (options) => void tp.dialogs.push({ kind: 'notice', options }),
        prompt: async (options) => {
          tp.dialogs.push({ kind: 'prompt', options })
          return tp.promptAnswers.shift()
        },
        pick: async (options) => {
          tp.dialogs.push({ kind: 'pick', options })
          return tp.pickAnswers.shift()
        },
      },
      location: {
        get: () => tp.delay(() => {
          if (tp.location instanceof Error) throw tp.location
          return { ...tp.location }
        }),
      },
      MapView,
      scanner: {
        scan: async () => {
          const next = tp.scanResults.shift() ?? new Error('cancelled')
          if (next instanceof Error) throw next
          return next
        },
      },
      pictures: {
        choose: async ({ count }) => {
          tp.chooserAsked.push(count)
          return (tp.chooserFiles.shift() ?? []).slice(0, count)
        },
        // Scripted files are sent as they are; the browser's resizing is tested on its own.
        prepare: (file) =>
          tp.delay(() => {
            if (tp.unreadablePictures.includes(file.name)) throw new PictureUnreadable(file.name)
            tp.preparedPictures.push(file.name)
            return file
          }),
        preview: (urls, current) => void tp.previews.push({ urls, current }),
        saveToAlbum: async (dataUrl) => void tp.savedPictures.push(dataUrl),
        drawDocument: async (doc) => {
          tp.documentsDrawn.push(structuredClone(doc))
          return new Blob([JSON.stringify(doc)], { type: 'image/png' })
        },
        share: async ({ fileName, title }) => {
          if (tp.shareOutcome === 'cancelled') throw new Error('share:fail cancel')
          tp.picturesShared.push({ fileName, title })
          return tp.shareOutcome
        },
      },
      qr: {
        draw: async (text, size, options) => {
          tp.qrDrawn.push({ text, size, margin: options?.margin ?? 1 })
          return `data:image/png;qr,${encodeURIComponent(text)}`
        },
      },
      WebView,
      links: {
        open: async (url) => {
          tp.linksOpened.push(url)
          return tp.linksOpen
        },
        openExternalMap: (place) => void tp.externalMaps.push(place),
      },
      phone: { dial: (n) => void tp.dials.push(n) },
      badge: { set: (n) => void tp.badges.push(n) },
      notifications: {
        authorised: async () => tp.notificationsAuthorised,
        openSettings: () => void tp.notificationSettingsOpened++,
        show: async (n) => {
          if (!tp.notificationsAuthorised) return false
          tp.notificationsShown.push({ ...n })
          return true
        },
      },
      permissions: {
        request: async (kind) => {
          tp.permissionRequests.push(kind)
          return tp.permissionsGranted[kind]
        },
        openSettings: (kind) => void tp.permissionSettingsOpened.push(kind),
      },
      push: {
        clientId: async () => tp.pushClientId,
        on: (event, handler) => {
          const list = tp.pushHandlers.get(event) ?? []
          list.push(handler)
          tp.pushHandlers.set(event, list)
        },
      },
      payment: {
        wechat: async (params) => {
          tp.payments.push(params)
          if (tp.paymentOutcome === 'fail') throw new Error('requestPayment:fail cancel')
        },
      },
      address: {
        initial: () => tp.addressInitial,
        show: (a) => void tp.addressesShown.push(a),
        keep: (pages) => void (tp.keptPages = structuredClone([...pages])),
        kept: () => structuredClone(tp.keptPages),
        onOpen: (fn) => void tp.addressHandlers.push(fn),
      },
      network: {
        online: () => tp.online,
        onChange: (fn) => void tp.networkHandlers.push(fn),
        onReplyChanged: (fn) => void tp.replyChangeHandlers.push(fn),
      },
      system: {
        get osName() {
          return tp.osName
        },
        statusBarHeight: 20,
        windowWidth: 375,
        windowHeight: 812,
        versionCode: 206,
        versionName: '2.0.6',
      },
      app: {
        restart: () => {
          tp.restarts++
          tp.onRestart()
        },
        quit: () => void tp.quits++,
        onBack: (handler) => void tp.backHandlers.push(handler),
        onVisibility: (handler) => void tp.visibilityHandlers.push(handler),
      },
    }
  }

  /** Forgets the handlers of a run of the app (a restart registers them again). */
  resetHandlers(): void {
    this.pushHandlers.clear()
    this.backHandlers = []
    this.visibilityHandlers = []
  }
}

/** The markers of columns as objects, for the stand-in map to show one button each. */
function columnMarkers(c: MapMarkerColumns): MapMarker[] {
  const out: MapMarker[] = []
  for (let i = 0; i < c.length; i++) if (!Number.isNaN(c.longitude[i]) && !Number.isNaN(c.latitude[i])) out.push({ ...c.looks[c.look[i]], id: i, longitude: c.longitude[i], latitude: c.latitude[i] })
  return out
}
