// Registration and recovery rules: the check orders of the two sign-up forms, the fields each
// call sends, and the server texts that phone registration translates.
import type { MessagePath } from '@/i18n'
import type { ToastSpec } from './toast'
import { noteText } from './signIn'

export type RegisterTab = 'reg_phone' | 'reg_email'

/** One record behind both forms of a screen, so a value typed on one shows on the other. */
export interface RegInfo {
  username: string
  phone: string
  email: string
  code: string
  password: string
  password_2: string
  icon: string
}

/** The avatar a new account starts with; the server serves it under this path. */
export const DEFAULT_AVATAR = '/static/images/avatar.png'

export function emptyRegInfo(): RegInfo {
  return { username: '', phone: '', email: '', code: '', password: '', password_2: '', icon: DEFAULT_AVATAR }
}

/** Phone sign-up checks the name, then the passwords only when a password was typed. */
export function phoneSignUpCheck(info: RegInfo): MessagePath | undefined {
  if (info.username === '') return 'nousername'
  if (info.password !== '' && info.password !== info.password_2) return 'mimabuyizhi'
  return undefined
}

/** E-mail sign-up compares the passwords always, and needs a phone number as well. */
export function emailSignUpCheck(info: RegInfo): MessagePath | undefined {
  if (info.username === '') return 'nousername'
  if (info.password !== info.password_2) return 'mimabuyizhi'
  if (info.phone === '') return 'input_phone'
  return undefined
}

export function phoneRegisterFields(info: RegInfo) {
  return { name: info.username, password: info.password, code: info.code, phone: info.phone, icon: info.icon }
}

export function emailRegisterFields(info: RegInfo) {
  return {
    name: info.username,
    mail: info.email,
    password: info.password,
    icon: info.icon,
    code: info.code,
    phone: info.phone,
  }
}

const PHONE_REGISTER_NOTES: ReadonlyMap<unknown, MessagePath> = new Map<unknown, MessagePath>([
  ['邮箱已存在', 'zhanghaocunzai'],
  ['手机号已存在', 'zhanghaocunzai'],
  ['验证码不正确', 'yanzhengmerror'],
])

/** Phone registration shows three known server texts in the user's language, others as sent. */
export function phoneRegisterRefusal(resultNote: unknown): ToastSpec {
  const key = PHONE_REGISTER_NOTES.get(resultNote)
  return key ? { key } : { text: noteText(resultNote) }
}

export type RecoveryCall =
  | { path: 'user/password-find'; fields: { password: string; code: string; phone: string } }
  | { path: 'user/password-find-mail'; fields: { mail: string; password: string; code: string } }

export function recoveryCall(tab: RegisterTab, info: RegInfo): RecoveryCall {
  return tab === 'reg_phone'
    ? { path: 'user/password-find', fields: { password: info.password, code: info.code, phone: info.phone } }
    : { path: 'user/password-find-mail', fields: { mail: info.email, password: info.password, code: info.code } }
}
