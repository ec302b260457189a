// Sign-in, registration, recovery, profile, password, card, account deletion, check-in, messages.
import { routes } from '../api.ts'
import { bindCard, changePassword, changeProfile, closeAccount, provedHolder, readMessages, recoverPassword, registerByMail, registerByPhone, signIn } from '../domain/accounts.ts'
import { checkIn, checkInMoney, checkInSeries } from '../domain/checkIn.ts'
import { issueCode } from '../domain/codes.ts'
import { pageOf, read } from '../schema.ts'
import { Refusal, formatTime, normaliseEmail, normalisePhone, ok } from '../util.ts'
import { languageOf } from '../language.ts'
import { translateNote } from '../notes.ts'

export { FAILS_PER_ACCOUNT, FAILS_PER_ACCOUNT_ALL, FAILS_PER_ADDRESS, SIGN_IN_WINDOW_MS } from '../domain/signIn.ts'

/** A password as the forms send it: there, at most 64 characters and at least 6. */
function password(raw: unknown): string {
  const p = read('password', raw, { kind: 'text', max: 64, required: 'Please enter a password' })
  if (p.length < 6) throw new Refusal('The password must have at least 6 characters')
  return p
}

/**
 * Only the length is limited here; whether the code is the right one is left to the register and
 * recovery calls that receive it.
 */
const code = (raw: unknown) => read('code', raw, { kind: 'text', max: 10 })

/**
 * Gives the number in its normalised form or refuses. Asking for a code, registering and
 * recovering all go through it, so a code is issued for the same spelling of the number that is
 * used later.
 */
function phoneOf(raw: string): string {
  const phone = normalisePhone(raw)
  if (!phone) throw new Refusal('Please enter a Lao mobile number: 20 followed by 8 digits')
  return phone
}

function mailOf(raw: string): string {
  const mail = normaliseEmail(raw)
  if (!mail) throw new Refusal('The e-mail address is not valid')
  return mail
}

