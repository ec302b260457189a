// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ctxOf, testServer, type TestServer } from '../testing.ts'

/**
 * Drives the content endpoints through one server that is started once and shared by all the
 * cases. The read-only questions and articles come first, then the submissions that need a
 * signed-in user. Since `s` and `uid` are set only in `beforeAll`, stored submissions and the
 * moved clock carry over from one case to the next. Counts of stored rows are therefore compared
 * with a count taken just before. In the replies `result` 0 means accepted and 1 refused.
 */
let s: TestServer
let uid: string
beforeAll(async () => {
  s = await testServer()
  uid = await s.phoneUid()
})
afterAll(() => s.close())

describe('questions and articles', () => {
  it('lists questions in the asked language and answers one', async () => {
    const en = (await s.post('content/question-list', { language: 1, pageNo: 1, pageSize: '10000' })).data
    const zh = (await s.post('content/question-list', { language: 3, pageNo: 1, pageSize: '10000' })).data
    // `count` is the total for the language, not the length of the page; the two agree here
    // because a page of 10000 holds every question.
    expect(en.count).toBe(en.list.length)
    expect(en.list[0].question).toMatch(/charging/)
    expect(zh.list[0].question).toMatch(/充电/)
    const answer = await s.post('content/question-detail', { id: en.list[0].id })
    expect(answer.data.answer).toContain('<p>')
  })

  it('gives the article behind a banner', async () => {
    const banner = (await s.post('content/slideshow', { type: 4 })).data.list[0]
    expect((await s.post('content/pic-detail', { id: banner.id })).data.detail).toContain('<h2>')
    expect((await s.post('content/pic-detail', { id: 999 })).result).toBe(1)
  })
})

describe('feedback, fault reports and applications', () => {
  it('takes feedback and fault reports with a known cause', async () => {
    expect((await s.post('content/opinion', { uid, content: 'Great app', pic: '/uploads/x.png' })).result).toBe(0)
    expect((await s.post('content/opinion', { uid, content: '', pic: '' })).resultNote).toBe('Please fill in the feedback!')
    const reasons = (await s.post('user/malfunction-reason', {})).dataList
    expect(reasons[0]).toEqual({ id: expect.any(Number), content: expect.any(String) })
    // The handler trims the number before the lookup and stores the trimmed form, so the payload
    // read back below has no spaces.
    expect((await s.post('user/malfunction-report', { uid, pic: '', detail: '', reason: reasons[0].content, num: ' ZM0000105 ' })).result).toBe(0)
    const charger = ctxOf(s).db.prepare("SELECT id, station_id FROM terminals WHERE num = 'ZM0000105'").get() as { id: number; station_id: number }
    const stored = ctxOf(s).db.prepare("SELECT payload FROM submissions WHERE kind = 'malfunction' ORDER BY id DESC").get() as { payload: string }
    expect(JSON.parse(stored.payload)).toMatchObject({ num: 'ZM0000105', terminalId: charger.id, stationId: charger.station_id, reason: reasons[0].content, detail: '' })
    // The number is valid here, so the call gets past the charger lookup and the cause is what is
    // refused; the next call reverses this.
    expect((await s.post('user/malfunction-report', { uid, pic: '', detail: '', reason: 'made up', num: 'ZM0000105' })).result).toBe(1)
    expect((await s.post('user/malfunction-report', { uid, pic: '', detail: '', reason: reasons[0].content, num: 'ZM404' })).resultNote).toMatch(/No charger/)
  })

  const form = { province: 'Champasak', city: '', county: '', address: 'Champasak', name: 'Bounmy', phone: '2055500011', remarks: 'Land near Route 13' }
  it.each([
    ['user/join', {}, 0],
    ['user/investment', { money: 'below $100,000' }, 0],
    ['user/investment', {}, 1],
    ['user/create-station', { address: 'Route 13 South, km 8', detail: 'Champasak' }, 0],
    ['user/join', { province: '' }, 1],
    ['user/join', { phone: '12' }, 1],
  ])('%s %j → result %i', async (path, extra, result) => {
    // `extra` is spread last and wins over `form`: `{ phone: '12' }` replaces the valid ten-digit
    // number.
    expect((await s.post(path, { uid, ...form, ...extra })).result).toBe(result)
  })

  // The join and investment rows send the same fields as accepted cases above. The two rows before
  // them have by then moved the shared clock on two minutes, so their first post counts as new;
  // the order of the rows matters.
  it.each([
    ['content/opinion', 'opinion', { content: 'The map froze', pic: '' }],
    ['user/malfunction-report', 'malfunction', { pic: '', detail: 'No light', num: 'ZM0000105' }],
    ['user/join', 'join', form],
    ['user/investment', 'investment', { ...form, money: 'below $100,000' }],
    ['user/create-station', 'station', { ...form, address: 'Route 13 South, km 9', detail: 'Champasak' }],
  ])('%s sent again within a minute (its reply lost) is kept once; a minute on it is new', async (path, kind, body) => {
    const reasons = (await s.post('user/malfunction-reason', {})).dataList
    const fields = { uid, ...body, ...(kind === 'malfunction' ? { reason: reasons[0].content } : {}) }
    const count = () => (ctxOf(s).db.prepare('SELECT COUNT(*) AS n FROM submissions WHERE kind = ?').get(kind) as { n: number }).n
    const before = count()
    expect((await s.post(path, fields)).result).toBe(0)
    expect((await s.post(path, fields)).result).toBe(0)
    expect(count()).toBe(before + 1)
    // Exactly 60,000 ms later the repeat window is already over, so the third post adds a second
    // row.
    s.clock.advance(60_000)
    expect((await s.post(path, fields)).result).toBe(0)
    expect(count()).toBe(before + 2)
  })

  it('needs a signed-in user', async () => {
    expect((await s.post('user/join', form)).result).toBe(1)
  })
})
