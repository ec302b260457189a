import type { StoragePort, Position } from '@/platform/types'
import { toText } from './reply'

/** Every key the app keeps in local storage. */
export const STORAGE_KEYS = ['uid', 'locale', 'cid', 'city', 'point', 'history'] as const
export type StorageKey = (typeof STORAGE_KEYS)[number]

/** A stored value as text; anything else (a record, a number, nothing) reads as the empty text. */
export function readText(storage: StoragePort, key: StorageKey): string {
  return toText(storage.get(key))
}

/** The stored `point`, or undefined when it is missing or not a pair of finite numbers. */
export function readPoint(storage: StoragePort): Position | undefined {
  const v = storage.get('point') as Partial<Record<'longitude' | 'latitude', unknown>> | null
  if (!v || typeof v !== 'object') return undefined
  const longitude = Number(v.longitude)
  const latitude = Number(v.latitude)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  return { longitude, latitude }
}

/** The stored search `history`: only its text entries. */
export function readHistory(storage: StoragePort): string[] {
  const v = storage.get('history')
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}
