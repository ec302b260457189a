import type { Component } from 'vue'

/** One position in WGS-84 decimal degrees. */
export interface Position {
  longitude: number
  latitude: number
}

/** A file the picture chooser handed over; `path` is what previews and uploads use. */
export interface PickedFile {
  path: string
  name: string
  type: string
  size: number
  /** The bytes, where the platform holds them (browser); absent for scripted test files. */
  blob?: Blob
}

/** A picked file this platform cannot decode, so it cannot be sent. */
export class PictureUnreadable extends Error {
  constructor(readonly fileName: string) {
    super(`picture cannot be decoded: ${fileName}`)
    this.name = 'PictureUnreadable'
  }
}

/** What came back over HTTP: the status and the body as text. No reply at all is a rejection. */
export interface HttpReply {
  status: number
  body: string
}

export interface StoragePort {
  /** A structured value, or the empty text for a key never written. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpPort {
  /** POSTs `body` as JSON. Rejects with an Error whose message is the platform's when no reply comes. */
  post(url: string, body: Record<string, unknown>, timeoutMs: number): Promise<HttpReply>
  /**
   * GET of a third-party service, the query appended to `url` (each value encoded). Same reply and
   * failure shape as `post`.
   */
  get(url: string, query: Record<string, string | number>, timeoutMs: number): Promise<HttpReply>
  /** Multipart upload of one file in the form field "file"; `onProgress` gets 0–100; `headers` go with the request. */
  upload(url: string, file: PickedFile, onProgress: (percent: number) => void, timeoutMs: number, headers?: Record<string, string>): Promise<HttpReply>
  /**
   * `post` whose reply body (of any status) is turned into a value by `reader`; where the platform
   * can, the request, the reading and the parsing all happen off the UI thread. Same failures as `post`.
   */
  postRead<T>(url: string, body: Record<string, unknown>, timeoutMs: number, reader: AnyReader<T>, onStart?: (value: T) => void, parts?: PartsWanted): Promise<ReadReply<T>>
}

/** A circle on the map: where the screen looks first. */
export interface Focus {
  longitude: number
  latitude: number
  metres: number
}

/** The parts of a streamed read that a caller of `postRead` wants as the body comes. */
export interface PartsWanted {
  onPart(part: unknown): void
  /** For a reply nearest first: the part that completes the rows within the circle is handed on at once. */
  focus?: Focus
  /**
   * Given the way to put a question to the streamed read while the body comes (a row the screen
   * needs now, say); its answer comes as a part. Where the body is read whole, it is never given.
   */
  asking?(ask: (question: unknown) => void): void
}

/** What a caller wants of a streamed read besides its value. */
export interface ReadWants {
  start: boolean
  parts: boolean
  focus?: Focus
}

/** What a streamed read may hand the screen before the body's end: the start value, or a part (see BodyReader.stream). */
export type EarlyRead<T> = { start: T } | { part: unknown }

/** A body read as its bytes come, so that little is left to do when the last one arrives. */
export interface StreamedRead<T> {
  push(bytes: Uint8Array): void
  /** Does some of the reading put off while bytes came faster than it could be done; false when none is left. */
  work(): boolean
  /** The value of the whole body, the same as `read` gives. */
  end(): T
  /** Answers a question the screen put while the body comes (see PartsWanted.asking), by parts handed on. */
  answer?(question: unknown): void
  /** The value of what came of a body that broke off; undefined when nothing of it can be shown. */
  cut?(): T | undefined
  /**
   * The body's first bytes came at `at` (the reader's `performance.now()`), before this read
   * began: a body asked ahead and kept until its request followed it. Any wait for more of it
   * counts from then.
   */
  comingSince?(at: number): void
}

