/**
 * The server's pictures (station photos, pictures sent with a request) a phone without network
 * can still show: each one seen is kept, up to a number, and stands in when the network fails.
 */
const PICTURE = /^\/uploads\//

/** How many pictures are kept; the oldest kept goes first. */
export const KEPT_PICTURES = 80

export function isServerPicture(url: string, origin: string): boolean {
  try {
    const u = new URL(url)
    return u.origin === origin && PICTURE.test(u.pathname)
  } catch {
    return false
  }
}

export interface PicturePaths {
  fetch(request: Request): Promise<Response>
  kept(): Promise<Pick<Cache, 'put' | 'match' | 'keys' | 'delete'>>
  later(work: Promise<unknown>): void
}

/** The picture from the network (the browser's own cache first), kept as it passes; without network, the one kept. */
export async function pictureThroughCache(request: Request, paths: PicturePaths): Promise<Response> {
  let reply: Response
  try {
    reply = await paths.fetch(request)
  } catch (err) {
    const kept = await (await paths.kept()).match(request.url)
    if (!kept) throw err
    return kept
  }
  if (reply.ok && reply.type !== 'opaque') {
    const copy = reply.clone()
    paths.later(
      paths
        .kept()
        .then(async (cache) => {
          // Put again at the end, so that a picture seen often is not the first to go.
          await cache.delete(request.url)
          await cache.put(request.url, copy)
          const keys = await cache.keys()
          for (const old of keys.slice(0, Math.max(0, keys.length - KEPT_PICTURES))) await cache.delete(old)
        })
        .catch(() => undefined),
    )
  }
  return reply
}
