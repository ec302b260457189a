import { onUnload } from '@/app/page'
import type { Requester } from '@/app/request'
import { useCodeButton } from './codeCountdown'
import type { ToastSpec } from './toast'

/**
 * The two code buttons of the sign-up and recovery forms — one for the phone, one for the
 * e-mail, each with its own countdown — stopped when the screen closes.
 */
export function useFormCodeButtons(form: { phone: string; email: string }, request: Requester['request'], toast: (spec: ToastSpec) => void) {
  const phoneCode = useCodeButton({
    address: () => form.phone,
    emptyKey: 'input_phone',
    send: (phone) => request('user/get-code', { phone }),
    toast,
  })
  const mailCode = useCodeButton({
    address: () => form.email,
    emptyKey: 'input_email',
    send: (mail) => request('user/get-code-mail', { mail }),
    toast,
  })
  onUnload(() => {
    phoneCode.stop()
    mailCode.stop()
  })
  return { phoneCode, mailCode }
}
