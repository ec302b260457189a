import type { AnyReader, BodyReading, EarlyRead, HttpReply, PartsWanted, ReadReply, ReadWants, StreamedRead } from '../types'
import { HANDED_ON, REPLIES_CACHE, keepCopy, replyKey } from './keptReplies'
import { keepsCopies, takeStartedWorker } from './startedAhead'

// A large reply (the whole station network is megabytes of JSON) costs the UI thread hundreds of
// milliseconds to receive, decode and parse on a phone. A reader's worker does the request and
// the reading itself and hands back the finished value, its buffers moved rather than copied.

/** `start`: the caller wants the value of the body's first bytes too; `parts`: the parts a streamed read hands on. */
interface ReadRequest extends ReadWants {
  id: number
  url: string
  body: Record<string, unknown>
  timeoutMs: number
  /** Keep a copy of a kept call's reply that the service worker did not see (see `withCopyKept`). */
  keep?: boolean
  /** The page is in the service worker's charge, which answers kept calls from their copies itself. */
  controlled?: boolean
  /** The language the app is in (the page's `lang`), for the server's texts in the reply. */
  language?: string
}

/**
 * A station list asked for ahead of the screen that will want it (see headStart.ts): its bytes
 * are fetched and kept for the screen's own request with the same fields, which follows them.
 */
export interface ReadAhead {
  ahead: Omit<ReadRequest, 'id' | 'start' | 'parts' | 'focus'>
}

/**
 * A production build keeps the last station lists for its service worker. On a first visit the
 * worker is not yet in charge when the list comes (it installs after the start, so as not to
 * take the phone's bandwidth from it): the reader keeps that reply itself, and the next start
 * finds it.
 */
const KEEP_COPIES = keepsCopies()

/** The kept replies' cache, opened once: its first opening takes a moment that a list's request should not wait for. */
let kept: { from: CacheStorage; cache: Promise<Cache> } | undefined
function openKept(): Promise<Cache> {
  if (kept?.from !== caches) kept = { from: caches, cache: caches.open(REPLIES_CACHE) }
  return kept.cache
}

/**
 * A kept call made with the copy kept of it: the server is asked whether the copy still holds
 * (its tag as If-None-Match), and an unchanged reply is read from the copy. Where the service
 * worker is in charge it answers from the same copy itself.
 */
async function fetchKept(url: string, body: string, signal: AbortSignal, language?: string): Promise<Response> {
  const key = replyKey(url, body)
  let copy: Response | undefined
  try {
    copy = key && typeof caches !== 'undefined' ? await (await openKept()).match(key) : undefined
  } catch {
    copy = undefined
  }
  const tag = copy?.headers.get('etag')
  const headers: Record<string, string> = { ...jsonHeaders(language), ...(tag ? { 'If-None-Match': tag } : {}) }
  const answer = await fetch(url, { method: 'POST', headers, body, signal })
  if (answer.status === 304 && copy) return copy
  return withCopyKept(url, body, answer)
}

/** `res` as it is, or, for a kept call that the service worker did not hand on, with its copy being kept. */
function withCopyKept(url: string, body: string, res: Response): Response {
  const key = replyKey(url, body)
  if (!key || !res.ok || !res.body || res.headers.has(HANDED_ON) || typeof caches === 'undefined') return res
  const [mine, copy] = res.body.tee()
  void openKept()
    .then((cache) => keepCopy(cache, key, new Response(copy, { status: res.status, headers: res.headers })))
    .catch(() => undefined)
  return new Response(mine, { status: res.status, statusText: res.statusText, headers: res.headers })
}

/** A question for the streamed read of request `id`, while its body comes. */
interface ReadQuestion {
  id: number
  question: unknown
}

type ReadAnswer = { id: number; status: number; value: unknown } | { id: number; start: unknown } | { id: number; part: unknown } | { id: number; error: string }

/** How far into a body a reader's `start` is tried; beyond it the screen waits for the whole. */
const HEAD_MAX = 256 * 1024

/** A chunk that took this long to come means the network is behind the reading. */
const WAITED_MS = 2

/** Extra knowledge a worker-side reader may give: the buffers of a value that can be moved. */
export type TransferOf<T> = (value: T) => Transferable[]

/**
 * The language the page is drawn in, for the server's texts that the app asks for without a
 * language field. A worker has no page: its requests carry the page's language with them.
 */
export function pageLanguage(): string {
  return typeof document === 'undefined' ? '' : document.documentElement.lang
}

function jsonHeaders(language = pageLanguage()): Record<string, string> {
  return { 'Content-Type': 'application/json', ...(language ? { 'Accept-Language': language } : {}) }
}

