// How the wallet screens read the server's rows and what they show of them. Every amount goes
// through the app's money format; a value that is not an amount is never shown as one.
import { formatMoney } from '@/app/format'
import type { MessagePath, Translate } from '@/i18n'
import { isRecord, toText, wireList } from '@/app/reply'

const isAmount = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && formatMoney(v) !== ''

/** An amount followed by the currency; the empty text when the value is not an amount. */
export function moneyText(amount: unknown, currency: string): string {
  const text = isAmount(amount) ? formatMoney(amount) : ''
  return text === '' ? '' : `${text}${currency}`
}

/** One top-up amount; `price`, `send` and `gold` go back to the server as they came. */
export interface TopUpAmount {
  price: number | string
  send: number | string
  gold: unknown
}

/** The offered amounts, in server order; entries without a readable price are left out. */
export function topUpAmounts(dataList: unknown): TopUpAmount[] {
  return wireList(dataList)
    .filter((r) => isAmount(r.price))
    .map((r) => ({ price: r.price as number | string, send: isAmount(r.send) ? (r.send as number | string) : 0, gold: r.gold }))
}

/** The bonus line shows only for a bonus above nothing. */
export const hasBonus = (a: TopUpAmount) => Number(String(a.send).replace(/,/g, '')) !== 0

/** One month-card package; `month` goes back to the server as it came. */
export interface MonthCard {
  name: string
  price: number | string
  month: unknown
}

export function monthCards(dataList: unknown): MonthCard[] {
  return wireList(dataList)
    .filter((r) => isAmount(r.price))
    .map((r) => ({ name: toText(r.name), price: r.price as number | string, month: r.month }))
}

/** An entry of the balance and bonus ledgers and of the top-up records. */
export interface LedgerEntry {
  name: string
  io: unknown
  money: unknown
  createDate: string
}

export function ledgerEntries(data: unknown): LedgerEntry[] {
  const list = isRecord(data) ? data.list : undefined
  return wireList(list).map((r) => ({ name: toText(r.name), io: r.io, money: r.money, createDate: toText(r.createDate) }))
}

/** "+" for money in (`io` 0), "-" for anything else. */
export function ledgerSign(io: unknown): '+' | '-' {
  return io === 0 || io === '0' ? '+' : '-'
}

/** The few exact server texts that the ledgers show in the user's language. */
const BALANCE_TEXTS: Partial<Record<string, MessagePath>> = { 充值: 'chongzhi', 充电扣款: 'chongdiankoukuan' }
const BONUS_TEXTS: Partial<Record<string, MessagePath>> = { 签到: 'qiandao' }

export function balanceTitle(name: string, t: Translate): string {
  return BALANCE_TEXTS[name] ? t(BALANCE_TEXTS[name]) : name
}

export function bonusTitle(name: string, t: Translate): string {
  return BONUS_TEXTS[name] ? t(BONUS_TEXTS[name]) : name
}

/** A red packet: 0 usable, 1 expired, 2 used. */
export interface RedPacket {
  redType: unknown
  amount: unknown
  validityDate: string
  useAmount: unknown
  status: number | undefined
}

export function redPackets(data: unknown): RedPacket[] {
  const list = isRecord(data) ? data.list : undefined
  return wireList(list).map((r) => {
    const status = Number(r.status)
    return { redType: r.redType, amount: r.amount, validityDate: toText(r.validityDate), useAmount: r.useAmount, status: r.status === '' || r.status === null || !Number.isFinite(status) ? undefined : status }
  })
}

/** The packet's title key: only the new-user packet has one. */
export function redPacketTitleKey(p: RedPacket): MessagePath | undefined {
  return Number(p.redType) === 1 && p.redType !== '' ? 'new_user_red_packe' : undefined
}

/** The state word after the rules link: none for a usable packet. */
export function redPacketStateKey(p: RedPacket): MessagePath | undefined {
  return p.status === 1 ? 'expired' : p.status === 2 ? 'haveUsed' : undefined
}

/** A packet that cannot be used any more is shown greyed. */
export const redPacketGreyed = (p: RedPacket) => p.status !== 0

/** The text of the rules dialog: the fixed sentence, the fee at which the packet is used, "LAK". */
export function redPacketRule(p: RedPacket, t: Translate): string {
  const amount = isAmount(p.useAmount) ? formatMoney(p.useAmount) : ''
  return `${t('rulesUseContent.text_1')}${amount}${t('rulesUseContent.text_2')}`
}
