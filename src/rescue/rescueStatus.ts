// The states of a rescue request and the one action each allows in the records list.
import type { MessagePath } from '@/i18n'

export type RescueAction = 'pay' | 'cancel' | 'confirm'

export interface StatusView {
  /** Catalog key of the state text. */
  text: MessagePath
  /** The action button, if the state has one: its catalog key and what it does. */
  action?: { label: MessagePath; kind: RescueAction }
}

const STATES: Record<number, StatusView> = {
  0: { text: 'service_status.To_be_paid', action: { label: 'To_pay_for', kind: 'pay' } },
  1: { text: 'service_status.Waiting_order', action: { label: 'cancelled', kind: 'cancel' } },
  2: { text: 'service_status.Order_received', action: { label: 'Confirm_completion', kind: 'confirm' } },
  3: { text: 'service_status.Done' },
}

/** Every value other than 0 to 3 (also none at all) is shown as cancelled, without an action. */
export function statusView(status: number | undefined): StatusView {
  return (status !== undefined && STATES[status]) || { text: 'service_status.Cancelled' }
}
