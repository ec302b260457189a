// The user record, server settings, pictures and texts of the pages, and picture uploads.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { type Api, type Ctx, type UserRow, isVip, requireUser } from '../context.ts'
import { getSetting } from '../db/open.ts'
import { artwork } from '../seed/art.ts'
import { Refusal, formatTime, ok, token } from '../util.ts'

export function userView(ctx: Ctx, u: UserRow) {
  const unread = ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read_at IS NULL').get(u.id) as { n: number }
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
    field: unread.n > 0 ? 0 : 1,
    isVip: vip ? 1 : 0,
    vipEndTime: vip && u.vip_end ? formatTime(u.vip_end) : '',
  }
}

const MAX_PICTURE = 5 * 1024 * 1024

/** Recognises the picture formats we accept by their first bytes; the declared type is not trusted. */
export function pictureType(b: Buffer): string | undefined {
  if (b.length > 8 && b[0] === 0x89 && b.toString('ascii', 1, 4) === 'PNG') return 'image/png'
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length > 6 && b.toString('ascii', 0, 4) === 'GIF8') return 'image/gif'
  if (b.length > 12 && b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WEBP') return 'image/webp'
  return undefined
}

const ext: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

/** Stores the one picture of a multipart request; its address is /uploads/<random name>. */
async function storePicture(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Promise<string | undefined> {
  if (!req.isMultipart()) throw new Refusal('Send the picture as multipart/form-data in the field "file"')
  const part = await req.file()
  if (!part || part.fieldname !== 'file') throw new Refusal('Send the picture in the form field "file"')
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch {
    reply.status(413)
    throw new Refusal('The picture is larger than 5 MB')
  }
  if (bytes.length > MAX_PICTURE || part.file.truncated) {
    reply.status(413)
    throw new Refusal('The picture is larger than 5 MB')
  }
  const mime = pictureType(bytes)
  if (!mime) throw new Refusal('Only PNG, JPEG, GIF and WebP pictures can be uploaded')
  const name = `${token(12)}.${ext[mime]}`
  ctx.db.prepare('INSERT INTO uploads (name, mime, bytes, size, created_at) VALUES (?, ?, ?, ?, ?)').run(name, mime, bytes, bytes.length, ctx.now())
  return `/uploads/${name}`
}

export function registerCommon(api: Api) {
  const { ctx, app } = api
  const db = ctx.db

  api.post('user/info', (f) => ok(userView(ctx, requireUser(ctx, f))))

  api.post('setting/get-setting', () => ok({}, { atConfig: { field: Number(getSetting(db, 'rescueCarFee') ?? 0) } }))

  api.post('content/pic', (f) => {
    const row = db.prepare('SELECT pic FROM pictures WHERE type = ?').get(f.int('type', { required: 'type is required' })) as { pic: string } | undefined
    if (!row) throw new Refusal('No picture of this type')
    return ok({ pic: row.pic })
  })

  api.post('content/slideshow', (f) => {
    const list = db.prepare('SELECT id, pic FROM banners WHERE type = ? ORDER BY sort, id').all(f.int('type', { def: 4 }))
    return ok({ list, count: list.length })
  })

  api.post('content/text', (f) => {
    const row = db.prepare('SELECT content FROM texts WHERE type = ?').get(f.int('type', { required: 'type is required' })) as { content: string } | undefined
    if (!row) throw new Refusal('No text of this type')
    return ok({ content: row.content })
  })

  api.post('content/text1', () => ok(JSON.parse(getSetting(db, 'contact') ?? '{}')))

  api.post('content/rich-text', (f) => {
    const type = f.int('type', { required: 'type is required' })
    // Without a language the document is sent in English, the app's default language.
    const language = f.int('language', { def: 1, min: 1, max: 3 })
    const row = (db.prepare('SELECT detail FROM rich_texts WHERE type = ? AND language = ?').get(type, language) ??
      db.prepare('SELECT detail FROM rich_texts WHERE type = ? ORDER BY language').get(type)) as { detail: string } | undefined
    if (!row) throw new Refusal('No document of this type')
    return ok({ detail: row.detail })
  })

  // Pictures: the reply is the bare body the picker parses, `url` at the top level.
  app.post('/api/user/upload', async (req, reply) => {
    try {
      const url = await storePicture(ctx, req, reply)
      return { result: 0, resultNote: 'success', url }
    } catch (e) {
      if (e instanceof Refusal) return { result: 1, resultNote: e.note }
      throw e
    }
  })
  // The avatar upload answers with `path`, which the app puts after its server address.
  app.post('/api/user/user/images', async (req, reply) => {
    try {
      const path = await storePicture(ctx, req, reply)
      return { result: 0, resultNote: 'success', path, data: { path } }
    } catch (e) {
      if (e instanceof Refusal) return { result: 1, resultNote: e.note }
      throw e
    }
  })

  app.get<{ Params: { file: string } }>('/uploads/art/:file', async (req, reply) => {
    const svg = artwork(req.params.file)
    if (!svg) return reply.status(404).send({ result: 1, resultNote: 'Not found' })
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const row = db.prepare('SELECT mime, bytes FROM uploads WHERE name = ?').get(req.params.name) as { mime: string; bytes: Buffer } | undefined
    if (!row) return reply.status(404).send({ result: 1, resultNote: 'Not found' })
    return reply.header('content-type', row.mime).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=31536000, immutable').send(row.bytes)
  })
}
