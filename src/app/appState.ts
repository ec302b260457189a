import { reactive } from 'vue'

/** The `user/info` record as the app keeps it (`balance` already a whole number). */
export interface UserInfo {
  id?: string | number
  name?: string
  phone?: string
  email?: string
  icon?: string
  balance?: number | string
  commission?: number | string
  card?: string
  field?: number | string
  isVip?: number | string
  vipEndTime?: string
  [field: string]: unknown
}

/**
 * Values screens hand to each other in memory. Never stored, empty at every launch, and not
 * cleared on sign-out: a reader finds what the last writer left.
 */
export interface AppState {
  userInfo: UserInfo
  /** When `userInfo` was last read from the server (ms since the epoch); 0 before the first read. */
  userInfoReadAt: number
  activeList: unknown[]
  cartInfo: Record<string, unknown>
  detail: Record<string, unknown>
  serverInfo: Record<string, unknown>
  /** False while the server cannot be reached (the kept station replies are shown). */
  online: boolean
}

export function createAppState(): AppState {
  return reactive({ userInfo: {}, userInfoReadAt: 0, activeList: [], cartInfo: {}, detail: {}, serverInfo: {}, online: true })
}
