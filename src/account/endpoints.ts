// Request fields and replies of the account endpoints, added to the client's endpoint map.
import type { CheckInDay } from './checkIn'
import type { Message } from './messages'

export interface SignInData {
  uid?: string | number
}

/** Two profile calls put their refusal text in `msg` instead of `resultNote`. */
interface MsgReply {
  msg?: string
}

declare module '@/app/request' {
  interface Endpoints {
    'user/password-login': Endpoint<{ phone: string; password: string }, SignInData>
    'user/mail-login': Endpoint<{ mail: string; password: string }, SignInData>
    'user/get-code': Endpoint<{ phone: string }, unknown>
    'user/get-code-mail': Endpoint<{ mail: string }, unknown>
    'user/register': Endpoint<{ name: string; password: string; code: string; phone: string; icon: string }, unknown>
    'user/mail-register': Endpoint<
      { name: string; mail: string; password: string; icon: string; code: string; phone: string },
      unknown
    >
    'user/password-find': Endpoint<{ password: string; code: string; phone: string }, unknown>
    'user/password-find-mail': Endpoint<{ mail: string; password: string; code: string }, unknown>
    'user/band-card': Endpoint<{ uid: string; card: string }, unknown>
    /** `code`: the code sent to a new number, without which the server keeps the old one. */
    'user/changeUser': Endpoint<{ id?: string | number; name: string; icon: string; phone: string; mail: string; code?: string }, unknown, MsgReply>
    'user/password-change': Endpoint<{ id?: string | number; oldPassword: string; password: string; newPassword: string }, unknown, MsgReply>
    'user/msg': Endpoint<{ uid: string; pageNo: number; pageSize: string }, Page<Message>>
    /** The days stand at the top level of the reply, beside `result`. */
    'user/sign-list': Endpoint<{ uid: string }, unknown, { dataList?: CheckInDay[] }>
    'user/sing-in': Endpoint<{ uid: string }, unknown>
  }
}
