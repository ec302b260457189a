// The user record, server settings, pictures and texts of the pages, and picture uploads.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { createReadStream, rmSync, writeFileSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { type Api, type Ctx, requireUser } from '../context.ts'
import type { UserRow } from '../data/users.ts'
import { isVip } from '../domain/accounts.ts'
import { artwork } from '../seed/art.ts'
import { Refusal, formatTime, ok, token } from '../util.ts'
import { inLanguage, knownLanguageOf, languageOf } from '../language.ts'
import { writeTransaction } from '../data/sqlite.ts'

export function userView(ctx: Ctx, u: UserRow) {
  const unread = ctx.store.messages.unread(u.id)
  const vip = isVip(u, ctx.now())
  return {
    id: u.uid,
    name: u.name,
    phone: u.phone ?? '',
    email: u.email ?? '',
    icon: u.icon,
    balance: u.balance,
    commission: u.commission,
    card: u.card ?? '',
    // 0 puts the dot on the message icon.
    field: unread > 0 ? 0 : 1,
    isVip: vip ? 1 : 0,
    vipEndTime: vip && u.vip_end ? formatTime(u.vip_end) : '',
  }
}

const MAX_PICTURE = 5 * 1024 * 1024
/** Pictures are uploaded when picked and referred to when the form is sent; unreferenced ones go after this. */
export const UNUSED_UPLOAD_MS = 86_400_000

/** Recognises the picture formats we accept by their first bytes; the declared type is not trusted. */
export function pictureType(b: Buffer): string | undefined {
  if (b.length > 8 && b[0] === 0x89 && b.toString('ascii', 1, 4) === 'PNG') return 'image/png'
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length > 6 && b.toString('ascii', 0, 4) === 'GIF8') return 'image/gif'
  if (b.length > 12 && b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WEBP') return 'image/webp'
  return undefined
}

const ext: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }
const UPLOAD_NAME = /^[0-9a-f]{24}\.(png|jpg|gif|webp)$/
const UPLOAD_REF = /\/uploads\/([0-9a-f]{24}\.(?:png|jpg|gif|webp))/g

/** A refused upload with its HTTP status (the app shows statuses other than 200 as a code). */
class UploadRefusal extends Refusal {
  constructor(public status: number, note: string) {
    super(note)
  }
}

/** The uploader: the app sends its signed-in user id as a bearer token beside the picture. */
function uploader(ctx: Ctx, req: FastifyRequest): UserRow {
  const m = /^Bearer\s+(\S{1,64})$/i.exec(String(req.headers.authorization ?? ''))
  const user = m ? ctx.store.users.byUid(m[1]) : undefined
  if (!user) throw new UploadRefusal(401, 'Please sign in first')
  return user
}

