// Rescue teams and types, rescue requests, their payment, cancelling and confirming.
import { routes } from '../api.ts'
import { optionalUser, requireUser } from '../context.ts'
import type { RescueRow } from '../data/rescue.ts'
import { applyForRescue, cancelRescue, confirmRescue, isRescueType, payForRescue, rescuesOf, teamsNear } from '../domain/rescue.ts'
import { position } from '../domain/stationList.ts'
import { inLanguage, languageOf } from '../language.ts'
import { Refusal, formatTime, normalisePhone, ok } from '../util.ts'
import { pictureAddress } from './account.ts'

const view = (r: RescueRow) => ({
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

  api.fields('rescue/list', (f, req) => {
    const lang = languageOf(req.headers['accept-language'])
    const point = position(f)
    if (!point) throw new Refusal('longitude and latitude are required')
    const { pageSize, offset } = f.page(100)
    const teams = teamsNear(ctx, point).map((t) => ({
      ...t,
      name: inLanguage(t.name, lang),
      introduction: inLanguage(t.introduction, lang),
      address: inLanguage(t.address, lang),
      longitude: String(t.longitude),
      latitude: String(t.latitude),
    }))
    return ok({ list: teams.slice(offset, offset + pageSize), count: teams.length })
  })

  api.fields('rescue/type', (_f, req) => {
    const lang = languageOf(req.headers['accept-language'])
    return ok(ctx.store.rescues.types().map((t) => ({ id: t.id, name: inLanguage(t.name, lang) })))
  })

  api.fields('rescue/apply', (f) => {
    const user = requireUser(ctx, f)
    const address = f.str('address', { max: 300, required: 'Please select rescue address' })
    const type = f.str('type', { max: 60, required: 'Please select rescue type' })
    if (!isRescueType(ctx, type)) throw new Refusal('Please select one of the offered rescue types')
    const carId = f.str('carId', { max: 64, required: 'Please select rescue vehicle' })
    const userName = f.str('userName', { max: 60, required: 'Please enter a contact' })
    const userPhone = f.str('userPhone', { max: 32, required: 'Please enter a contact number' })
    const digits = userPhone.replace(/[\s-]/g, '')
    if (!normalisePhone(userPhone) && !/^\+?\d{8,13}$/.test(digits)) throw new Refusal('Contact number format error')
    const question = f.str('discribeQuestion', { max: 1000, required: 'Please enter the problem description' })
    const pics = f.str('pic', { max: 2000 }).split('|').filter(Boolean)
    if (pics.length > 3) throw new Refusal('At most 3 pictures')
    pics.forEach((p) => pictureAddress(p, 'pic'))
    const needCar = f.int('needCar', { min: 0, max: 1, def: 0 })
    f.optNum('needPay')
    return ok(view(applyForRescue(ctx, user, { type, address, carId, userName, userPhone, question, pic: pics.join('|'), needCar })))
  })

  api.fields('rescue/pay', async (f) => {
    const user = requireUser(ctx, f)
    return ok({ body: await payForRescue(ctx, user, f.str('id', { max: 64, required: 'id is required' })) })
  })

  api.fields('rescue/record', (f) => {
    const user = requireUser(ctx, f)
    const { pageSize, offset } = f.page(100)
    const { rows, count } = rescuesOf(ctx, user, pageSize, offset)
    return ok({ list: rows.map(view), count })
  })

  api.fields('rescue/cancel', (f) => {
    const user = optionalUser(ctx, f)
    return ok({ status: cancelRescue(ctx, user, f.str('id', { max: 64, required: 'id is required' })) })
  })

  api.fields('rescue/confirm', (f) => {
    const user = optionalUser(ctx, f)
    return ok({ status: confirmRescue(ctx, user, f.str('id', { max: 64, required: 'id is required' })) })
  })
})
