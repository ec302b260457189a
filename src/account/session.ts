// Where a Session begins: the user id of a successful sign-in, kept as the server sent it.
import { runtime } from '@/app/runtime'

/** The user id of a sign-in reply, if it has a usable one. */
export function signInUid(data: unknown): string | number | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const uid = (data as { uid?: unknown }).uid
  if (typeof uid === 'string' && uid !== '') return uid
  if (typeof uid === 'number' && Number.isFinite(uid)) return uid
  return undefined
}

/**
 * Stores the user id of a sign-in reply under `uid`. A success without a user id cannot start
 * a Session, so it is reported back as a failure instead of leaving the user signed out silently.
 */
export function storeSignIn(data: unknown): boolean {
  const uid = signInUid(data)
  if (uid === undefined) return false
  runtime().platform.storage.set('uid', uid)
  return true
}
