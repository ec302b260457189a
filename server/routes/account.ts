// Sign-in, registration, recovery, profile, password, card, account deletion, check-in, messages.
import { routes } from '../api.ts'
import type { FastifyRequest } from 'fastify'
import { requireUser } from '../context.ts'
import { bindCard, changePassword, changeProfile, closeAccount, provedHolder, readMessages, recoverPassword, registerByMail, registerByPhone, signedInUser, signIn } from '../domain/accounts.ts'
import { checkIn, checkInMoney, checkInSeries } from '../domain/checkIn.ts'
import { issueCode } from '../domain/codes.ts'
import { Fields, Refusal, formatTime, normaliseEmail, normalisePhone, ok, type Envelope } from '../util.ts'
import { languageOf } from '../language.ts'
import { translateNote } from '../notes.ts'

export { FAILS_PER_ACCOUNT, FAILS_PER_ACCOUNT_ALL, FAILS_PER_ADDRESS, SIGN_IN_WINDOW_MS } from '../domain/signIn.ts'

function password(f: Fields, name = 'password'): string {
  const p = f.str(name, { max: 64, required: 'Please enter a password' })
  if (p.length < 6) throw new Refusal('The password must have at least 6 characters')
  return p
}

function phoneOf(f: Fields): string {
  const raw = f.str('phone', { max: 32, required: 'Please enter your phone number' })
  const phone = normalisePhone(raw)
  if (!phone) throw new Refusal('Please enter a Lao mobile number: 20 followed by 8 digits')
  return phone
}

function mailOf(f: Fields): string {
  const raw = f.str('mail', { max: 254, required: 'Please enter email address' })
  const mail = normaliseEmail(raw)
  if (!mail) throw new Refusal('The e-mail address is not valid')
  return mail
}

