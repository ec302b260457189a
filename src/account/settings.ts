// Settings and profile rules: the version line, the replies of the two calls that are posted
// straight to the server address, and the profile and password forms.
import { DEFAULT_AVATAR } from './registration'
import { bodyRecord, textOrNumber, toText } from '@/app/reply'
import type { AccountUser } from './myTab'
import { noteText } from './signIn'
import type { ToastSpec } from './toast'

export function versionText(versionCode: number | string): string {
  return ` v.${versionCode}`
}

/** The reply body as far as it reads (an empty record when it does not). */
export function parsedReply(body: string): Record<string, unknown> {
  return bodyRecord(body) ?? {}
}

/** Account deletion succeeded only when the reply body says `result` 0; anything else failed. */
export function deletionSucceeded(body: string): boolean {
  return bodyRecord(body)?.result === 0
}

/**
 * The avatar address after an upload: the server address followed by the stored `path`, or
 * undefined when the upload was refused or its reply is unreadable (the old avatar stays).
 */
export function uploadedAvatar(body: string, bass: string): string | undefined {
  const reply = bodyRecord(body)
  if (reply?.result !== 0 || typeof reply.path !== 'string' || reply.path === '') return undefined
  return bass + reply.path
}

export interface ProfileForm {
  id: string | number | undefined
  name: string
  icon: string
  phone: string
  mail: string
}

/** The profile form as filled from the user record; an empty icon means our default avatar. */
export function profileForm(user: AccountUser): ProfileForm {
  const icon = toText(user.icon)
  return {
    id: textOrNumber(user.id),
    name: toText(user.name),
    icon: icon === '' ? DEFAULT_AVATAR : icon,
    phone: toText(user.phone),
    mail: toText(user.email),
  }
}

export interface PasswordForm {
  id: string | number | undefined
  oldPassword: string
  password: string
  newPassword: string
}

/** Shown in every language: the screen never had a catalog text for it. */
export const PASSWORD_MISMATCH = '两次密码不一致'

/** The new password must be given and match its confirmation; the old one is the server's to check. */
export function passwordChangeAllowed(form: PasswordForm): boolean {
  return form.password !== '' && form.password === form.newPassword
}

/**
 * Whether the number typed on the profile is another than the account's: the server takes a
 * new one only with the code sent to it. Blanks and dashes are how people type a number, not
 * part of it.
 */
export function phoneChanged(typed: string, current: string): boolean {
  const digits = (s: string) => s.replace(/[\s-]/g, '')
  return digits(typed) !== digits(current)
}

/** A refused profile save: the server's wrong-code note in the user's language, else its `msg`. */
export function profileRefusal(msg: unknown): ToastSpec {
  return msg === '验证码不正确' ? { key: 'yanzhengmerror' } : { text: noteText(msg) }
}
