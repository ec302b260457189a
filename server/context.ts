// What every route sees: the database, the clock, and the helpers that find the signed-in user.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ChargerNetwork } from './domain/charging.ts'
import type { CodeSender } from './domain/codes.ts'
import type { PaymentGateway } from './domain/payments.ts'
import type { Store } from './data/store.ts'
import type { UserRow } from './data/users.ts'
import { signedInUser } from './domain/accounts.ts'
import type { BodyOf, ReplyOf, ServerPath } from './contract.ts'
import type { Envelope, RawJson, Refusal, Unchanged } from './util.ts'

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

/** What a handler of `P` answers: its declared reply, a reply already serialised, or "unchanged". */
export type Answer<P extends ServerPath> = ReplyOf<P> | RawJson | Unchanged

/** A handler of `P`: the body's fields, checked by the endpoint's schema, in their own kind. */
export type EndpointHandler<P extends ServerPath> = (body: BodyOf<P>, req: FastifyRequest) => Answer<P> | Promise<Answer<P>>

export interface PostOptions {
  /** The envelope of a refusal; by default `{ result, resultNote, ...extra }`. */
  refusal?: (e: Refusal) => Envelope
}

export interface UserOptions extends PostOptions {
  /** The body field that names the signed-in user: `uid` unless said. */
  field?: 'uid' | 'id'
  /** The refusal of a request that names nobody; "Please sign in first" unless said. */
  missing?: () => Refusal
}

export interface Api {
  ctx: Ctx
  app: FastifyInstance
  /** Registers `POST /api/<path>` with the path's body schema from the contract. */
  post<P extends ServerPath>(path: P, handler: EndpointHandler<P>, opts?: PostOptions): void
  /** The same for a signed-in user, who is found (or refused) before the other fields are checked. */
  signedIn<P extends ServerPath>(path: P, handler: (body: BodyOf<P>, user: UserRow, req: FastifyRequest) => Answer<P> | Promise<Answer<P>>, opts?: UserOptions): void
  /** The same where the user may be named: a named one must be signed in. */
  maybeSignedIn<P extends ServerPath>(path: P, handler: (body: BodyOf<P>, user: UserRow | undefined, req: FastifyRequest) => Answer<P> | Promise<Answer<P>>, opts?: UserOptions): void
}

/** The signed-in user when a `uid` was sent; lets endpoints that the app calls without it check ownership when it comes. */
export function optionalUser(ctx: Ctx, uid: string): UserRow | undefined {
  return uid === '' ? undefined : signedInUser(ctx, uid)
}
