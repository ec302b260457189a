/** Page parameters as the receiving screen gets them: every value is text. */
export type PageQuery = Record<string, string>

export interface ParsedTarget {
  /** The page path without the leading "/". */
  path: string
  query: PageQuery
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    return part
  }
}

/** Splits a NavTarget ("/pages/tabs/details?id=12") into its path and decoded text parameters. */
export function parseTarget(target: string): ParsedTarget {
  const at = target.indexOf('?')
  const path = (at < 0 ? target : target.slice(0, at)).replace(/^\/+/, '')
  const query: PageQuery = {}
  if (at >= 0) {
    for (const pair of target.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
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
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${base}?${pairs.join('&')}` : base
}