/** The same request the UI thread's `post` makes, with the same failure messages. */
export async function postJson(url: string, body: Record<string, unknown>, timeoutMs: number): Promise<HttpReply> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: jsonHeaders(),
      body: JSON.stringify(body),
      signal: ctrl.signal,
    })
    return { status: res.status, body: await res.text() }
  } catch (err) {
    // The same messages a phone's HTTP client gives, so callers can tell a time-out apart.
    throw new Error(ctrl.signal.aborted ? 'request:fail timeout' : 'request:fail ', { cause: err })
  } finally {
    clearTimeout(timer)
  }
}

/**
 * `postJson` that decodes the body as it comes, so that little is left to do when its last byte
 * arrives, and hands `onHead` the bytes so far of a successful reply, until it takes them
 * (returns true) or HEAD_MAX bytes have come.
 */
export async function postStreaming(url: string, body: Record<string, unknown>, timeoutMs: number, onHead?: (bytes: Uint8Array) => boolean, language?: string): Promise<HttpReply> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { method: 'POST', headers: jsonHeaders(language), body: JSON.stringify(body), signal: ctrl.signal })
    if (res.status !== 200 || !res.body) return { status: res.status, body: await res.text() }
    const stream = res.body.getReader()
    const decoder = new TextDecoder()
    const text: string[] = []
    const chunks: Uint8Array[] = []
    let size = 0
    let looking = onHead !== undefined
    for (;;) {
      const { done, value } = await stream.read()
      if (done) break
      if (looking) {
        chunks.push(value)
        size += value.length
        looking = !onHead!(joined(chunks, size)) && size < HEAD_MAX
        if (!looking) chunks.length = 0
      }
      text.push(decoder.decode(value, { stream: true }))
    }
    text.push(decoder.decode())
    return { status: res.status, body: text.join('') }
  } catch (err) {
    throw new Error(ctrl.signal.aborted ? 'request:fail timeout' : 'request:fail ', { cause: err })
  } finally {
    clearTimeout(timer)
  }
}

/** The chunks as one array (kept as the only chunk, so the next join copies only what came since). */
function joined(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]
  const all = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    all.set(c, at)
    at += c.length
  }
  chunks.splice(0, chunks.length, all)
  return all
}

/** A call's request as sent, whoever makes it: two the same get the same reply. */
const callOf = (url: string, sent: string, language: string | undefined) => `${language ?? ''} ${url} ${sent}`

/** A call's reply: in the service worker's charge the copy is its business; a reply it did not mark is kept here. */
function fetchCall(url: string, sent: string, signal: AbortSignal, keep: boolean, controlled: boolean, language: string | undefined): Promise<Response> {
  if (keep && !controlled) return fetchKept(url, sent, signal, language)
  const plain = fetch(url, { method: 'POST', headers: jsonHeaders(language), body: sent, signal })
  return keep ? plain.then((res) => withCopyKept(url, sent, res)) : plain
}

/**
 * `postJson` whose successful body goes to a streamed read as it comes. Reading the streamed read
 * put off is done in tasks of its own, so that bytes that have come are scanned first and the
 * rest is read while the network is slower than the reading.
 */
export async function postInto<T>(url: string, body: Record<string, unknown>, timeoutMs: number, read: (body: string) => T, open: () => StreamedRead<T>, keep = false, controlled = false, language?: string): Promise<ReadReply<T>> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  const idle = new MessageChannel()
  let opened: StreamedRead<T> | undefined
  let sharing: SharedBody | undefined
  const sent = JSON.stringify(body)
  const call = callOf(url, sent, language)
  try {
    // The same call already coming (asked ahead at the start, or the Site tab asking what the
    // Map tab asked a moment ago): its bytes are read again rather than downloaded again.
    const joined = coming.get(call)
    // A list asked ahead that this screen's request is not: nobody will follow it now, and its
    // download would only slow this one's.
    if (!joined) aheads.get(url)?.()
    let res = joined ? await joined.follow(ctrl.signal) : undefined
    if (!res) {
      const fetching = fetchCall(url, sent, ctrl.signal, keep, controlled, language)
      coming.set(call, (sharing = new SharedBody(fetching)))
      res = await fetching
    }
    if (res.status !== 200 || !res.body) return { status: res.status, value: read(await res.text()) }
    const stream = res.body.getReader()
    const reading = (opened = open())
    // Bytes that came before this request followed them have been coming since then.
    if (joined?.firstCameAt !== undefined) reading.comingSince?.(joined.firstCameAt)
    let asked = false
    let done = false
    // Whether the last chunk was waited for: the network is slower than the reading, so the
    // time until the next one is free for the reading put off.
    let waited = false
    idle.port1.onmessage = () => {
      asked = false
      if (!done && reading.work() && waited) ask()
    }
    const ask = () => {
      if (asked) return
      asked = true
      idle.port2.postMessage(0)
    }
    for (;;) {
      const asking = performance.now()
      const next = await stream.read()
      if (next.done) break
      waited = performance.now() - asking > WAITED_MS
      sharing?.add(next.value)
      reading.push(next.value)
      if (waited) ask()
    }
    done = true
    sharing?.end()
    return { status: res.status, value: reading.end() }
  } catch (err) {
    sharing?.end(err)
    // A body that broke off (or ran out of time) part-way: what came of it may still be shown.
    const kept = opened?.cut?.()
    if (kept !== undefined) return { status: 200, value: kept }
    throw new Error(ctrl.signal.aborted ? 'request:fail timeout' : 'request:fail ', { cause: err })
  } finally {
    clearTimeout(timer)
    idle.port1.close()
    sharing?.end()
    if (sharing && coming.get(call) === sharing) coming.delete(call)
  }
}

