/**
 * The station replies a phone without network can still show: the last station list and the
 * last details of each station seen. Kept apart from the service worker so it can be tested.
 */
const REPLAYABLE = /\/api\/(recharge\/(?:list|label-list|detail))$/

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
 * The cache key of a replayable API call, or undefined when the call is not kept. Details are
 * kept per station (`stationId`, as the details screen asks) and per page of its terminals; who
 * asked does not split them, so a station seen signed in still shows after signing out.
 */
export function replyKey(url: string, body: string): string | undefined {
  const endpoint = endpointOf(url)
  if (!endpoint) return undefined
  if (endpoint !== 'recharge/detail') return `/__replies/${endpoint}`
  let fields: { stationId?: unknown; pageNo?: unknown }
  try {
    fields = (JSON.parse(body) ?? {}) as typeof fields
  } catch {
    return undefined
  }
  const id = fields.stationId
  if (!(typeof id === 'string' || typeof id === 'number') || String(id) === '') return undefined
  const page = Number(fields.pageNo ?? 1)
  const key = `/__replies/${endpoint}/${encodeURIComponent(String(id))}`
  return Number.isInteger(page) && page > 1 ? `${key}/${page}` : key
}

/** What the service worker tells the pages: the server was reached, or a kept reply stood in. */
export type ReplyNotice = { type: 'zelmora-network'; online: boolean }

/** What `replyThroughNetwork` needs of the service worker. */
export interface ReplyPaths {
  fetch(request: Request): Promise<Response>
  /** The cache of kept replies. */
  kept(): Promise<Pick<Cache, 'put' | 'match'>>
  /** Work to finish after the reply has been handed on (the fetch event's `waitUntil`). */
  later(work: Promise<unknown>): void
  tell(online: boolean): void
}

/**
 * A kept call's reply from the network, handed on as it comes and kept as it passes; without
 * network, the reply kept last time. The copy is stored beside the page's reading, not before
 * it: the station list is megabytes, and its first rows are drawn while the rest is on its way.
 */
export async function replyThroughNetwork(request: Request, key: string, paths: ReplyPaths): Promise<Response> {
  let reply: Response
  try {
    reply = await paths.fetch(request)
  } catch (err) {
    const kept = await (await paths.kept()).match(key)
    if (!kept) throw err
    paths.tell(false)
    return kept
  }
  if (reply.ok) {
    const copy = reply.clone()
    // A body that breaks off is not kept: the last whole reply stays.
    paths.later(paths.kept().then((cache) => cache.put(key, copy)).catch(() => undefined))
  }
  paths.tell(true)
  return reply
}
