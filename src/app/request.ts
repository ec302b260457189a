import { getCurrentInstance, inject, isRef, reactive, type Ref } from 'vue'
import type { AnyReader, HttpReply, PickedFile } from '@/platform/types'
import type { UserInfo } from './appState'
import { navTo, LOGIN_PAGE } from './navigator'
import { PAGE_KEY } from './page'
import type { PageInstance } from './pageStack'
import { bodyRecord } from './reply'
import { currentUid, replyArrivedFor, runtime } from './runtime'

/** How long a request waits for its reply (a setting, so browser tests can shorten it). */
export const timeoutMs = (): number => runtime().settings.requestTimeoutMs

/** The reply of every endpoint. */
export interface ApiEnvelope<T = unknown> {
  /** 0 = success. */
  result: number
  resultNote?: string
  code?: number
  /** 1: refused because the user has an order waiting for payment. */
  Unpaid?: number
  data?: T
  [field: string]: unknown
}

/** `data` of a paged endpoint. */
export interface Page<Row> {
  list: Row[]
  count: number
}

export interface Endpoint<Req, Data, Extra = object> {
  req: Req
  res: ApiEnvelope<Data> & Extra
}

/**
 * Every endpoint the app calls: path → request fields → reply. Subsystems add theirs next to
 * their screens by declaration merging:
 *
 *   declare module '@/app/request' { interface Endpoints { 'recharge/list': Endpoint<…, …> } }
 */
export interface Endpoints {
  'user/info': Endpoint<{ uid: string }, UserInfo>
  'setting/get-setting': Endpoint<Record<string, never>, unknown, { atConfig?: { field?: number | string } }>
  'content/pic': Endpoint<{ type: number }, { pic?: string }>
  'content/slideshow': Endpoint<{ type: number }, { list?: { id: number | string; pic: string }[] }>
  'content/text': Endpoint<{ type: number }, { content?: string }>
  'content/text1': Endpoint<Record<string, never>, { phone?: string; mail?: string; address?: string }>
  'content/rich-text': Endpoint<{ type: number; language?: number }, { detail?: string }>
}

export type EndpointPath = keyof Endpoints
export type Reply<P extends EndpointPath> = Endpoints[P]['res']
export type Fields<P extends EndpointPath> = Endpoints[P]['req']

export interface RequestOptions {
  login?: boolean
  showLoading?: boolean
  /** Sent by the app on its own, not by a tap (a background refresh): an HTTP error is not shown. */
  quiet?: boolean
  /** Called when no HTTP reply came at all (no network, a time-out): the request may or may not have arrived. */
  onNoReply?: () => void
}

/** What a picked file goes through while it is uploaded. */
export interface UploadItem {
  file: PickedFile
  /** 0 to 100, kept current while the file is sent. */
  progress: number
  url?: string
  /** The last upload got no usable reply (or was never made); the picture can be sent again. */
  failed?: boolean
}

/** A picture still on its way: waiting for its turn, being prepared or being sent. */
export function uploading(item: UploadItem): boolean {
  return !item.url && !item.failed
}

/** Leaves out fields whose value is absent, so they are not in the JSON body at all. */
export function presentFields(fields: object): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v
  return out
}

/** Envelopes made up for bodies that were not one; see `isBrokenReply`. */
const broken = new WeakSet<object>()

/** Whether an envelope stands for a body that was no envelope at all (not a refusal the server sent). */
export function isBrokenReply(reply: object): boolean {
  return broken.has(reply)
}

/**
 * Reads a reply body. Anything that is not a JSON object with a numeric `result` counts as a
 * failed reply, so a broken server never throws into a screen.
 */
export function parseEnvelope(body: string): ApiEnvelope {
  const env = bodyRecord(body)
  if (typeof env?.result === 'number' && Number.isFinite(env.result)) return env as ApiEnvelope
  const failed: ApiEnvelope = { result: -1, resultNote: runtime().catalog.text('message.qingqiu_error') }
  broken.add(failed)
  return failed
}

