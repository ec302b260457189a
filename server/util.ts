// Small shared helpers: refusals, replies, time in Laos, ids, password hashes.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** A request the server turns down: becomes `result` ≠ 0 with `resultNote` (and `code`, `Unpaid`, ...). */
export class Refusal extends Error {
  constructor(
    public note: string,
    public extra: Record<string, unknown> = {},
    public result = 1,
  ) {
    super(note)
  }
}

export type Envelope = Record<string, unknown> & { result: number; resultNote: string }

/**
 * A reply already serialised; large lists are assembled from cached JSON pieces. `tag` names
 * its content (sent as the ETag), for a client that keeps a copy to ask whether it still holds.
 */
export class RawJson {
  constructor(
    public readonly json: string | Buffer,
    public readonly tag?: string,
  ) {}
}

/** The client's copy, named by the tag it sent (If-None-Match), is what the reply would be. */
export class Unchanged {
  constructor(public readonly tag: string) {}
}

/** Whether an If-None-Match header names `tag` (weak comparison: a W/ prefix is ignored). */
export function namesTag(header: string | string[] | undefined, tag: string): boolean {
  if (!header) return false
  const bare = (t: string) => t.trim().replace(/^W\//, '')
  const want = bare(tag)
  return [header].flat().some((h) => h.split(',').some((t) => t.trim() === '*' || bare(t) === want))
}

/** A success with its `data` and the fields that stand beside it. */
export function ok<D>(data: D): { result: number; resultNote: string; data: D }
export function ok<D, X extends object>(data: D, extra: X): { result: number; resultNote: string; data: D } & X
export function ok(data: unknown, extra: object = {}) {
  return { result: 0, resultNote: 'success', data, ...extra }
}

/** Laos keeps UTC+7 all year. */
const LAOS_OFFSET_MS = 7 * 3600_000

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in Laos time. */
export function formatTime(ms: number): string {
  const d = new Date(ms + LAOS_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD" of the Lao calendar day. */
export function dayKey(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

/** Minutes since local midnight. */
export function localMinutes(ms: number): number {
  const d = new Date(ms + LAOS_OFFSET_MS)
  return d.getUTCHours() * 60 + d.getUTCMinutes()
}

export function compactTime(ms: number): string {
  return formatTime(ms).replace(/[- :]/g, '')
}

/** An identifier nobody can guess: 128 random bits. */
export function token(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 }

/** scrypt in the thread pool: a hash takes tens of milliseconds that the event loop keeps serving. */
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))))
}

const encodeHash = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encodeHash(salt, await scryptAsync(password, salt, 32))
}

/** For seeding a fresh database, which runs before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encodeHash(salt, scryptSync(password, salt, 32, SCRYPT))
}

/** For start-up checks, before the server takes requests. */
export function checkPasswordSync(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  return timingSafeEqual(expected, scryptSync(password, Buffer.from(salt, 'base64'), expected.length, SCRYPT))
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length)
  return timingSafeEqual(expected, got)
}

/** Order and payment numbers: a readable time, then 64 random bits so that none can be guessed. */
export function serialNumber(prefix: string, now: number): string {
  return `${prefix}${compactTime(now)}${randomBytes(8).toString('hex').toUpperCase()}`
}

/** Great-circle distance in kilometres. */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const r = Math.PI / 180
  const dLat = (lat2 - lat1) * r
  const dLon = (lon2 - lon1) * r
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLon / 2) ** 2
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)))
}

export const round2 = (n: number) => Math.round(n * 100) / 100

/** Lao mobile numbers as the app sends them: 20 and eight digits (an optional 856 / +856 / 0 in front is tolerated). */
export function normalisePhone(raw: string): string | undefined {
  const s = raw.replace(/[\s-]/g, '').replace(/^\+?856/, '').replace(/^0(?=20)/, '')
  return /^20\d{8}$/.test(s) ? s : undefined
}

export function normaliseEmail(raw: string): string | undefined {
  const s = raw.trim().toLowerCase()
  return /^[^\s@]{1,64}@[^\s@]{1,190}\.[a-z0-9-]{2,}$/.test(s) && s.length <= 254 ? s : undefined
}
