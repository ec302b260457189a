// Questions, banner articles, feedback, fault reports and partner applications.
import { routes } from '../api.ts'
import type { UserRow } from '../data/users.ts'
import { submitOnce } from '../domain/submissions.ts'
import type { BodyOf } from '../contract.ts'
import { pageOf } from '../schema.ts'
import { Refusal, ok } from '../util.ts'
import { pictureAddress } from './account.ts'

/**
 * Serves questions, banner articles and fault causes to anyone, and takes feedback, fault reports
 * and applications from signed-in users. Each submission ends in `store`, which hands its kind,
 * user id and payload to `submitOnce`. The helpers for pictures and phone numbers run while the
 * payload is being built, so a `Refusal` they throw stops the request before anything is stored.
 */
function pictures(pic: string): string {
  // Empty parts are dropped before counting: '' gives no pictures and is stored as '', and 'a||b'
  // becomes 'a|b'.
  const pics = pic.split('|').filter(Boolean)
  if (pics.length > 3) throw new Refusal('At most 3 pictures')
  pics.forEach((p) => pictureAddress(p, 'pic'))
  return pics.join('|')
}

function contactPhone(phone: string): string {
  // Nothing is trimmed or stripped first, so a space or a leading plus sign is refused just as
  // '12' is.
  if (!/^\d{8,11}$/.test(phone)) throw new Refusal('Contact number format error')
  return phone
}

export const contentRoutes = routes('contentRoutes', (api) => {
  const { ctx } = api
  const { content } = ctx.store
  // The result of `submitOnce` is not passed on, so a repeat gets the same reply as the first
  // submission.
  const store = (kind: string, userId: number, payload: Record<string, unknown>) => {
    submitOnce(ctx, kind, userId, payload)
    return ok({})
  }

  api.post('content/question-list', (b) => {
    const { pageSize, offset } = pageOf(b)
    return ok({ list: content.questions(b.language, pageSize, offset), count: content.questionCount(b.language) })
  })

  api.post('content/question-detail', (b) => {
    const row = content.question(b.id)
    if (!row) throw new Refusal('The question does not exist')
    return ok(row)
  })

  api.post('content/pic-detail', (b) => {
    const row = content.banner(b.id)
    if (!row) throw new Refusal('The article does not exist')
    return ok(row)
  })

  api.signedIn('content/opinion', (b, user) => {
    return store('opinion', user.id, { content: b.content, pic: pictures(b.pic) })
  })

  api.post('user/malfunction-reason', () => ok({}, { dataList: content.faultCauses() }))

  api.signedIn('user/malfunction-report', (b, user) => {
    // The trimmed number serves both the lookup and the record, so ' ZM0000105 ' is stored without
    // its spaces.
    const num = b.num.trim()
    const terminal = ctx.store.terminals.byNum(num)
    if (!terminal) throw new Refusal('No charger has this number; please check it')
    if (!content.isFaultCause(b.reason)) throw new Refusal('Please select one of the offered fault causes')
    // The operator's crew goes to a station, so the report keeps which one the number names.
    return store('malfunction', user.id, { num, terminalId: terminal.id, stationId: terminal.station_id, reason: b.reason, detail: b.detail, pic: pictures(b.pic) })
  })

  /** An application's record: where, the kind's own fields, who, and the note. */
  const application = <B extends BodyOf<'user/join'>>(kind: string, own: (b: B) => Record<string, unknown>) => (b: B, user: UserRow) => store(kind, user.id, { province: b.province, city: b.city, county: b.county, ...own(b), name: b.name, phone: contactPhone(b.phone), remarks: b.remarks })
  api.signedIn('user/join', application('join', (b) => ({ address: b.address })))
  // The annotation on `b` fixes the type parameter of `application`, which makes `money` readable
  // here beside the fields shared with a join request.
  api.signedIn('user/investment', application('investment', (b: BodyOf<'user/investment'>) => ({ address: b.address, money: b.money })))
  api.signedIn('user/create-station', application('station', (b: BodyOf<'user/create-station'>) => ({ address: b.address, detail: b.detail })))
})
