/**
 * The station replies a phone keeps: the last station lists, so that an unchanged list is not
 * downloaded again and a phone without network can still show one, the label list, and the
 * last details of each station seen. Kept apart from the service worker so it can be tested.
 */
import { bodyRecord } from '@/app/reply'

const REPLAYABLE = /\/api\/(recharge\/(?:list|label-list|detail))$/

/** The cache the kept replies live in. */
export const REPLIES_CACHE = 'zelmora-replies'
/**
 * Set on every reply the service worker hands on for a kept call: a reply without it was not
 * seen by the worker (it was not yet in charge), and its reader keeps the copy itself.
 */
export const HANDED_ON = 'x-zelmora-kept'

const LIST = 'recharge/list'
/** Where a build before lists were kept by their request kept its one list; still offered without network. */
const LEGACY_LIST_KEY = '/__replies/recharge/list'
/** The keys of the lists kept, the last one asked for first. */
const LIST_INDEX_KEY = '/__replies/recharge/list-index'
/** Lists kept (each up to megabytes): the Map and Site tabs' usual ones and a few more. */
const LISTS_KEPT = 4

function endpointOf(url: string): string | undefined {
  try {
    return REPLAYABLE.exec(new URL(url).pathname)?.[1]
  } catch {
    return undefined
  }
}

/** Whether a POST to this address is one of the kept calls (decided before reading the body). */
export function isReplayable(url: string): boolean {
  return endpointOf(url) !== undefined
}

/**
 * The cache key of a replayable API call, or undefined when the call is not kept. A list is kept
 * for what it was asked (the same reply for any driver). Details are kept per station
 * (`stationId`, as the details screen asks) and per page of its terminals; who asked does not
 * split them, so a station seen signed in still shows after signing out.
 */
export function replyKey(url: string, body: string): string | undefined {
  const endpoint = endpointOf(url)
  if (!endpoint) return undefined
  if (endpoint === LIST) {
    const fields = bodyRecord(body)
    if (!fields) return undefined
    const asked = Object.keys(fields)
      .filter((k) => k !== 'uid')
      .sort()
      .map((k) => [k, fields[k]])
    return `/__replies/${endpoint}?${encodeURIComponent(JSON.stringify(asked))}`
  }
  if (endpoint !== 'recharge/detail') return `/__replies/${endpoint}`
  const fields = bodyRecord(body)
  if (!fields) return undefined
  const id = fields.stationId
  if (!(typeof id === 'string' || typeof id === 'number') || String(id) === '') return undefined
  const page = Number(fields.pageNo ?? 1)
  const key = `/__replies/${endpoint}/${encodeURIComponent(String(id))}`
  return Number.isInteger(page) && page > 1 ? `${key}/${page}` : key
}

/** What the service worker tells the pages: the server was reached, or a kept reply stood in. */
export type ReplyNotice = { type: 'zelmora-network'; online: boolean }
/** A kept reply handed to a page has changed on the server since: the page may ask again. */
export type ReplyChanged = { type: 'zelmora-reply-changed'; path: string; fields: Record<string, unknown> }

type KeptReplies = Pick<Cache, 'put' | 'match' | 'delete'>

/** What the kept calls need of the service worker. */
export interface ReplyPaths {
  fetch(request: Request): Promise<Response>
  /** The cache of kept replies. */
  kept(): Promise<KeptReplies>
  /** Work to finish after the reply has been handed on (the fetch event's `waitUntil`). */
  later(work: Promise<unknown>): void
  tell(online: boolean): void
  /** A kept reply handed on at once has changed on the server (see ReplyChanged). */
  changed(path: string, fields: Record<string, unknown>): void
}

/** Revalidations under way, by key: two pages asking for the same list at once ask the server once. */
const revalidating = new Map<string, Promise<void>>()

/**
 * A kept call. A list kept with its tag (the server's ETag) is handed on at once while the server
 * is asked whether it still holds, which costs a few hundred bytes when it does; a changed list
 * replaces the copy and the pages are told. Anything else, or a list from a server that sends
 * no tag, comes from the network with the copy kept as it passes (`replyThroughNetwork`).
 */
