// The My tab's rules: what the user card shows, the two money figures and the menu entries.
import type { MessagePath } from '@/i18n'
import { toText } from '@/app/reply'
import type { ToastSpec } from './toast'

/** The fields of the user record that the account screens read; any of them may be missing. */
export interface AccountUser {
  id?: unknown
  name?: unknown
  phone?: unknown
  email?: unknown
  icon?: unknown
  balance?: unknown
  commission?: unknown
  card?: unknown
  field?: unknown
}

/** Whether a record is the one of the signed-in user `uid` (its `id` is the user id). */
export function isRecordOf(user: AccountUser, uid: string): boolean {
  return uid !== '' && toText(user.id) === uid
}

/** The name line: the user's name, or the sign-in invitation when the record has none. */
export function userCardName(user: AccountUser): ToastSpec {
  const name = toText(user.name)
  return name === '' ? { key: 'Click_login' } : { text: name }
}

/** The message dot shows only when the record's `field` is 0; no record, no dot. */
export function showsMessageDot(user: AccountUser): boolean {
  return user.field === 0
}

/** The bound card number, or undefined when the bind button shows instead. */
export function boundCard(user: AccountUser): string | undefined {
  const card = toText(user.card)
  return card === '' ? undefined : card
}

/** A money figure: the formatter's text, or 0 when it gives nothing, then the currency. */
export function moneyFigure(amount: unknown, formatMoney: (amount: unknown) => string, currency: string): string {
  const text = formatMoney(amount)
  return `${text === '' ? '0' : text}${currency}`
}

export type MenuAction =
  | { kind: 'tab'; target: string }
  | { kind: 'guard'; target: string }
  | { kind: 'push'; target: string }
  | { kind: 'call' }

export interface MenuEntry {
  /** Catalog key of the label. */
  key: MessagePath
  /** Picture of the entry, drawn by us. */
  icon: string
  action: MenuAction
}

const icon = (name: string) => `/static/me/${name}.svg`

/** The row of four entries under the money figures. */
export const TOP_ENTRIES: readonly MenuEntry[] = [
  { key: 'Charging', icon: icon('charging'), action: { kind: 'tab', target: '/pages/order/index' } },
  { key: 'Prepaid_records', icon: icon('records'), action: { kind: 'guard', target: '/pages/myself/card' } },
  { key: 'My_car', icon: icon('car'), action: { kind: 'guard', target: '/pages/myself/cart?souce=0' } },
  { key: 'My_collection', icon: icon('collection'), action: { kind: 'guard', target: '/pages/myself/store' } },
]

// The document names stay in Chinese whatever the interface language: the server files them so.
/** The grid of twelve entries. */
export const GRID_ENTRIES: readonly MenuEntry[] = [
  {
    key: 'Directions_use',
    icon: icon('notes'),
    action: { kind: 'push', target: '/pages/public/fuwenben?type=2&name=使用教程' },
  },
  {
    key: 'Matters_need_attention',
    icon: icon('attention'),
    action: { kind: 'push', target: '/pages/public/fuwenben?type=9&name=注意事项' },
  },
  { key: 'Q_A', icon: icon('questions'), action: { kind: 'push', target: '/pages/public/question' } },
  { key: 'feedback', icon: icon('feedback'), action: { kind: 'guard', target: '/pages/public/finker' } },
  { key: 'Failure_declare', icon: icon('failure'), action: { kind: 'guard', target: '/pages/public/declare' } },
  { key: 'Join', icon: icon('join'), action: { kind: 'guard', target: '/pages/public/add' } },
  { key: 'Application_site', icon: icon('site'), action: { kind: 'guard', target: '/pages/public/site' } },
  { key: 'apply_for_investment', icon: icon('investment'), action: { kind: 'guard', target: '/pages/public/investment' } },
  { key: 'rescue', icon: icon('rescue'), action: { kind: 'guard', target: '/pages/servce/map' } },
  { key: 'recodes', icon: icon('records-rescue'), action: { kind: 'guard', target: '/pages/servce/remond' } },
  { key: 'settings', icon: icon('settings'), action: { kind: 'guard', target: '/pages/myself/settings' } },
  { key: 'Contact_us', icon: icon('contact'), action: { kind: 'call' } },
]
