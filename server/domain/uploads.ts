// Uploaded pictures: kept as files in the uploads folder within each user's quota, named at
// random, and removed a day after nothing refers to them any more.
import { rmSync, writeFileSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Ctx } from '../context.ts'
import type { UserRow } from '../data/users.ts'
import { Refusal, token } from '../util.ts'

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
/** The name of an uploaded picture's file. */
export const UPLOAD_NAME = /^[0-9a-f]{24}\.(png|jpg|gif|webp)$/
const UPLOAD_REF = /\/uploads\/([0-9a-f]{24}\.(?:png|jpg|gif|webp))/g

/** Keeps a picture of the user's as a file; its address is /uploads/<random name>. */
export async function keepPicture(ctx: Ctx, user: UserRow, bytes: Buffer): Promise<string> {
  const mime = pictureType(bytes)
  if (!mime) throw new Refusal('Only PNG, JPEG, GIF and WebP pictures can be uploaded')
  const name = `${token(12)}.${ext[mime]}`
  const { files } = ctx.store
  // The room is taken in the register before the file is written, so that parallel uploads
  // (in any worker) cannot all pass the quota check together.
  ctx.store.writeTransaction(() => {
    if (files.usedBy(user.id) + bytes.length > ctx.uploadQuota) {
      throw new Refusal(`Your pictures take up the ${Math.round(ctx.uploadQuota / 1048576)} MB allowed; pictures you no longer use are removed within a day`)
    }
    files.add(name, user.id, mime, bytes.length, ctx.now())
  })
  try {
    await writeFile(join(ctx.uploadsDir, name), bytes, { flag: 'wx' })
  } catch (e) {
    files.remove(name)
    throw e
  }
  return `/uploads/${name}`
}

/** The pictures that something still shows: avatars, cars, rescue requests, feedback and reports. */
function referencedUploads(ctx: Ctx): Set<string> {
  const names = new Set<string>()
  for (const t of ctx.store.files.referringTexts()) if (t) for (const m of t.matchAll(UPLOAD_REF)) names.add(m[1])
  return names
}

/** Removes pictures that nothing has referred to for a day, files and rows. */
export function sweepUploads(ctx: Ctx): number {
  const { files } = ctx.store
  const old = files.olderThan(ctx.now() - UNUSED_UPLOAD_MS)
  if (!old.length) return 0
  const keep = referencedUploads(ctx)
  let removed = 0
  for (const name of old) {
    if (keep.has(name)) continue
    if (files.remove(name)) {
      rmSync(join(ctx.uploadsDir, name), { force: true })
      removed++
    }
  }
  return removed
}

/** Pictures of older databases were kept in the database itself; they move out to files once. */
export function moveStoredUploads(ctx: Ctx): void {
  ctx.store.writeTransaction(() =>
    ctx.store.files.moveLegacy((r) => {
      if (!UPLOAD_NAME.test(r.name)) return false
      writeFileSync(join(ctx.uploadsDir, r.name), r.bytes)
      return true
    }),
  )
}