/** Turns a reply body into a value. */
export interface BodyReading<T> {
  read(body: string): T
  /**
   * A value from the first bytes of a successful body (undefined until enough have come), which
   * `postRead` hands to its `onStart` before the whole body has been read.
   */
  start?(head: Uint8Array): T | undefined
  /**
   * Reads a successful body as it comes; `early` hands on the start value (when `wants.start`) and
   * parts (when `wants.parts`, for `postRead`'s `parts`, the first of them as `wants.focus` asks)
   * with the buffers they can move.
   */
  stream?(wants: ReadWants, early: (value: EarlyRead<T>, transfer: Transferable[]) => void): StreamedRead<T>
}

/** A reading that `worker` starts a worker to do (see serveReads), done here where there is none. */
export interface BodyReader<T> extends BodyReading<T> {
  worker?: () => Worker
}

/**
 * A reading done in a worker; `reading` fetches its code for this thread only where the platform
 * has no workers, so the screens' own code does not carry it.
 */
export interface WorkerReader<T> {
  worker: () => Worker
  reading: () => Promise<BodyReading<T>>
}

export type AnyReader<T> = BodyReader<T> | WorkerReader<T>

export interface ReadReply<T> {
  status: number
  value: T
}

export interface ConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  /** false: a one-button notice. */
  showCancel?: boolean
}

export interface PromptOptions {
  title?: string
  placeholder?: string
  value?: string
  confirmText?: string
  cancelText?: string
}

export interface PickOptions {
  title?: string
  options: readonly string[]
  /** Index of the option shown as chosen. */
  selected?: number
  cancelText?: string
}

export interface UiPort {
  toast(text: string, options?: { icon?: 'none' | 'success' | 'fail'; duration?: number }): void
  /** Two-button confirmation: true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** One-button notice; resolves when it is closed. */
  notice(options: Omit<ConfirmOptions, 'cancelText' | 'showCancel'>): Promise<void>
  /** A dialog with a text input: the text on confirm, undefined on cancel. */
  prompt(options: PromptOptions): Promise<string | undefined>
  /** Single-choice picker: the chosen index, undefined when dismissed. */
  pick(options: PickOptions): Promise<number | undefined>
}

export interface MapMarker {
  id: number
  longitude: number
  latitude: number
  /** Picture drawn at the point; without one the map draws a round dot of `color`. */
  iconPath?: string
  color?: string
  width?: number
  height?: number
  title?: string
  /** A mark drawn over the marker's upper right corner (a state of the place, read by shape and colour). */
  badge?: MarkerBadge
}

/** Shapes that stay apart without colour: a filled circle, a filled square, a ring crossed out. */
export interface MarkerBadge {
  shape: 'circle' | 'square' | 'crossed'
  color: string
}

/**
 * Many markers of a few looks, as columns: marker i stands at (longitude[i], latitude[i]) (none
 * where either is NaN), looks like `looks[look[i]]` and has the id i. Entries handed to a map are
 * never changed after; a longer list with the same first entries only adds markers.
 */
export interface MapMarkerColumns {
  /** The looks (their positions and ids unused). */
  looks: readonly MapMarker[]
  length: number
  longitude: Float64Array
  latitude: Float64Array
  look: Uint8Array
}

/** Props of the platform map view (a Vue component); it emits `markertap` with a marker id and `regionchange` with the centre. */
export interface MapViewProps {
  longitude: number
  latitude: number
  zoom?: number
  markers?: readonly MapMarker[]
  /** Many markers without an object each, in place of `markers`. */
  columns?: MapMarkerColumns
  /** Markers whose looks (pictures, badges) to prepare before any marker comes. */
  preload?: readonly MapMarker[]
  showLocation?: boolean
  enableCompass?: boolean
  /** Each change moves the map back to `longitude`/`latitude`, even when they did not change (locate after a drag). */
  centreKey?: number
}

export interface ExternalPlace extends Position {
  name: string
  address: string
}

/** A short document drawn as a picture: a heading, lines of label and value, and a total. */
export interface PictureDocument {
  /** Language tag of the texts (the face that draws them follows it). */
  lang: string
  brand: string
  title: string
  heading: string
  lines: { label: string; value: string }[]
  total: { label: string; value: string }
  footer: string
}

export interface PayParams {
  [field: string]: unknown
}

export type PermissionKind = 'location' | 'camera'