function apiUrl(path: string): string {
  return `${runtime().settings.bass}/api/${path}`
}

function statusToast(status: number): void {
  runtime().platform.ui.toast(`错误码:${status}`)
}

/**
 * The calls that screens build themselves against the server address (the Map tab, payments,
 * account deletion, the avatar): no messages, no flags. The reply of any status, or undefined
 * when none came.
 */
export async function sendDirect(url: string, fields: object): Promise<HttpReply | undefined> {
  const issuer = runtime().stack.top
  try {
    return await runtime().platform.http.post(url, presentFields(fields), timeoutMs())
  } catch {
    return undefined
  } finally {
    replyArrivedFor(issuer)
  }
}

/** GET of a third-party service (place search): the reply of any status, or undefined when none came. */
export async function getDirect(url: string, query: Record<string, string | number>): Promise<HttpReply | undefined> {
  const issuer = runtime().stack.top
  try {
    return await runtime().platform.http.get(url, query, timeoutMs())
  } catch {
    return undefined
  } finally {
    replyArrivedFor(issuer)
  }
}

/**
 * Who uploads: the form carries the file only, so the signed-in user id goes as a bearer token
 * in a header, by which the server knows the uploader and counts the picture to them.
 */
function uploaderHeaders(): Record<string, string> {
  const uid = currentUid()
  return uid ? { Authorization: `Bearer ${uid}` } : {}
}

/** Multipart upload of one file to an address the screen built itself; see `sendDirect`. */
export async function uploadDirect(url: string, file: PickedFile): Promise<HttpReply | undefined> {
  const issuer = runtime().stack.top
  try {
    return await runtime().platform.http.upload(url, file, () => {}, timeoutMs(), uploaderHeaders())
  } catch {
    return undefined
  } finally {
    replyArrivedFor(issuer)
  }
}

/** `sendDirect` with the body read as the envelope (whatever the status: a refusal may come with one). */
export async function postDirect(url: string, fields: object): Promise<ApiEnvelope | undefined> {
  const reply = await sendDirect(url, fields)
  return reply && parseEnvelope(reply.body)
}

export interface Requester {
  request<P extends EndpointPath>(path: P, fields?: Fields<P>, options?: RequestOptions): Promise<Reply<P> | undefined>
  /**
   * `request` for a reply too large to read on the UI thread: the same flags, guard and HTTP
   * status messages, but the body is read by `reader` (off the UI thread where the platform can).
   */
  requestRead<P extends EndpointPath, T>(path: P, fields: Fields<P>, reader: AnyReader<T>, options?: RequestOptions, onStart?: (value: T) => void): Promise<T | undefined>
  /**
   * Sends one picked file; the reply of any status (the picker reads a refusal's reason from it),
   * or undefined when none came.
   */
  uploadFile(path: string, item: UploadItem): Promise<HttpReply | undefined>
  /** Refreshes AppState `userInfo`; says whether the record was read, refused, or could not be had at all. */
  getUserInfo(): Promise<UserInfoRead>
  flags: { isLoading: boolean; loaded: boolean }
}

/** The outcome of `getUserInfo`: nothing asked while signed out. */
export type UserInfoRead = 'read' | 'refused' | 'unreachable' | 'signed-out'

