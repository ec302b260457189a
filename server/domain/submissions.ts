// Forms drivers send in: feedback, fault reports and partner applications, each kept once.
import type { Ctx } from '../context.ts'

/**
 * A phone whose reply was lost sends the same request again; within this time the same user's
 * identical request is the one already taken, answered as it was, not a second one.
 */
export const SAME_REQUEST_MS = 60_000

/** Keeps the form unless the user sent this very one within SAME_REQUEST_MS. */
export function submitOnce(ctx: Ctx, kind: string, userId: number, payload: Record<string, unknown>): void {
  const text = JSON.stringify(payload)
  const { submissions } = ctx.store
  // In a write transaction, so that two workers taking the same request at once cannot both miss the other.
  ctx.store.writeTransaction(() => {
    const now = ctx.now()
    if (!submissions.sentSince(userId, kind, text, now - SAME_REQUEST_MS)) submissions.add(userId, kind, text, now)
  })
}
