// The user record, server settings, pictures and texts of the pages, and picture uploads.
import { routes } from '../api.ts'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from '../context.ts'
import type { UserRow } from '../data/users.ts'
import { isVip } from '../domain/accounts.ts'
import { UPLOAD_NAME, keepPicture, moveStoredUploads } from '../domain/uploads.ts'
import { artwork } from '../seed/art.ts'
import type { Static } from '@sinclair/typebox'
import type { endpoints, ReplyOf, UserInfo } from '../contract.ts'
import { Refusal, formatTime, ok } from '../util.ts'
import { inLanguage, knownLanguageOf, languageOf } from '../language.ts'

export function userView(ctx: Ctx, u: UserRow): Static<typeof UserInfo> {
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
  return keepPicture(ctx, user, bytes)
}

export const commonRoutes = routes('commonRoutes', (api) => {
  const { ctx, app } = api
  const { content, settings, files } = ctx.store

  api.signedIn('user/info', (_b, user) => ok(userView(ctx, user)))

  api.post('setting/get-setting', () => ok({}, { atConfig: { field: Number(settings.get('rescueCarFee') ?? 0) } }))

  api.post('content/pic', (b) => {
    const pic = content.picture(b.type)
    if (pic === undefined) throw new Refusal('No picture of this type')
    return ok({ pic })
  })

  api.post('content/slideshow', (b) => {
    const list = content.banners(b.type)
    return ok({ list, count: list.length })
  })

  api.post('content/text', (b, req) => {
    const text = content.text(b.type)
    if (text === undefined) throw new Refusal('No text of this type')
    // Asked for without a language field: the page's language comes as Accept-Language.
    return ok({ content: inLanguage(text, languageOf(req.headers['accept-language'])) })
  })

  api.post('content/text1', () => ok(JSON.parse(settings.get('contact') ?? '{}') as Static<(typeof endpoints)['content/text1']['data']>))

  api.post('content/rich-text', (b, req) => {
    const { type, language } = b
    // The rescue agreement is asked for without a language: the app's page language comes as
    // Accept-Language. Without a known one the reply holds every version, English first.
    if (language === undefined) {
      const wanted = languageOfHeader(req.headers['accept-language'])
      const own = wanted === undefined ? undefined : content.document(type, wanted)
      if (own !== undefined) return ok({ detail: own })
      const all = content.documents(type)
      if (all.length === 0) throw new Refusal('No document of this type')
      return ok({ detail: all.join('<hr>') })
    }
    const detail = content.document(type, language) ?? content.documents(type)[0]
    if (detail === undefined) throw new Refusal('No document of this type')
    return ok({ detail })
  })

  moveStoredUploads(ctx)
  const upload = (reply: (path: string) => object) => async (req: FastifyRequest, res: FastifyReply) => {
    try {
      return reply(await storePicture(ctx, req))
    } catch (e) {
      if (e instanceof UploadRefusal) return res.status(e.status).send({ result: 1, resultNote: e.note })
      if (e instanceof Refusal) return { result: 1, resultNote: e.note }
      throw e
    }
  }
  // Pictures: the reply is the bare body the picker parses, `url` at the top level.
  app.post('/api/user/upload', upload((url): Omit<ReplyOf<'user/upload'>, 'data'> => ({ result: 0, resultNote: 'success', url })))
  // The avatar upload answers with `path`, which the app puts after its server address.
  app.post('/api/user/user/images', upload((path): ReplyOf<'user/user/images'> => ({ result: 0, resultNote: 'success', path, data: { path } })))

  app.get<{ Params: { file: string } }>('/uploads/art/:file', async (req, reply) => {
    const svg = artwork(req.params.file)
    if (!svg) return reply.status(404).send({ result: 1, resultNote: 'Not found' })
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name
    const mime = UPLOAD_NAME.test(name) ? files.mime(name) : undefined
    if (!mime) return reply.status(404).send({ result: 1, resultNote: 'Not found' })
    return reply.header('content-type', mime).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=31536000, immutable').send(createReadStream(join(ctx.uploadsDir, name)))
  })
})

/** The server language code (1 English, 2 Lao, 3 Chinese) of an Accept-Language header's first choice. */
export function languageOfHeader(header: string | string[] | undefined): 1 | 2 | 3 | undefined {
  const lang = knownLanguageOf(header)
  return lang && ({ en: 1, lo: 2, zh: 3 } as const)[lang]
}