export async function keptReply(request: Request, body: string, key: string, paths: ReplyPaths): Promise<Response> {
  return marked(await answerKept(request, body, key, paths))
}

/**
 * The reply with the HANDED_ON mark, its body passed on as it comes. Copies are kept with the
 * mark, so that a copy of megabytes goes to the page as the cache gives it.
 */
function marked(reply: Response): Response {
  if (reply.headers.has(HANDED_ON)) return reply
  const headers = new Headers(reply.headers)
  headers.set(HANDED_ON, '1')
  return new Response(reply.body, { status: reply.status, statusText: reply.statusText, headers })
}

async function answerKept(request: Request, body: string, key: string, paths: ReplyPaths): Promise<Response> {
  const endpoint = endpointOf(request.url)
  if (endpoint === LIST) {
    const copy = await (await paths.kept()).match(key)
    const tag = copy?.headers.get('etag')
    if (copy && tag) {
      if (!revalidating.has(key)) {
        const work = revalidate(request, body, key, tag, paths).finally(() => revalidating.delete(key))
        revalidating.set(key, work)
        paths.later(work)
      }
      return copy
    }
  }
  return replyThroughNetwork(request, key, paths)
}

async function revalidate(request: Request, body: string, key: string, tag: string, paths: ReplyPaths): Promise<void> {
  const headers = new Headers(request.headers)
  headers.set('if-none-match', tag)
  let reply: Response
  try {
    reply = await paths.fetch(new Request(request.url, { method: 'POST', headers, body }))
  } catch {
    paths.tell(false)
    return
  }
  paths.tell(true)
  if (reply.status === 304 || !reply.ok) return
  try {
    // Only a whole reply replaces the copy.
    await keepCopy(await paths.kept(), key, reply)
  } catch {
    return
  }
  const fields = bodyRecord(body)
  if (fields) paths.changed(LIST, fields)
}

/** Keeps `key` first among the lists kept, and lets go of the oldest beyond LISTS_KEPT. */
async function noteList(cache: KeptReplies, key: string): Promise<void> {
  const index = await listIndex(cache)
  const next = [key, ...index.filter((k) => k !== key)]
  await cache.put(LIST_INDEX_KEY, new Response(JSON.stringify(next.slice(0, LISTS_KEPT))))
  for (const old of next.slice(LISTS_KEPT)) await cache.delete(old)
}

async function listIndex(cache: KeptReplies): Promise<string[]> {
  try {
    const keys: unknown = await (await cache.match(LIST_INDEX_KEY))?.json()
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : []
  } catch {
    return []
  }
}

/** Without network, the reply kept for the call; for a list asked differently, the last list kept. */
async function standIn(cache: KeptReplies, key: string, endpoint: string | undefined): Promise<Response | undefined> {
  const kept = await cache.match(key)
  if (kept || endpoint !== LIST) return kept
  const [last] = await listIndex(cache)
  return (last ? await cache.match(last) : undefined) ?? (await cache.match(LEGACY_LIST_KEY))
}

/**
 * A kept call's reply from the network, handed on as it comes and kept as it passes; without
 * network, the reply kept last time. The copy is stored beside the page's reading, not before
 * it: the station list is megabytes, and its first rows are drawn while the rest is on its way.
 */
export async function replyThroughNetwork(request: Request, key: string, paths: ReplyPaths): Promise<Response> {
  const endpoint = endpointOf(request.url)
  let reply: Response
  try {
    reply = await paths.fetch(request)
  } catch (err) {
    const kept = await standIn(await paths.kept(), key, endpoint)
    if (!kept) throw err
    paths.tell(false)
    return kept
  }
  if (reply.ok) {
    const copy = reply.clone()
    paths.later(keepCopy(await paths.kept(), key, copy).catch(() => undefined))
  }
  paths.tell(true)
  return reply
}

/**
 * Keeps a kept call's reply under its key once its whole body has come (a body that breaks off
 * is not kept: the last whole reply stays). Also what a reader does with a reply the service
 * worker did not see.
 */
export async function keepCopy(cache: KeptReplies, key: string, reply: Response): Promise<void> {
  await cache.put(key, marked(reply))
  if (key.startsWith(`/__replies/${LIST}?`)) await noteList(cache, key)
}
