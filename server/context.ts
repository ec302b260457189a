// What every route sees: the database, the clock, and the helpers that find the signed-in user.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CodeSender } from './codes.ts'
import type { PaymentGateway } from './payments.ts'
import type { Db } from './data/sqlite.ts'
import type { Store } from './data/store.ts'
import { Fields, Refusal, type Envelope, type RawJson, type Unchanged } from './util.ts'

export interface Ctx {
  db: Db
  /** The repositories. */
  store: Store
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

export interface UserRow {
  id: number
  uid: string
  name: string
  phone: string | null
  email: string | null
  /** 0 while a phone number or address changed on the profile has not been proved with a code. */
  phone_verified: number
  email_verified: number
  pass_hash: string
  icon: string
  balance: number
  commission: number
  card: string | null
  vip_end: number | null
  created_at: number
}

export type Handler = (f: Fields, req: FastifyRequest) => Envelope | RawJson | Unchanged | Promise<Envelope | RawJson | Unchanged>

export interface Api {
  ctx: Ctx
  app: FastifyInstance
  /** Registers `POST /api/<path>`. */
  post(path: string, handler: Handler): void
}

/** The user named by `uid` (the unguessable id handed out at sign-in), or a refusal. */
export function userByUid(ctx: Ctx, uid: string, refusal: () => Refusal = () => new Refusal('Please sign in first')): UserRow {
  if (!uid) throw refusal()
  const row = ctx.db.prepare('SELECT * FROM users WHERE uid = ? AND deleted_at IS NULL').get(uid) as UserRow | undefined
  if (!row) throw new Refusal('账号不存在')
  return row
}

export function requireUser(ctx: Ctx, f: Fields, field = 'uid'): UserRow {
  return userByUid(ctx, f.str(field, { max: 64 }))
}

/** The signed-in user when `uid` was sent; lets endpoints that the app calls without it check ownership when it comes. */
export function optionalUser(ctx: Ctx, f: Fields): UserRow | undefined {
  return f.has('uid') ? requireUser(ctx, f) : undefined
}

export function isVip(user: Pick<UserRow, 'vip_end'>, now: number): boolean {
  return user.vip_end !== null && user.vip_end > now
}