/** Picture addresses we store for avatars: our own paths or http(s) addresses, nothing that runs. */
export function pictureAddress(raw: string, field = 'icon'): string {
  const s = raw.trim()
  // Three shapes pass: empty text, a path with a single leading slash, and an http(s) address
  // without spaces, quotes or angle brackets. "/uploads/a.png" passes; "//host/a.png" fails
  // because a browser would read it as another host, and "/a/../b" fails on the "..".
  if (s === '' || (/^\/(?!\/)[\w.~\-/]*$/.test(s) && !s.includes('..')) || /^https?:\/\/[^\s"'<>\\]+$/i.test(s)) return s
  throw new Refusal(`${field} must be a picture address`)
}

/** The profile and password screens name the user by `id`; their refusals carry the text in `msg` as well. */
const byIdWithMsg = { field: 'id' as const, refusal: (e: Refusal) => ({ result: e.result, resultNote: e.note, msg: e.note, ...e.extra }) }

export const accountRoutes = routes('accountRoutes', (api) => {
  const { ctx } = api

  api.post('user/password-login', async (b, req) => {
    const phone = normalisePhone(b.phone)
    // An unreadable number is not refused here. signIn then gets undefined in place of a holder
    // and decides the answer itself, so this route has no separate reply for a badly typed number.
    return ok({ uid: await signIn(ctx, phone ? provedHolder(ctx, 'phone', phone) : undefined, b.password, req.ip) })
  })

  api.post('user/mail-login', async (b, req) => {
    const mail = normaliseEmail(b.mail)
    return ok({ uid: await signIn(ctx, mail ? provedHolder(ctx, 'mail', mail) : undefined, b.password, req.ip) })
  })

  api.post('user/get-code', async (b, req) => {
    await issueCode(ctx, 'phone', phoneOf(b.phone), req.ip)
    // The reply is empty on purpose of the flow: the code has to reach the user by the phone, not
    // through this answer.
    return ok({})
  })

  api.post('user/get-code-mail', async (b, req) => {
    await issueCode(ctx, 'mail', mailOf(b.mail), req.ip)
    return ok({})
  })

  api.post('user/register', async (b, req) => {
    const name = b.name.trim()
    const phone = phoneOf(b.phone)
    const pass = password(b.password)
    const icon = pictureAddress(read('icon', b.icon, { kind: 'text', max: 500 }))
    // Every field above has been checked by now, and a refusal there throws before registerByPhone
    // is called, so a bad picture address or short password creates nothing.
    return ok({ uid: await registerByPhone(ctx, { name, phone, password: pass, icon, code: code(b.code) }, req.ip) })
  })

  api.post('user/mail-register', async (b, req) => {
    const name = b.name.trim()
    const mail = mailOf(b.mail)
    const phone = phoneOf(b.phone)
    const pass = password(b.password)
    const icon = pictureAddress(read('icon', b.icon, { kind: 'text', max: 500 }))
    return ok({ uid: await registerByMail(ctx, { name, mail, phone, password: pass, icon, code: code(b.code) }, req.ip) })
  })

  api.post('user/password-find', async (b, req) => {
    const phone = phoneOf(b.phone)
    // Nobody is signed in here, so the code stands in for the old password. Arguments are
    // evaluated first, which means a password that is too short is refused before recoverPassword
    // runs.
    await recoverPassword(ctx, 'phone', phone, password(b.password), code(b.code), req.ip)
    return ok({})
  })

  api.post('user/password-find-mail', async (b, req) => {
    const mail = mailOf(b.mail)
    await recoverPassword(ctx, 'mail', mail, password(b.password), code(b.code), req.ip)
    return ok({})
  })

  api.signedIn('user/band-card', (b, user) => {
    const card = b.card.trim()
    // Tested after trimming, so " ZC-1001 " is accepted as "ZC-1001", while "AB1" is refused for
    // having fewer than 4 characters.
    if (!/^[A-Za-z0-9-]{4,32}$/.test(card)) throw new Refusal('The card number may hold letters, digits and "-" only')
    bindCard(ctx, user, card)
    return ok({ card })
  })

  api.signedIn(
    'user/changeUser',
    (b, user, req) => {
      const name = b.name.trim()
      const phone = phoneOf(b.phone)
      const icon = pictureAddress(b.icon)
      const rawMail = b.mail.trim()
      // Empty text becomes null, and so does an address that cannot be normalised. The next line
      // refuses the second case, so a null that reaches changeProfile means the field was left
      // empty.
      const mail = rawMail ? (normaliseEmail(rawMail) ?? null) : null
      if (rawMail && !mail) throw new Refusal('The e-mail address is not valid')
      changeProfile(ctx, user, { name, phone, icon, mail, code: b.code, mailCode: b.mailCode }, req.ip)
      return ok({})
    },
    byIdWithMsg,
  )

  api.signedIn(
    'user/password-change',
    async (b, user, req) => {
      const pass = password(b.password)
      // `password` holds the new password and `newPassword` its repetition. The old one is passed
      // on without the length rule, since it is only there to be compared.
      if (pass !== b.newPassword) throw new Refusal('The two passwords do not match')
      await changePassword(ctx, user, b.oldPassword, pass, req.ip)
      return ok({})
    },
    byIdWithMsg,
  )

  api.signedIn(
    'delete/user',
    (_b, user) => {
      closeAccount(ctx, user)
      return ok({})
    },
    { field: 'id' },
  )

  api.signedIn('user/msg', (b, user, req) => {
    const lang = languageOf(req.headers['accept-language'])
    const { pageSize, offset } = pageOf(b)
    const { rows, count } = readMessages(ctx, user, pageSize, offset)
    // Notes are translated when they are read, so the same stored message follows the language of
    // each request.
    return ok({ list: rows.map((r) => ({ id: r.id, name: translateNote(r.name, lang), content: translateNote(r.content, lang), createDate: formatTime(r.created_at) })), count })
  })

  api.signedIn('user/sign-list', (_b, user) => {
    const { done, signedToday } = checkInSeries(ctx, user.id)
    // The two flags run in opposite directions: isSign is 0 for a day already done, while
    // signedToday is 1 once today is done. With done = 3, days 1 to 3 get isSign 0 and days 4 to 7
    // get 1.
    const dataList = Array.from({ length: 7 }, (_, i) => ({ days: i + 1, money: checkInMoney(i + 1), isSign: i < done ? 0 : 1 }))
    return ok({ signedToday: signedToday ? 1 : 0 }, { dataList })
  })

  api.signedIn('user/sing-in', (_b, user) => ok(checkIn(ctx, user)))
})