/** The request operations bound to one page's flags (and its PagedList). */
export function createRequester(page: PageInstance | undefined, ownUserInfo?: Ref<UserInfo> | UserInfo): Requester {
  const flags = page?.flags ?? reactive({ isLoading: false, loaded: false })

  async function send<T>(path: string, fields: object, options: RequestOptions, read: (url: string, body: Record<string, unknown>) => Promise<{ status: number; value: T }>): Promise<T | undefined> {
    if (options.login && !currentUid()) {
      navTo(LOGIN_PAGE)
      return undefined
    }
    if (options.showLoading) flags.isLoading = true
    const settle = () =>
      setTimeout(() => {
        flags.isLoading = false
        flags.loaded = true
      }, 100)
    let reply
    try {
      reply = await read(apiUrl(path), presentFields(fields))
    } catch {
      // No reply: the screen becomes usable again; a list waiting for this page stops waiting.
      flags.isLoading = false
      page?.pagedList?.fail()
      replyArrivedFor(page)
      options.onNoReply?.()
      return undefined
    }
    replyArrivedFor(page)
    settle()
    if (reply.status !== 200) {
      if (!options.quiet) statusToast(reply.status)
      page?.pagedList?.empty()
      return undefined
    }
    return reply.value
  }

  function request<P extends EndpointPath>(path: P, fields?: Fields<P>, options: RequestOptions = {}): Promise<Reply<P> | undefined> {
    const http = runtime().platform.http
    return send(path, fields ?? {}, options, async (url, body) => {
      const reply = await http.post(url, body, timeoutMs())
      return { status: reply.status, value: reply.status === 200 ? (parseEnvelope(reply.body) as Reply<P>) : undefined }
    }) as Promise<Reply<P> | undefined>
  }

  function requestRead<P extends EndpointPath, T>(path: P, fields: Fields<P>, reader: AnyReader<T>, options: RequestOptions = {}, onStart?: (value: T) => void): Promise<T | undefined> {
    const http = runtime().platform.http
    return send(path, fields, options, (url, body) => http.postRead(url, body, timeoutMs(), reader, onStart))
  }

  async function uploadFile(path: string, item: UploadItem): Promise<HttpReply | undefined> {
    const rt = runtime()
    try {
      return await rt.platform.http.upload(
        encodeURI(apiUrl(path)),
        item.file,
        (p) => {
          item.progress = Math.max(0, Math.min(100, Math.round(p)))
        },
        timeoutMs(),
        uploaderHeaders(),
      )
    } catch (err) {
      if (err instanceof Error && err.message === 'request:fail ') rt.platform.ui.toast('请求数据失败！')
      return undefined
    } finally {
      replyArrivedFor(page)
    }
  }

  async function getUserInfo(): Promise<UserInfoRead> {
    const rt = runtime()
    const uid = currentUid()
    if (!uid) return 'signed-out'
    const res = await request('user/info', { uid })
    if (!res) return 'unreachable'
    if (res.result === 0 && res.data && typeof res.data === 'object') {
      const data: UserInfo = { ...res.data, balance: wholeNumber(res.data.balance) as UserInfo['balance'] }
      rt.appState.userInfo = data
      rt.appState.userInfoReadAt = Date.now()
      if (ownUserInfo) {
        if (isRef(ownUserInfo)) ownUserInfo.value = { ...data }
        else Object.assign(ownUserInfo, data)
      }
      return 'read'
    }
    rt.platform.ui.toast(rt.catalog.text('message.getUserInfoFail'))
    return 'refused'
  }

  return { request, requestRead, uploadFile, getUserInfo, flags }
}

/** The digits before any decimal point: 1234.56 → 1234. Anything that is not a number stays as it is. */
export function wholeNumber(value: unknown): unknown {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value)
  if (typeof value === 'string' && /^-?\d+(\.\d*)?$/.test(value.trim())) return Number(value.trim().split('.')[0])
  return value
}

/** The request client of the calling screen: its `isLoading` drives the page's busy overlay. */
export function useRequest(ownUserInfo?: Ref<UserInfo> | UserInfo): Requester {
  const page = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
  return createRequester(page, ownUserInfo)
}

/** The rows of a paged reply; a missing or malformed `data.list` gives no rows. */
export function pageRows<Row>(reply: ApiEnvelope<Page<Row>> | undefined): { rows: Row[]; pages: number } {
  const data = reply?.data
  const rows = Array.isArray(data?.list) ? data.list : []
  const count = Number(data?.count)
  return { rows, pages: Number.isFinite(count) && count > 0 ? Math.ceil(count / 10) : 0 }
}
