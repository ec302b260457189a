// Verification codes: issued to a phone number or an e-mail address, handed to a sender, checked
// with a small number of tries. A code lives ten minutes and is used once.
import { randomInt } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { Refusal } from '../util.ts'

export const CODE_TTL_MS = 10 * 60_000
/**
 * How many codes go out. A number's budget is shared out by client address, so that a stranger
 * asking for codes to someone else's number (each of which the owner receives) cannot use it up
 * from one place: one a minute and three an hour to a number from one address, ten an hour to
 * a number in all, sixty an hour from an address in all.
 */
export const RESEND_MS = 60_000
export const PER_TARGET_ADDRESS_HOUR = 3
export const PER_TARGET_HOUR = 10
export const PER_IP_HOUR = 60
/**
 * Tries at a code, counted per client address so that a stranger's wrong guesses do not kill
 * the code for its owner: five from one address (the right one included), twenty in all, after
 * which the code is dead for everyone.
 */
export const MAX_TRIES = 5
export const MAX_TRIES_PER_CODE = 20

/** The server's text for any code that does not prove the number (the app translates it). */
export const WRONG_CODE = '验证码不正确'
export const NO_SENDER = 'Codes cannot be sent: no sender configured'

export type CodeChannel = 'phone' | 'mail'

export interface CodeMessage {
  channel: CodeChannel
  to: string
  code: string
  purpose: string
}

/** Delivers codes by SMS or e-mail; a deployment plugs its provider in here. */
export interface CodeSender {
  send(message: CodeMessage): void | Promise<void>
}

/** Demo mode: the code stays in the outbox (/sandbox/outbox) and goes to the log. */
export function outboxSender(log: (msg: string) => void): CodeSender {
  return {
    send(m) {
      log(`[outbox] ${m.channel} code for ${m.to} (${m.purpose}): ${m.code}`)
    },
  }
}

export async function issueCode(ctx: Ctx, channel: CodeChannel, target: string, ip: string): Promise<void> {
  const sender = ctx.sender
  if (!sender) throw new Refusal(NO_SENDER)
  const { codes, users } = ctx.store
  const hourAgo = () => ctx.now() - 3600_000
  // Checked and taken in one write transaction: parallel requests in several processes see each
  // other's codes.
  const { id, code, purpose } = ctx.store.writeTransaction(() => {
    const now = ctx.now()
    const last = codes.lastFrom(target, channel, ip)
    if (last !== undefined && now - last < RESEND_MS) {
      throw new Refusal(`Please wait ${Math.ceil((RESEND_MS - (now - last)) / 1000)} s before asking for another code`)
    }
    if (codes.sentFrom(target, channel, ip, hourAgo()) >= PER_TARGET_ADDRESS_HOUR || codes.sentTo(target, channel, hourAgo()) >= PER_TARGET_HOUR || codes.askedBy(ip, hourAgo()) >= PER_IP_HOUR) {
      throw new Refusal('Too many codes requested, please try again in an hour')
    }
    const purpose = users.anyWith(channel === 'phone' ? 'phone' : 'email', target) ? 'password-reset' : 'register'
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = codes.insert({ target, channel, purpose, code, ip, created_at: now, expires_at: now + CODE_TTL_MS })
    return { id, code, purpose }
  })
  try {
    await sender.send({ channel, to: target, code, purpose })
  } catch {
    codes.spend(id, MAX_TRIES_PER_CODE)
    throw new Refusal('The code could not be sent, please try again later')
  }
}

/**
 * Checks a code against the newest live code of the target and returns its id for `useCode`.
 * Every try is counted in a write of its own before the comparison, outside the caller's
 * transaction: a refusal that rolls back the caller's work must not roll back the count, and
 * two processes trying at once cannot both take the last try.
 */
export function checkCode(ctx: Ctx, channel: CodeChannel, target: string, code: string, ip: string): number {
  const { codes } = ctx.store
  if (ctx.store.inTransaction()) throw new Error('checkCode must run outside a transaction')
  const row = codes.live(target, channel, ctx.now())
  if (!row) throw new Refusal(WRONG_CODE)
  const tried = ctx.store.writeTransaction(() => codes.triesFrom(row.id, ip) < MAX_TRIES && codes.countTry(row.id, ip, MAX_TRIES_PER_CODE))
  if (!tried || row.code !== code.trim()) throw new Refusal(WRONG_CODE)
  return row.id
}

/** Marks a checked code used, inside the transaction of what it allows; a second use is refused. */
export function useCode(ctx: Ctx, id: number): void {
  if (!ctx.store.codes.use(id, ctx.now())) throw new Refusal(WRONG_CODE)
}

export function outbox(ctx: Ctx, limit = 50) {
  return ctx.store.codes.latest(limit).map((r) => ({ to: r.target, code: r.code, purpose: r.purpose, channel: r.channel, createdAt: new Date(r.created_at).toISOString() }))
}
