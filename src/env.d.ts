/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASS?: string
  readonly VITE_BASS_URL?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_PLACE_SEARCH_URL?: string
  readonly VITE_PLACE_SEARCH_KEY?: string
  readonly VITE_PLACE_REVERSE_URL?: string
  readonly VITE_TILE_URL?: string
  /** "1" in the browser tests' build: the page table is reachable from the test. */
  readonly VITE_E2E_HOOKS?: string
  readonly VITE_TILE_ATTRIBUTION?: string
}
