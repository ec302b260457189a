// A form of the signed-in user (profile, password) whose call is refused because the server no
// longer knows the user — a new password set on another phone, the account closed elsewhere.
import { useCatalog } from '@/app/catalog'
import { LOGIN_PAGE, navTo } from '@/app/navigator'
import { isBrokenReply, type Requester } from '@/app/request'
import { currentUid, runtime } from '@/app/runtime'
import { noteText } from './signIn'

/** What a refusal says: its `msg`, else its `resultNote`, else that the request failed. */
export function refusalNote(reply: { msg?: unknown; resultNote?: unknown }, fallback: string): string {
  return noteText(reply.msg) || noteText(reply.resultNote) || fallback
}

export function useSignInAgain(request: Requester['request']) {
  const { t } = useCatalog()
  const { platform } = runtime()
  let led = false

  /** Whether the server still knows the signed-in user; only its own refusal says it does not. */
  async function signInLost(): Promise<boolean> {
    const uid = currentUid()
    if (!uid) return true
    const reply = await request('user/info', { uid })
    return !!reply && reply.result !== 0 && !isBrokenReply(reply)
  }

  /**
   * Shows the refusal for a second; when the sign-in is gone, the Session ends and the sign-in
   * page opens above the form, which keeps what was typed for when the driver comes back.
   */
  async function refused(reply: { msg?: unknown; resultNote?: unknown }): Promise<void> {
    platform.ui.toast(refusalNote(reply, t('qingqiu_error')), { duration: 1000 })
    if (!(await signInLost())) return
    platform.storage.set('uid', '')
    led = true
    navTo(LOGIN_PAGE)
  }

  /** True once, when the form is shown again after the sign-in it led to. */
  function cameBack(): boolean {
    const back = led
    led = false
    return back
  }

  return { refused, cameBack }
}
