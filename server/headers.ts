// The Content-Security-Policy of the app: its own assets, the tile server and place search it
// was built with (the same VITE_* settings, read here at start-up), and the web payment page
// that its web view frames.

/** "https://{s}.tile.example.org/{z}/{x}/{y}.png" → "https://*.tile.example.org"; undefined for relative or bad addresses. */
export function sourceOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  const m = /^(https?:)\/\/([^/?#]+)/i.exec(address.trim())
  if (!m) return undefined
  const host = m[2].replace(/\{[a-z]+\}/gi, '*')
  if (!/^[\w.*:-]+$/.test(host)) return undefined
  return `${m[1].toLowerCase()}//${host.toLowerCase()}`
}

/** The tiles a build without VITE_TILE_URL draws (the app's own default, src/platform/web/tiles.ts). */
export const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

export function contentSecurityPolicy(env: Record<string, string | undefined>, publicUrl?: string): Record<string, string[] | null> {
  const extra = (...addresses: (string | undefined)[]) => [...new Set(addresses.map(sourceOf).filter((s): s is string => !!s))]
  const tiles = env.VITE_TILE_URL?.trim() || DEFAULT_TILES
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'"],
    // Vue style bindings, the map and the widget kit set inline styles.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...extra(tiles, env.VITE_BASS, env.VITE_BASS_URL, publicUrl)],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...extra(env.VITE_BASS, env.VITE_BASS_URL, env.VITE_PLACE_SEARCH_URL, tiles)],
    frameSrc: ["'self'", ...extra(env.VITE_BASS, env.VITE_BASS_URL, publicUrl)],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
    // Over plain http (a demo on this machine or the local network) requests must stay http.
    upgradeInsecureRequests: publicUrl?.startsWith('https:') ? [] : null,
  }
}