/** How long a call asked ahead waits for its request to follow it; then it is dropped, its download with it. */
const AHEAD_KEPT_MS = 30_000

/**
 * Fetches a call ahead of its request (see headStart.ts) and keeps its bytes until the same call
 * is made and follows them, or for AHEAD_KEPT_MS when none is.
 */
export function readAhead({ url, body, timeoutMs, keep = false, controlled = false, language }: ReadAhead['ahead']): void {
  const sent = JSON.stringify(body)
  const call = callOf(url, sent, language)
  if (coming.has(call)) return
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  const fetching = fetchCall(url, sent, ctrl.signal, keep, controlled, language)
  const sharing = new SharedBody(fetching)
  coming.set(call, sharing)
  const forget = () => {
    clearTimeout(unwanted)
    if (aheads.get(url) === giveUp) aheads.delete(url)
  }
  const drop = () => {
    forget()
    if (coming.get(call) === sharing) coming.delete(call)
  }
  // Asked for nobody after all: given up, its download with it.
  const giveUp = () => {
    if (sharing.followed) return
    ctrl.abort()
    drop()
  }
  const unwanted = setTimeout(giveUp, AHEAD_KEPT_MS)
  aheads.set(url, giveUp)
  sharing.onFollowed = forget
  // The request that followed it gave up on it: asked again, it asks the server afresh.
  sharing.onGivenUp = () => {
    ctrl.abort()
    drop()
  }
  void (async () => {
    try {
      const res = await fetching
      if (res.status !== 200 || !res.body) return drop()
      const stream = res.body.getReader()
      for (;;) {
        const next = await stream.read()
        if (next.done) break
        sharing.add(next.value)
      }
      sharing.end()
    } catch (err) {
      sharing.end(err)
    } finally {
      clearTimeout(timer)
      // Once followed, the same call made later asks again, as after any other; until then the
      // bytes wait for the request they were asked for.
      if (sharing.followed) drop()
      else sharing.onFollowed = drop
    }
  })()
}

/** A body being read, kept chunk by chunk so that the same call made meanwhile can follow it from its start. */
class SharedBody {
  private readonly chunks: Uint8Array[] = []
  private ended: { error?: unknown } | undefined
  private waiting: (() => void)[] = []
  /** The reply, once its head has come, when its body can be followed; else undefined. */
  private readonly reply: Promise<Response | undefined>
  /** Whether a request follows it; `onFollowed` is told when the first one does. */
  followed = false
  onFollowed: (() => void) | undefined
  /** Told when a request that follows it gives up (its time ran out, or it was called off). */
  onGivenUp: (() => void) | undefined
  /** When its first bytes came (`performance.now()`); undefined before. */
  firstCameAt: number | undefined

  constructor(reply: Promise<Response>) {
    this.reply = reply.then(
      (res) => (res.status === 200 && res.body ? res : undefined),
      () => undefined,
    )
  }

  add(chunk: Uint8Array): void {
    this.firstCameAt ??= performance.now()
    this.chunks.push(chunk)
    this.wake()
  }

  end(error?: unknown): void {
    if (this.ended) return
    this.ended = { error }
    this.wake()
  }

