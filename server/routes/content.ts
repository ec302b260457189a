// Questions, banner articles, feedback, fault reports and partner applications.
import { type Api, type Ctx, requireUser } from '../context.ts'
import { Fields, Refusal, ok } from '../util.ts'
import { pictureAddress } from './account.ts'
import { writeTransaction } from '../data/sqlite.ts'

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

/**
 * A phone whose reply was lost sends the same request again; within this time the same user's
 * identical request is the one already taken, answered as it was, not a second one.
 */
export const SAME_REQUEST_MS = 60_000

function store(ctx: Ctx, kind: string, userId: number, payload: Record<string, unknown>) {
  const text = JSON.stringify(payload)
  // Immediate, so that two workers taking the same request at once cannot both miss the other.
  writeTransaction(ctx.db, () => {
      const now = ctx.now()
      const taken = ctx.db.prepare('SELECT 1 FROM submissions WHERE user_id = ? AND kind = ? AND created_at > ? AND payload = ?').get(userId, kind, now - SAME_REQUEST_MS, text)
      if (!taken) ctx.db.prepare('INSERT INTO submissions (kind, user_id, payload, created_at) VALUES (?, ?, ?, ?)').run(kind, userId, text, now)
    })
  return ok({})
}

export function registerContent(api: Api) {
  const { ctx } = api
  const db = ctx.db

  api.post('content/question-list', (f) => {
    const language = f.int('language', { min: 1, max: 3, def: 1 })
    const { pageSize, offset } = f.page(10000)
    const list = db.prepare('SELECT id, question FROM questions WHERE language = ? ORDER BY sort, id LIMIT ? OFFSET ?').all(language, pageSize, offset)
    const count = (db.prepare('SELECT COUNT(*) AS n FROM questions WHERE language = ?').get(language) as { n: number }).n
    return ok({ list, count })
  })

  api.post('content/question-detail', (f) => {
    const row = db.prepare('SELECT question, answer FROM questions WHERE id = ?').get(f.int('id', { required: 'id is required' })) as { question: string; answer: string } | undefined
    if (!row) throw new Refusal('The question does not exist')
    return ok(row)
  })

  api.post('content/pic-detail', (f) => {
    const row = db.prepare('SELECT id, pic, detail FROM banners WHERE id = ?').get(f.int('id', { required: 'id is required' }))
    if (!row) throw new Refusal('The article does not exist')
    return ok(row)
  })

  api.post('content/opinion', (f) => {
    const user = requireUser(ctx, f)
    const content = f.str('content', { max: 2000, required: 'Please fill in the feedback!' })
    return store(ctx, 'opinion', user.id, { content, pic: pictures(f) })
  })

  api.post('user/malfunction-reason', () => ok({}, { dataList: db.prepare('SELECT id, content FROM malfunction_reasons ORDER BY id').all() }))

  api.post('user/malfunction-report', (f) => {
    const user = requireUser(ctx, f)
    const num = f.str('num', { max: 64, required: 'Please enter the charger number' }).trim()
    const terminal = ctx.store.terminals.byNum(num)
    if (!terminal) throw new Refusal('No charger has this number; please check it')
    const reason = f.str('reason', { max: 200, required: 'Please select the fault cause' })
    if (!db.prepare('SELECT 1 FROM malfunction_reasons WHERE content = ?').get(reason)) throw new Refusal('Please select one of the offered fault causes')
    // The operator's crew goes to a station, so the report keeps which one the number names.
    return store(ctx, 'malfunction', user.id, { num, terminalId: terminal.id, stationId: terminal.station_id, reason, detail: f.str('detail', { max: 2000 }), pic: pictures(f) })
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
    return store(ctx, kind, user.id, payload)
  }
  api.post('user/join', application('join', (f) => ({ address: f.str('address', { max: 300 }) })))
  api.post('user/investment', application('investment', (f) => ({ address: f.str('address', { max: 300 }), money: f.str('money', { max: 60, required: 'Please select investment budget!' }) })))
  api.post('user/create-station', application('station', (f) => ({ address: f.str('address', { max: 300, required: 'Please enter full address!' }), detail: f.str('detail', { max: 300 }) })))
}
