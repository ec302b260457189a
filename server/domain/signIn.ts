// The limits on sign-in tries: per account from one client address, per account from all
// addresses together, and per address over all accounts. A stranger guessing from one place
// locks out only that place; it takes several addresses to lock the account itself, and a
// password reset by code lifts every lock on it.
import type { Ctx } from '../context.ts'
import type { TryCount } from '../data/signIns.ts'
import type { UserRow } from '../data/users.ts'
import { Refusal, checkPassword } from '../util.ts'

export const SIGN_IN_WINDOW_MS = 15 * 60_000
export const FAILS_PER_ACCOUNT = 10
export const FAILS_PER_ACCOUNT_ALL = 30
export const FAILS_PER_ADDRESS = 50

/** What a try let in through the gate is settled with. */
export interface Gate {
  /** A wrong password or an unknown account: the try stays counted as a failure. */
  failed(): void
  /** The right password: the account's failures from this address go, this try included. */
  succeeded(): void
}

/**
 * Lets a sign-in try in, or refuses it before any hashing once the account or the address has
 * failed too often in the window; the note says why and for how long. A try is held from the
 * moment it passes the gate: tries still being checked count against the limit too, so that a
 * burst of parallel guesses cannot slip through together. A right password takes its try back.
 *
 * The counts are read first without a transaction: a refusal writes nothing, so a flood of
 * refused guesses never queues the other processes behind the database's write lock. Only a
 * try that is let in takes the lock, and reads the counts again inside it.
 */
export function signInGate(ctx: Ctx, keys: { account?: number; address: string }): Gate {
  const { signIns } = ctx.store
  const now = ctx.now()
  const since = now - SIGN_IN_WINDOW_MS
  const wait = (first: number | null) => Math.max(1, Math.ceil(((first ?? now) + SIGN_IN_WINDOW_MS - now) / 60_000))
  const judge = (): Refusal | undefined => {
    const limits: [TryCount, number, (t: TryCount) => Refusal][] = []
    const accountNote = (t: TryCount) => new Refusal(`Too many wrong passwords for this account. Please try again in ${wait(t.first)} minutes or reset the password`)
    if (keys.account !== undefined) {
      limits.push([signIns.fromAddressAt(keys.account, keys.address, since), FAILS_PER_ACCOUNT, accountNote])
      limits.push([signIns.atAccount(keys.account, since), FAILS_PER_ACCOUNT_ALL, accountNote])
    }
    limits.push([signIns.fromAddress(keys.address, since), FAILS_PER_ADDRESS, (t) => new Refusal(`Too many failed sign-ins from your network. Please try again in ${wait(t.first)} minutes`)])
    for (const [t, max, note] of limits) if (t.n - t.checking >= max) return note(t)
    for (const [t, max] of limits) if (t.n >= max) return new Refusal('Too many sign-ins at the same moment. Please try again in a few seconds')
    return undefined
  }
  const refused = judge()
  if (refused) throw refused
  const held = ctx.store.writeTransaction(() => {
    const late = judge()
    if (late) throw late
    signIns.prune(since)
    return signIns.hold(keys.account, keys.address, now)
  })
  return {
    failed: () => signIns.failed(held),
    succeeded() {
      if (keys.account === undefined) signIns.drop(held)
      else signIns.forgive(keys.account, keys.address)
    },
  }
}

/** Checks a password through the gate, so that every outcome settles the try it holds. */
export async function gatedCheck(gate: Gate, user: UserRow | undefined, pass: string): Promise<boolean> {
  let right = false
  try {
    right = !!user && (await checkPassword(pass, user.pass_hash))
  } finally {
    if (right) gate.succeeded()
    else gate.failed()
  }
  return right
}
