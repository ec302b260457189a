/** Page parameters as the receiving screen gets them: every value is text. */
export type PageQuery = Record<string, string>

export interface ParsedTarget {
  /** The page path without the leading "/". */
  path: string
  query: PageQuery
}

/**
 * The targets `pageUrl` built lately, with the values it encoded. Only these are decoded: a
 * value appended to an address as it came (a scanned code, a payment code, a pushed address)
 * reaches its screen exactly as appended, "AB+12" and "A%41" included.
 */
const built = new Map<string, PageQuery>()
const KEEP_BUILT = 200

/** Splits a NavTarget ("/pages/tabs/details?id=12") into its path and text parameters. */
export function parseTarget(target: string): ParsedTarget {
  const at = target.indexOf('?')
  const path = (at < 0 ? target : target.slice(0, at)).replace(/^\/+/, '')
  const known = built.get(target)
  if (known) return { path, query: { ...known } }
  const query: PageQuery = {}
  if (at >= 0) {
    for (const pair of target.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      // An own field even for a name such as "__proto__".
      Object.defineProperty(query, eq < 0 ? pair : pair.slice(0, eq), { value: eq < 0 ? '' : pair.slice(eq + 1), enumerable: true, writable: true, configurable: true })
    }
  }
  return { path, query }
}

/**
 * Builds a NavTarget whose values arrive whole: each is percent-encoded, so a scanned code or a
 * payment address holding "&", "?" or "=" cannot split into further parameters.
 */
export function pageUrl(path: string, params: Record<string, string | number | undefined> = {}): string {
  const base = path.startsWith('/') ? path : `/${path}`
  const present = Object.entries(params).filter((e): e is [string, string | number] => e[1] !== undefined)
  if (!present.length) return base
  const target = `${base}?${present.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')}`
  built.delete(target)
  built.set(target, Object.fromEntries(present.map(([k, v]) => [k, String(v)])))
  if (built.size > KEEP_BUILT) built.delete(built.keys().next().value!)
  return target
}
