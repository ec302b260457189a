// What every route sees: the database, the clock, and the helpers that find the signed-in user.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ChargerNetwork } from './domain/charging.ts'
import type { CodeSender } from './domain/codes.ts'
import type { PaymentGateway } from './domain/payments.ts'
import type { Store } from './data/store.ts'
import type { UserRow } from './data/users.ts'
import { signedInUser } from './domain/accounts.ts'
import type { Fields, Envelope, RawJson, Unchanged } from './util.ts'

export interface Ctx {
  /** The repositories. */
  store: Store
  /** The meters of running charges. */
  chargers: ChargerNetwork
  now: () => number
  /** Where verification codes go: the outbox in demo mode, the configured provider otherwise; none refuses to issue codes. */
  sender?: CodeSender
  /** The payment providers: the sandboxes in demo mode, the configured gateway otherwise; none refuses payments. */
  payments?: PaymentGateway
  /** Folder of uploaded pictures, beside the database. */
  uploadsDir: string
  /** Bytes of pictures one user may keep. */
  uploadQuota: number
  /** The server's public address without a trailing "/"; addresses are relative when unset. */
  publicUrl?: string
}

export type Handler = (f: Fields, req: FastifyRequest) => Envelope | RawJson | Unchanged | Promise<Envelope | RawJson | Unchanged>

export interface Api {
  ctx: Ctx
  app: FastifyInstance
  /** Registers `POST /api/<path>`. */
  post(path: string, handler: Handler): void
}

export function requireUser(ctx: Ctx, f: Fields, field = 'uid'): UserRow {
  return signedInUser(ctx, f.str(field, { max: 64 }))
}

/** The signed-in user when `uid` was sent; lets endpoints that the app calls without it check ownership when it comes. */
export function optionalUser(ctx: Ctx, f: Fields): UserRow | undefined {
  return f.has('uid') ? requireUser(ctx, f) : undefined
}