/** Stores the one picture of a multipart request as a file; its address is /uploads/<random name>. */
async function storePicture(ctx: Ctx, req: FastifyRequest): Promise<string> {
  const user = uploader(ctx, req)
  if (!req.isMultipart()) throw new UploadRefusal(400, 'Send the picture as multipart/form-data in the field "file"')
  let bytes: Buffer
  try {
    const part = await req.file()
    if (!part || part.fieldname !== 'file') throw new UploadRefusal(400, 'Send the picture in the form field "file"')
    bytes = await part.toBuffer()
    if (part.file.truncated) throw new UploadRefusal(413, 'The picture is larger than 5 MB')
  } catch (e) {
    if (e instanceof UploadRefusal) throw e
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadRefusal(413, 'The picture is larger than 5 MB')
    // Whatever else the multipart reader trips over is the client's form, not our fault.
    throw new UploadRefusal(400, 'The upload is not a well-formed multipart form')
  }
  if (bytes.length > MAX_PICTURE) throw new UploadRefusal(413, 'The picture is larger than 5 MB')
  const mime = pictureType(bytes)
  if (!mime) throw new Refusal('Only PNG, JPEG, GIF and WebP pictures can be uploaded')
  const name = `${token(12)}.${ext[mime]}`
  // The room is taken in the register before the file is written, so that parallel uploads
  // (in any worker) cannot all pass the quota check together.
  writeTransaction(ctx.db, () => {
    const used = (ctx.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE user_id = ?').get(user.id) as { n: number }).n
    if (used + bytes.length > ctx.uploadQuota) {
      throw new Refusal(`Your pictures take up the ${Math.round(ctx.uploadQuota / 1048576)} MB allowed; pictures you no longer use are removed within a day`)
    }
    ctx.db.prepare('INSERT INTO files (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(name, user.id, mime, bytes.length, ctx.now())
  })
  try {
    await writeFile(join(ctx.uploadsDir, name), bytes, { flag: 'wx' })
  } catch (e) {
    ctx.db.prepare('DELETE FROM files WHERE name = ?').run(name)
    throw e
  }
  return `/uploads/${name}`
}

/** The pictures that something still shows: avatars, cars, rescue requests, feedback and reports. */
function referencedUploads(ctx: Ctx): Set<string> {
  const names = new Set<string>()
  const texts = ctx.db.prepare(`SELECT icon AS t FROM users UNION ALL SELECT icon FROM cars UNION ALL SELECT pic FROM rescues
    UNION ALL SELECT payload FROM submissions UNION ALL SELECT icon FROM brands UNION ALL SELECT pic FROM stations`).pluck().all() as (string | null)[]
  for (const t of texts) if (t) for (const m of t.matchAll(UPLOAD_REF)) names.add(m[1])
  return names
}

/** Removes pictures that nothing has referred to for a day, files and rows. */
export function sweepUploads(ctx: Ctx): number {
  const old = ctx.db.prepare('SELECT name FROM files WHERE created_at < ?').pluck().all(ctx.now() - UNUSED_UPLOAD_MS) as string[]
  if (!old.length) return 0
  const keep = referencedUploads(ctx)
  let removed = 0
  for (const name of old) {
    if (keep.has(name)) continue
    if (ctx.db.prepare('DELETE FROM files WHERE name = ?').run(name).changes === 1) {
      rmSync(join(ctx.uploadsDir, name), { force: true })
      removed++
    }
  }
  return removed
}

/** Pictures of older databases were kept in the database itself; they move out to files once. */
function moveStoredUploads(ctx: Ctx): void {
  const db = ctx.db
  writeTransaction(db, () => {
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'uploads'").get()) return
    for (const r of db.prepare('SELECT name, mime, bytes, size, created_at FROM uploads').iterate() as Iterable<{ name: string; mime: string; bytes: Buffer; size: number; created_at: number }>) {
      if (!UPLOAD_NAME.test(r.name)) continue
      writeFileSync(join(ctx.uploadsDir, r.name), r.bytes)
      db.prepare('INSERT OR IGNORE INTO files (name, user_id, mime, size, created_at) VALUES (?, NULL, ?, ?, ?)').run(r.name, r.mime, r.size, r.created_at)
    }
    db.exec('DROP TABLE uploads')
  })
}

export function registerCommon(api: Api) {
  const { ctx, app } = api
  const db = ctx.db

  api.post('user/info', (f) => ok(userView(ctx, requireUser(ctx, f))))

  api.post('setting/get-setting', () => ok({}, { atConfig: { field: Number(ctx.store.settings.get('rescueCarFee') ?? 0) } }))

  api.post('content/pic', (f) => {
    const row = db.prepare('SELECT pic FROM pictures WHERE type = ?').get(f.int('type', { required: 'type is required' })) as { pic: string } | undefined
    if (!row) throw new Refusal('No picture of this type')
    return ok({ pic: row.pic })
  })

  api.post('content/slideshow', (f) => {
    const list = db.prepare('SELECT id, pic FROM banners WHERE type = ? ORDER BY sort, id').all(f.int('type', { def: 4 }))
    return ok({ list, count: list.length })
  })

  api.post('content/text', (f, req) => {
    const row = db.prepare('SELECT content FROM texts WHERE type = ?').get(f.int('type', { required: 'type is required' })) as { content: string } | undefined
    if (!row) throw new Refusal('No text of this type')
    // Asked for without a language field: the page's language comes as Accept-Language.
    return ok({ content: inLanguage(row.content, languageOf(req.headers['accept-language'])) })
  })

  api.post('content/text1', () => ok(JSON.parse(ctx.store.settings.get('contact') ?? '{}')))

  api.post('content/rich-text', (f, req) => {
    const type = f.int('type', { required: 'type is required' })
    // The rescue agreement is asked for without a language: the app's page language comes as
    // Accept-Language. Without a known one the reply holds every version, English first.
    if (!f.has('language')) {
      const wanted = languageOfHeader(req.headers['accept-language'])
      const own = wanted && (db.prepare('SELECT detail FROM rich_texts WHERE type = ? AND language = ?').get(type, wanted) as { detail: string } | undefined)
      if (own) return ok({ detail: own.detail })
      const all = db.prepare('SELECT detail FROM rich_texts WHERE type = ? ORDER BY language').all(type) as { detail: string }[]
      if (all.length === 0) throw new Refusal('No document of this type')
      return ok({ detail: all.map((r) => r.detail).join('<hr>') })
    }
    const language = f.int('language', { def: 1, min: 1, max: 3 })
    const row = (db.prepare('SELECT detail FROM rich_texts WHERE type = ? AND language = ?').get(type, language) ??
      db.prepare('SELECT detail FROM rich_texts WHERE type = ? ORDER BY language').get(type)) as { detail: string } | undefined
    if (!row) throw new Refusal('No document of this type')
    return ok({ detail: row.detail })
  })

  moveStoredUploads(ctx)
  const upload = (reply: (path: string) => Record<string, unknown>) => async (req: FastifyRequest, res: FastifyReply) => {
    try {
      return reply(await storePicture(ctx, req))
    } catch (e) {
      if (e instanceof UploadRefusal) return res.status(e.status).send({ result: 1, resultNote: e.note })
      if (e instanceof Refusal) return { result: 1, resultNote: e.note }
      throw e
    }
  }
  // Pictures: the reply is the bare body the picker parses, `url` at the top level.
  app.post('/api/user/upload', upload((url) => ({ result: 0, resultNote: 'success', url })))
  // The avatar upload answers with `path`, which the app puts after its server address.
  app.post('/api/user/user/images', upload((path) => ({ result: 0, resultNote: 'success', path, data: { path } })))

  app.get<{ Params: { file: string } }>('/uploads/art/:file', async (req, reply) => {
    const svg = artwork(req.params.file)
    if (!svg) return reply.status(404).send({ result: 1, resultNote: 'Not found' })
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name
    const row = UPLOAD_NAME.test(name) ? (db.prepare('SELECT mime FROM files WHERE name = ?').get(name) as { mime: string } | undefined) : undefined
    if (!row) return reply.status(404).send({ result: 1, resultNote: 'Not found' })
    return reply.header('content-type', row.mime).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=31536000, immutable').send(createReadStream(join(ctx.uploadsDir, name)))
  })
}

/** The server language code (1 English, 2 Lao, 3 Chinese) of an Accept-Language header's first choice. */
export function languageOfHeader(header: string | string[] | undefined): 1 | 2 | 3 | undefined {
  const lang = knownLanguageOf(header)
  return lang && ({ en: 1, lo: 2, zh: 3 } as const)[lang]
}
