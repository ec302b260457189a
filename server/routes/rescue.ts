// Rescue teams and types, rescue requests, their payment, cancelling and confirming.
import { routes } from '../api.ts'
import type { RescueRow } from '../data/rescue.ts'
import { applyForRescue, cancelRescue, confirmRescue, isRescueType, payForRescue, rescuesOf, teamsNear } from '../domain/rescue.ts'
import { position } from '../domain/stationList.ts'
import { inLanguage, languageOf } from '../language.ts'
import type { Static } from '@sinclair/typebox'
import type { RescueOrder } from '../contract.ts'
import { pageOf, readPage } from '../schema.ts'
import { Refusal, formatTime, normalisePhone, ok } from '../util.ts'
import { pictureAddress } from './account.ts'

/**
 * Shapes a stored row for the replies of rescue/apply and rescue/record, so both give the same
 * fields. A car_id of null goes out as an empty text, and created_at is formatted on the way.
 */
const view = (r: RescueRow): Static<typeof RescueOrder> => ({
  id: r.id,
  type: r.type,
  status: r.status,
  address: r.address,
  createDate: formatTime(r.created_at),
  needPay: r.need_pay,
  needCar: r.need_car,
  carInfo: r.car_info,
  carId: r.car_id ?? '',
  userName: r.user_name,
  userPhone: r.user_phone,
  discribeQuestion: r.discribe_question,
  pic: r.pic,
})

export const rescueRoutes = routes('rescueRoutes', (api) => {
  const { ctx } = api

  api.post('rescue/list', (b, req) => {
    const lang = languageOf(req.headers['accept-language'])
    const point = position(b)
    // No default point is used here, unlike recharge/list-collect: without a position the request
    // is refused.
    if (!point) throw new Refusal('longitude and latitude are required')
    const { pageSize, offset } = readPage(b)
    // The spread comes first, so the translated texts and the coordinates turned into text replace
    // the team's own values.
    const teams = teamsNear(ctx, point).map((t) => ({
      ...t,
      name: inLanguage(t.name, lang),
      introduction: inLanguage(t.introduction, lang),
      address: inLanguage(t.address, lang),
      longitude: String(t.longitude),
      latitude: String(t.latitude),
    }))
    // The page is cut after all the teams near the point are built, so count covers every page and
    // an offset past the end gives an empty list.
    return ok({ list: teams.slice(offset, offset + pageSize), count: teams.length })
  })

  api.post('rescue/type', (_b, req) => {
    const lang = languageOf(req.headers['accept-language'])
    return ok(ctx.store.rescues.types().map((t) => ({ id: t.id, name: inLanguage(t.name, lang) })))
  })

  api.signedIn('rescue/apply', (b, user) => {
    const { address, type, carId, userName, userPhone, needCar } = b
    if (!isRescueType(ctx, type)) throw new Refusal('Please select one of the offered rescue types')
    const digits = userPhone.replace(/[\s-]/g, '')
    // Either test is enough: normalisePhone accepts the number as typed, or 8 to 13 digits with an
    // optional plus remain once spaces and hyphens are gone. "021 555-123" becomes "021555123",
    // nine digits, and passes.
    if (!normalisePhone(userPhone) && !/^\+?\d{8,13}$/.test(digits)) throw new Refusal('Contact number format error')
    // Pictures arrive as one text joined by "|". Empty pieces are dropped before counting, so
    // "a||b" is two pictures and an empty text is none.
    const pics = b.pic.split('|').filter(Boolean)
    if (pics.length > 3) throw new Refusal('At most 3 pictures')
    // The return values are not used: what goes on to applyForRescue is the pieces as sent, joined
    // again.
    pics.forEach((p) => pictureAddress(p, 'pic'))
    return ok(view(applyForRescue(ctx, user, { type, address, carId, userName, userPhone, question: b.discribeQuestion, pic: pics.join('|'), needCar })))
  })

  api.signedIn('rescue/pay', async (b, user) => ok({ body: await payForRescue(ctx, user, b.id) }))

  api.signedIn('rescue/record', (b, user) => {
    const { pageSize, offset } = pageOf(b)
    const { rows, count } = rescuesOf(ctx, user, pageSize, offset)
    return ok({ list: rows.map(view), count })
  })

  // The user can be absent in a maybeSignedIn handler, so these two calls receive it as it is,
  // together with the id.
  api.maybeSignedIn('rescue/cancel', (b, user) => ok({ status: cancelRescue(ctx, user, b.id) }))
  api.maybeSignedIn('rescue/confirm', (b, user) => ok({ status: confirmRescue(ctx, user, b.id) }))
})
