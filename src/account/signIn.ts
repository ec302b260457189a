// Sign-in rules: which call each form makes, and which toast a refusal shows.
import type { ToastSpec } from './toast'

export type SignInTab = 'phone' | 'email'

/** The sign-in form; the password is one value shared by both forms. */
export interface LoginInfo {
  phone: string
  email: string
  password: string
}

export type SignInCall =
  | { path: 'user/password-login'; fields: { phone: string; password: string } }
  | { path: 'user/mail-login'; fields: { mail: string; password: string } }

/** The values go out exactly as typed: the "+856" in front of the phone field is only a label. */
export function signInCall(tab: SignInTab, info: LoginInfo): SignInCall {
  return tab === 'phone'
    ? { path: 'user/password-login', fields: { phone: info.phone, password: info.password } }
    : { path: 'user/mail-login', fields: { mail: info.email, password: info.password } }
}

/** The server's Chinese "no such account" is translated on the phone form only. */
export function signInRefusal(tab: SignInTab, resultNote: unknown): ToastSpec {
  if (tab === 'phone' && resultNote === '账号不存在') return { key: 'zhanghaobucunzai' }
  return { text: noteText(resultNote) }
}

/** A server note as toast text; a missing or non-text note shows as the empty text. */
export function noteText(note: unknown): string {
  if (typeof note === 'string') return note
  if (typeof note === 'number') return String(note)
  return ''
}