export interface SystemInfo {
  /** "android", "ios" or another system name, lower case. */
  osName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  versionCode: number
  versionName: string
}

export interface SystemNotification {
  title: string
  body: string
  /** The NavTarget a tap on it opens. */
  url: string
  tag: string
}

export type PushEvent = 'click' | 'receive'
export interface PushMessage {
  payload?: unknown
}

export interface Platform {
  storage: StoragePort
  http: HttpPort
  ui: UiPort
  location: { get(): Promise<Position> }
  /** The map view component; see MapViewProps. */
  MapView: Component
  scanner: { scan(): Promise<string> }
  pictures: {
    choose(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[]>
    /**
     * The picture as it is sent: a JPEG of at most 1 MB whose longer side is at most 1600 px, turned
     * the way the camera was held. Rejects with `PictureUnreadable` when the picture cannot be
     * decoded here (HEIC in some browsers, a broken file).
     */
    prepare(file: PickedFile): Promise<PickedFile>
    preview(urls: readonly string[], current: number): void
    saveToAlbum(dataUrl: string, fileName: string): Promise<void>
    /** A PNG picture of a short document (a receipt), drawn in the document's language. */
    drawDocument(doc: PictureDocument): Promise<Blob>
    /**
     * Hands a picture to the system's share sheet where there is one ('shared'), else saves it
     * ('saved'). Rejects when the driver cancels or it cannot be done.
     */
    share(picture: { blob: Blob; fileName: string; title: string }): Promise<'shared' | 'saved'>
  }
  /** A data URL of the QR code of `text`, `size` px square with `margin` modules of quiet zone (default 1). */
  qr: { draw(text: string, size: number, options?: { margin?: number }): Promise<string> }
  /**
   * Shows a remote page with a loading bar (prop `progressColor`); emits `message` with a batch (a
   * list) of the messages the page posted, only those from the page's own origin.
   */
  WebView: Component
  links: {
    /** Opens another app (or a web page outside the app) by its link; false when it could not be opened. */
    open(url: string): Promise<boolean>
    openExternalMap(place: ExternalPlace): void
  }
  phone: { dial(number: string): void }
  badge: { set(count: number): void }
  notifications: {
    authorised(): Promise<boolean>
    openSettings(): void
    /**
     * A system notification (for the app in the background); a tap on it raises the push event
     * "click" with the payload `{ url }`. A notification with the same `tag` replaces the earlier
     * one. False when none could be shown.
     */
    show(notification: SystemNotification): Promise<boolean>
  }
  permissions: { request(kind: PermissionKind): Promise<boolean>; openSettings(kind: PermissionKind): void }
  push: { clientId(): Promise<string>; on(event: PushEvent, handler: (message: PushMessage) => void): void }
  payment: { wechat(params: PayParams): Promise<void> }
  /**
   * The page address of the window: `initial()` the one the app was opened with (a reload or a
   * link), `show()` mirrors the page on top, `keep()`/`kept()` the stack for a reload of this
   * window, `onOpen()` hears an address opened while the app runs.
   */
  address: {
    initial(): string
    show(address: string): void
    keep(pages: readonly { path: string; query: Record<string, string> }[]): void
    kept(): { path: string; query: Record<string, string> }[]
    onOpen(handler: (address: string) => void): void
  }
  /**
   * Whether the server can be reached; `onChange` hears each change. `onReplyChanged` hears that
   * a reply handed on from the phone's copy (at once, while the server was asked) has changed
   * on the server: the endpoint path and the request fields it was asked with.
   */
  network: {
    online(): boolean
    onChange(handler: (online: boolean) => void): void
    onReplyChanged(handler: (path: string, fields: Record<string, unknown>) => void): void
  }
  system: SystemInfo
  app: {
    restart(): void
    /** Leaves the app (system back on a root page). */
    quit(): void
    /** The system back key; the handler runs for each press. */
    onBack(handler: () => void): void
    /** The app went to the background (false) or came back (true). */
    onVisibility(handler: (visible: boolean) => void): void
  }
}