  /**
   * The same reply again, from its first byte, as the bytes come; undefined when it has none to
   * follow (another status, or no reply), and the caller asks itself. Given up when `signal` is.
   */
  async follow(signal: AbortSignal): Promise<Response | undefined> {
    if (!this.followed) {
      this.followed = true
      this.onFollowed?.()
    }
    const given = new Promise<never>((_, reject) => {
      const stop = () => {
        this.wake()
        this.onGivenUp?.()
        reject(signal.reason)
      }
      if (signal.aborted) stop()
      else signal.addEventListener('abort', stop, { once: true })
    })
    given.catch(() => undefined)
    const res = await Promise.race([this.reply, given])
    if (!res) return undefined
    let at = 0
    const body = new ReadableStream<Uint8Array>({
      pull: async (ctrl) => {
        for (;;) {
          if (signal.aborted) return ctrl.error(signal.reason)
          if (at < this.chunks.length) return ctrl.enqueue(this.chunks[at++])
          if (this.ended) return this.ended.error === undefined ? ctrl.close() : ctrl.error(this.ended.error)
          await new Promise<void>((r) => this.waiting.push(r))
        }
      },
    })
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers })
  }

  private wake(): void {
    const waiting = this.waiting
    this.waiting = []
    for (const fn of waiting) fn()
  }
}

/** The calls whose replies are coming (or, asked ahead, waiting to be followed), by their request. */
const coming = new Map<string, SharedBody>()
/** The calls asked ahead and not yet followed, by their address: each one's giving up. */
const aheads = new Map<string, () => void>()

/**
 * Runs inside a worker module: answers each request with the reply read by `read`; with `start`,
 * first with the value it makes of the body's first bytes, as soon as they have come. With
 * `stream`, a successful body is read as it comes, and hands on what the request wants early.
 */
export function serveReads<T>(read: (body: string) => T, transfer?: TransferOf<T>, start?: (head: Uint8Array) => T | undefined, stream?: BodyReading<T>['stream']): void {
  const scope = self as unknown as { onmessage: ((e: MessageEvent<ReadRequest | ReadQuestion | ReadAhead>) => void) | null; postMessage(message: ReadAnswer, transfer?: Transferable[]): void }
  /** The streamed reads of the requests whose bodies are coming, for the questions put to them. */
  const reading = new Map<number, StreamedRead<T>>()
  if (import.meta.env.PROD && typeof caches !== 'undefined') void openKept().catch(() => (kept = undefined))
  scope.onmessage = async ({ data }) => {
    if ('question' in data) return reading.get(data.id)?.answer?.(data.question)
    if ('ahead' in data) return readAhead(data.ahead)
    const req = data
    let reply: ReadReply<T>
    const onHead = (bytes: Uint8Array) => {
      const value = start!(bytes)
      if (value === undefined) return false
      scope.postMessage({ id: req.id, start: value }, transfer?.(value) ?? [])
      return true
    }
    const early = (value: EarlyRead<T>, moved: Transferable[]) => scope.postMessage({ id: req.id, ...value }, moved)
    try {
      if (stream) {
        const open = () => {
          const r = stream(req, early)
          reading.set(req.id, r)
          return r
        }
        reply = await postInto(req.url, req.body, req.timeoutMs, read, open, req.keep, req.controlled, req.language).finally(() => reading.delete(req.id))
      } else {
        const text = await postStreaming(req.url, req.body, req.timeoutMs, start && req.start ? onHead : undefined, req.language)
        reply = { status: text.status, value: read(text.body) }
      }
    } catch (err) {
      scope.postMessage({ id: req.id, error: err instanceof Error ? err.message : 'request:fail ' })
      return
    }
    scope.postMessage({ id: req.id, status: reply.status, value: reply.value }, transfer?.(reply.value) ?? [])
  }
}

interface Pending {
  onStart?(value: unknown): void
  onPart?(part: unknown): void
  resolve(reply: ReadReply<unknown>): void
  reject(err: Error): void
  fallback(): void
}

interface ReaderWorker {
  worker: Worker
  pending: Map<number, Pending>
  broken: boolean
}

const workers = new WeakMap<AnyReader<unknown>, ReaderWorker>()
let nextId = 1