/** Picture addresses we store for avatars: our own paths or http(s) addresses, nothing that runs. */
export function pictureAddress(raw: string, field = 'icon'): string {
  const s = raw.trim()
  if (s === '' || (/^\/(?!\/)[\w.~\-/]*$/.test(s) && !s.includes('..')) || /^https?:\/\/[^\s"'<>\\]+$/i.test(s)) return s
  throw new Refusal(`${field} must be a picture address`)
}

/** Refusals of the profile and password screens carry their text in `msg` as well. */
function withMsg(handler: (f: Fields, req: FastifyRequest) => Envelope | Promise<Envelope>): (f: Fields, req: FastifyRequest) => Promise<Envelope> {
  return async (f, req) => {
    try {
      return await handler(f, req)
    } catch (e) {
      if (e instanceof Refusal) return { result: e.result, resultNote: e.note, msg: e.note, ...e.extra }
      throw e
    }
  }
}

export const accountRoutes = routes('accountRoutes', (api) => {
  const { ctx } = api

  api.fields('user/password-login', async (f, req) => {
    const raw = f.str('phone', { max: 32 })
    const pass = f.str('password', { max: 64 })
    const phone = normalisePhone(raw)
    return ok({ uid: await signIn(ctx, phone ? provedHolder(ctx, 'phone', phone) : undefined, pass, req.ip) })
  })

  api.fields('user/mail-login', async (f, req) => {
    const mail = normaliseEmail(f.str('mail', { max: 254 }))
    return ok({ uid: await signIn(ctx, mail ? provedHolder(ctx, 'mail', mail) : undefined, f.str('password', { max: 64 }), req.ip) })
  })

  api.fields('user/get-code', async (f, req) => {
    await issueCode(ctx, 'phone', phoneOf(f), req.ip)
    return ok({})
  })

  api.fields('user/get-code-mail', async (f, req) => {
    await issueCode(ctx, 'mail', mailOf(f), req.ip)
    return ok({})
  })

  api.fields('user/register', async (f, req) => {
    const name = f.str('name', { max: 60, required: 'Please fill in the user name' }).trim()
    const phone = phoneOf(f)
    const pass = password(f)
    const icon = pictureAddress(f.str('icon', { max: 500 }))
    return ok({ uid: await registerByPhone(ctx, { name, phone, password: pass, icon, code: f.str('code', { max: 10 }) }, req.ip) })
  })

  api.fields('user/mail-register', async (f, req) => {
    const name = f.str('name', { max: 60, required: 'Please fill in the user name' }).trim()
    const mail = mailOf(f)
    const phone = phoneOf(f)
    const pass = password(f)
    const icon = pictureAddress(f.str('icon', { max: 500 }))
    return ok({ uid: await registerByMail(ctx, { name, mail, phone, password: pass, icon, code: f.str('code', { max: 10 }) }, req.ip) })
  })

  api.fields('user/password-find', async (f, req) => {
    const phone = phoneOf(f)
    await recoverPassword(ctx, 'phone', phone, password(f), f.str('code', { max: 10 }), req.ip)
    return ok({})
  })

  api.fields('user/password-find-mail', async (f, req) => {
    const mail = mailOf(f)
    await recoverPassword(ctx, 'mail', mail, password(f), f.str('code', { max: 10 }), req.ip)
    return ok({})
  })

  api.fields('user/band-card', (f) => {
    const user = requireUser(ctx, f)
    const card = f.str('card', { max: 32, required: 'Please enter the card number' }).trim()
    if (!/^[A-Za-z0-9-]{4,32}$/.test(card)) throw new Refusal('The card number may hold letters, digits and "-" only')
    bindCard(ctx, user, card)
    return ok({ card })
  })

  api.fields(
    'user/changeUser',
    withMsg((f, req) => {
      const user = signedInUser(ctx, f.str('id', { max: 64 }))
      const name = f.str('name', { max: 60, required: 'Please fill in the user name' }).trim()
      const phone = phoneOf(f)
      const icon = pictureAddress(f.str('icon', { max: 500 }))
      const rawMail = f.str('mail', { max: 254 }).trim()
      const mail = rawMail ? (normaliseEmail(rawMail) ?? null) : null
      if (rawMail && !mail) throw new Refusal('The e-mail address is not valid')
      changeProfile(ctx, user, { name, phone, icon, mail, code: f.str('code', { max: 10 }), mailCode: f.str('mailCode', { max: 10 }) }, req.ip)
      return ok({})
    }),
  )

  api.fields(
    'user/password-change',
    withMsg(async (f, req) => {
      const user = signedInUser(ctx, f.str('id', { max: 64 }))
      const old = f.str('oldPassword', { max: 64 })
      const pass = password(f)
      if (pass !== f.str('newPassword', { max: 64 })) throw new Refusal('The two passwords do not match')
      await changePassword(ctx, user, old, pass, req.ip)
      return ok({})
    }),
  )

  api.fields('delete/user', (f) => {
    closeAccount(ctx, signedInUser(ctx, f.str('id', { max: 64 })))
    return ok({})
  })

  api.fields('user/msg', (f, req) => {
    const lang = languageOf(req.headers['accept-language'])
    const user = requireUser(ctx, f)
    const { pageSize, offset } = f.page(100)
    const { rows, count } = readMessages(ctx, user, pageSize, offset)
    return ok({ list: rows.map((r) => ({ id: r.id, name: translateNote(r.name, lang), content: translateNote(r.content, lang), createDate: formatTime(r.created_at) })), count })
  })

  api.fields('user/sign-list', (f) => {
    const user = requireUser(ctx, f)
    const { done, signedToday } = checkInSeries(ctx, user.id)
    const dataList = Array.from({ length: 7 }, (_, i) => ({ days: i + 1, money: checkInMoney(i + 1), isSign: i < done ? 0 : 1 }))
    return ok({ signedToday: signedToday ? 1 : 0 }, { dataList })
  })

  api.fields('user/sing-in', (f) => ok(checkIn(ctx, requireUser(ctx, f))))
})
