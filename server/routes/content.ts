// Questions, banner articles, feedback, fault reports and partner applications.
import { routes } from '../api.ts'
import { requireUser } from '../context.ts'
import { submitOnce } from '../domain/submissions.ts'
import { Fields, Refusal, ok } from '../util.ts'
import { pictureAddress } from './account.ts'

function pictures(f: Fields): string {
  const pics = f.str('pic', { max: 2000 }).split('|').filter(Boolean)
  if (pics.length > 3) throw new Refusal('At most 3 pictures')
  pics.forEach((p) => pictureAddress(p, 'pic'))
  return pics.join('|')
}

function contactPhone(f: Fields): string {
  const phone = f.str('phone', { max: 20, required: 'Please enter a contact number' })
  if (!/^\d{8,11}$/.test(phone)) throw new Refusal('Contact number format error')
  return phone
}

export const contentRoutes = routes('contentRoutes', (api) => {
  const { ctx } = api
  const { content } = ctx.store
  const store = (kind: string, userId: number, payload: Record<string, unknown>) => {
    submitOnce(ctx, kind, userId, payload)
    return ok({})
  }

  api.fields('content/question-list', (f) => {
    const language = f.int('language', { min: 1, max: 3, def: 1 })
    const { pageSize, offset } = f.page(10000)
    return ok({ list: content.questions(language, pageSize, offset), count: content.questionCount(language) })
  })

  api.fields('content/question-detail', (f) => {
    const row = content.question(f.int('id', { required: 'id is required' }))
    if (!row) throw new Refusal('The question does not exist')
    return ok(row)
  })

  api.fields('content/pic-detail', (f) => {
    const row = content.banner(f.int('id', { required: 'id is required' }))
    if (!row) throw new Refusal('The article does not exist')
    return ok(row)
  })

  api.fields('content/opinion', (f) => {
    const user = requireUser(ctx, f)
    const content = f.str('content', { max: 2000, required: 'Please fill in the feedback!' })
    return store('opinion', user.id, { content, pic: pictures(f) })
  })

  api.fields('user/malfunction-reason', () => ok({}, { dataList: content.faultCauses() }))

  api.fields('user/malfunction-report', (f) => {
    const user = requireUser(ctx, f)
    const num = f.str('num', { max: 64, required: 'Please enter the charger number' }).trim()
    const terminal = ctx.store.terminals.byNum(num)
    if (!terminal) throw new Refusal('No charger has this number; please check it')
    const reason = f.str('reason', { max: 200, required: 'Please select the fault cause' })
    if (!content.isFaultCause(reason)) throw new Refusal('Please select one of the offered fault causes')
    // The operator's crew goes to a station, so the report keeps which one the number names.
    return store('malfunction', user.id, { num, terminalId: terminal.id, stationId: terminal.station_id, reason, detail: f.str('detail', { max: 2000 }), pic: pictures(f) })
  })

  const application = (kind: string, extra: (f: Fields) => Record<string, unknown>) => (f: Fields) => {
    const user = requireUser(ctx, f)
    const province = f.str('province', { max: 60, required: 'Select region!' })
    const payload = {
      province,
      city: f.str('city', { max: 60 }),
      county: f.str('county', { max: 60 }),
      ...extra(f),
      name: f.str('name', { max: 60, required: 'Please enter your name!' }),
      phone: contactPhone(f),
      remarks: f.str('remarks', { max: 2000, required: 'Please fill in the note information' }),
    }
    return store(kind, user.id, payload)
  }
  api.fields('user/join', application('join', (f) => ({ address: f.str('address', { max: 300 }) })))
  api.fields('user/investment', application('investment', (f) => ({ address: f.str('address', { max: 300 }), money: f.str('money', { max: 60, required: 'Please select investment budget!' }) })))
  api.fields('user/create-station', application('station', (f) => ({ address: f.str('address', { max: 300, required: 'Please enter full address!' }), detail: f.str('detail', { max: 300 }) })))
})
