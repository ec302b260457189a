// Request fields and reply payloads of the account endpoints.
import type { CheckInDay } from './checkIn'
import type { Message } from './messages'

export interface SignInData {
  uid: string
}

export interface AccountEndpoints {
  'user/password-login': { fields: { phone: string; password: string }; data: SignInData }
  'user/mail-login': { fields: { mail: string; password: string }; data: SignInData }
  'user/get-code': { fields: { phone: string }; data: unknown }
  'user/get-code-mail': { fields: { mail: string }; data: unknown }
  'user/register': {
    fields: { name: string; password: string; code: string; phone: string; icon: string }
    data: unknown
  }
  'user/mail-register': {
    fields: { name: string; mail: string; password: string; icon: string; code: string; phone: string }
    data: unknown
  }
  'user/password-find': { fields: { password: string; code: string; phone: string }; data: unknown }
  'user/password-find-mail': { fields: { mail: string; password: string; code: string }; data: unknown }
  'user/band-card': { fields: { uid: string; card: string }; data: unknown }
  /** Refusals carry their text in `msg`. */
  'user/changeUser': {
    fields: { id: unknown; name: string; icon: string; phone: string; mail: string }
    data: unknown
    extra: { msg?: string }
  }
  'user/password-change': {
    fields: { id: unknown; oldPassword: string; password: string; newPassword: string }
    data: unknown
    extra: { msg?: string }
  }
  'user/msg': { fields: { uid: string; pageNo: number; pageSize: '10' }; data: { list: Message[]; count: number } }
  /** The days come at the top level of the reply, beside `result`. */
  'user/sign-list': { fields: { uid: string }; data: unknown; extra: { dataList?: CheckInDay[] } }
  'user/sing-in': { fields: { uid: string }; data: unknown }
}
