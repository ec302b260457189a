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

/** The cache key of a replayable API call, or undefined when the call is not kept. */
export function replyKey(url: string, body: string): string | undefined {
  const endpoint = endpointOf(url)
  if (!endpoint) return undefined
  if (endpoint !== 'recharge/detail') return `/__replies/${endpoint}`
  let id: unknown
  try {
    id = (JSON.parse(body) as { id?: unknown }).id
  } catch {
    return undefined
  }
  return typeof id === 'string' || typeof id === 'number' ? `/__replies/${endpoint}/${encodeURIComponent(String(id))}` : undefined
}

/** What the service worker tells the pages: the server was reached, or a kept reply stood in. */
export type ReplyNotice = { type: 'zelmora-network'; online: boolean }
