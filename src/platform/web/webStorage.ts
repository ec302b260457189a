import type { Platform } from '../types'

const STORE_PREFIX = 'zelmora:'

/** localStorage with structured values; a key never written reads as the empty text. */
export function createStorage(): Platform['storage'] {
  return {
    get(key) {
      const raw = localStorage.getItem(STORE_PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      try {
        localStorage.setItem(STORE_PREFIX + key, JSON.stringify(value))
      } catch (err) {
        console.warn('storage is full or blocked', err)
      }
    },
    remove(key) {
      localStorage.removeItem(STORE_PREFIX + key)
    },
  }
}
