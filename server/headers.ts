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

/** The app's map tiles when no tile server was set at build time. */
const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

export function contentSecurityPolicy(env: Record<string, string | undefined>, publicUrl?: string): Record<string, string[]> {
  const tiles = env.VITE_TILE_URL || DEFAULT_TILES
  const extra = (...addresses: (string | undefined)[]) => [...new Set(addresses.map(sourceOf).filter((s): s is string => !!s))]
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
  }
}