function workerOf(reader: AnyReader<unknown>): ReaderWorker | undefined {
  const known = workers.get(reader)
  if (known) return known.broken ? undefined : known
  if (!reader.worker || typeof Worker === 'undefined') return undefined
  let worker: Worker
  try {
    worker = takeStartedWorker(reader.worker) ?? reader.worker()
  } catch {
    return undefined
  }
  const entry: ReaderWorker = { worker, pending: new Map(), broken: false }
  worker.onmessage = ({ data }: MessageEvent<ReadAnswer>) => {
    const p = entry.pending.get(data.id)
    if (!p) return
    if ('start' in data) return p.onStart?.(data.start)
    if ('part' in data) return p.onPart?.(data.part)
    entry.pending.delete(data.id)
    if ('error' in data) p.reject(new Error(data.error))
    else p.resolve({ status: data.status, value: data.value })
  }
  // A worker that cannot start (blocked, or its script missing) hands its requests back.
  worker.onerror = (e) => {
    e.preventDefault()
    entry.broken = true
    for (const p of entry.pending.values()) p.fallback()
    entry.pending.clear()
    worker.terminate()
  }
  workers.set(reader, entry)
  return entry
}

/**
 * Starts a reader's worker ahead of its first request: a worker's start-up waits for turns of
 * the page's busy main thread, so begun early it is ready when the request comes.
 */
export function startReaderWorker(reader: AnyReader<unknown>): void {
  workerOf(reader)
}

/** Reads made through `postRead` so far, those not yet over, and who waits for them to be over. */
let readsMade = 0
let readsOpen = 0
let readsOver: (() => void)[] = []

function readEnded(): void {
  readsOpen--
  if (readsOpen > 0) return
  const waiting = readsOver
  readsOver = []
  for (const fn of waiting) fn()
}

/**
 * Settles once the app's first large reads are over (a read has been made and none is under
 * way), or after `atMostMs` anyway: what the start does not need waits for it, rather than
 * taking a phone's bandwidth from the station list.
 */
export function startReadsOver(atMostMs: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, atMostMs)
    const check = () => {
      if (readsMade > 0 && readsOpen === 0) return resolve()
      readsOver.push(check)
    }
    // A read not yet begun is waited for as well: the tab asks for its list once it has a position.
    if (readsMade > 0) check()
    else firstRead.then(check)
  })
}

let noteFirstRead: () => void = () => {}
const firstRead = new Promise<void>((r) => (noteFirstRead = r))
let noteFirstPart: () => void = () => {}
const firstPart = new Promise<void>((r) => (noteFirstPart = r))

/**
 * Settles once a read has handed its screen the first part of its body (the first stations are
 * on their way to the screen), or has ended, or after `atMostMs` anyway.
 */
export function firstPartHanded(atMostMs: number): Promise<void> {
  return Promise.race([firstPart, new Promise<void>((r) => setTimeout(r, atMostMs))])
}

/** The platform's `postRead`: in the reader's worker when it has one, else on this thread. */
export function postRead<T>(url: string, body: Record<string, unknown>, timeoutMs: number, reader: AnyReader<T>, onStart?: (value: T) => void, parts?: PartsWanted): Promise<ReadReply<T>> {
  readsMade++
  readsOpen++
  noteFirstRead()
  const noted: PartsWanted | undefined = parts && {
    ...parts,
    onPart: (part) => {
      noteFirstPart()
      parts.onPart(part)
    },
  }
  return readThrough(url, body, timeoutMs, reader, onStart, noted).finally(() => {
    noteFirstPart()
    readEnded()
  })
}

function readThrough<T>(url: string, body: Record<string, unknown>, timeoutMs: number, reader: AnyReader<T>, onStart?: (value: T) => void, parts?: PartsWanted): Promise<ReadReply<T>> {
  const onThisThread = async () => {
    const [reply, reading] = await Promise.all([postJson(url, body, timeoutMs), readingOf(reader)])
    return { status: reply.status, value: reading.read(reply.body) }
  }
  const entry = workerOf(reader as AnyReader<unknown>)
  if (!entry) return onThisThread()
  return new Promise<ReadReply<T>>((resolve, reject) => {
    const id = nextId++
    entry.pending.set(id, {
      onStart: onStart as ((value: unknown) => void) | undefined,
      onPart: parts?.onPart,
      resolve: resolve as (reply: ReadReply<unknown>) => void,
      reject,
      fallback: () => void onThisThread().then(resolve, reject),
    })
    entry.worker.postMessage({ id, url: new URL(url, location.href).href, body, timeoutMs, start: onStart !== undefined, parts: parts !== undefined, focus: parts?.focus, keep: KEEP_COPIES, controlled: KEEP_COPIES && !!navigator.serviceWorker.controller, language: pageLanguage() } satisfies ReadRequest)
    parts?.asking?.((question) => entry.worker.postMessage({ id, question } satisfies ReadQuestion))
  })
}

/** The reading code of a reader, fetched first when it lives only in its worker. */
export function readingOf<T>(reader: AnyReader<T>): Promise<BodyReading<T>> {
  return 'reading' in reader ? reader.reading() : Promise.resolve(reader)
}
