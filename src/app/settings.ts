/** Build settings; an operator points these at their own server and services. */
export interface Settings {
  /** Scheme and host of the API server, no trailing "/"; empty: the app's own origin. */
  bass: string
  /** The same server with a trailing "/", base of the calls that screens build themselves. */
  bassUrl: string
  servicePhone: string
  placeSearchUrl: string
  /** The reverse lookup beside the place search: the known places nearest a point. */
  placeReverseUrl: string
  placeSearchKey: string
  /** Map tile address template; empty: the map draws only its own base layer. */
  tileUrl: string
  /** How long a request waits for its reply; browser tests shorten it to meet the no-reply case quickly. */
  requestTimeoutMs: number
}

export function settingsFromEnv(env: Partial<Record<string, string>>): Settings {
  const bass = (env.VITE_BASS ?? '').replace(/\/+$/, '')
  const bassUrl = env.VITE_BASS_URL || (bass ? `${bass}/` : '/')
  return {
    bass,
    bassUrl: bassUrl.endsWith('/') ? bassUrl : `${bassUrl}/`,
    servicePhone: env.VITE_SERVICE_PHONE ?? '',
    // By default the place search of the API server itself, wherever that runs.
    placeSearchUrl: env.VITE_PLACE_SEARCH_URL || `${bass}/api/place/search`,
    placeReverseUrl: env.VITE_PLACE_REVERSE_URL || `${bass}/api/place/reverse`,
    placeSearchKey: env.VITE_PLACE_SEARCH_KEY ?? '',
    tileUrl: env.VITE_TILE_URL ?? '',
    requestTimeoutMs: 60000,
  }
}
