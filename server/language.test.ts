// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allLanguages, inLanguage, tri } from './language.ts'
import { testServer, type TestServer } from './testing.ts'

// A stored text is split at its slashes into Chinese, English and Lao, in that order. '救援/Rescue'
// has only two parts, so a Lao request falls back to the first and gets '救援'; 'Same in all' has no
// slash and comes back unchanged for all three.
describe('a text kept in three languages', () => {
  it.each([
    [tri('拖车', 'Towing', 'ລາກລົດ'), ['拖车', 'Towing', 'ລາກລົດ']],
    ['救援/Rescue', ['救援', 'Rescue', '救援']],
    ['Same in all', ['Same in all', 'Same in all', 'Same in all']],
  ])('%j in zh, en, lo', (text, [zh, en, lo]) => {
    expect([inLanguage(text, 'zh'), inLanguage(text, 'en'), inLanguage(text, 'lo')]).toEqual([zh, en, lo])
  })

  it('offers each of its languages once', () => {
    // The parts come in the order zh, en, lo and pass through a Set, so a text without a slash
    // would give one entry instead of three.
    expect(allLanguages(tri('拖车', 'Towing', 'ລາກລົດ'))).toEqual(['拖车', 'Towing', 'ລາກລົດ'])
  })
})

describe("operator data and the server's own lines in the request's language", () => {
  let s: TestServer
  let uid: string
  // One server and one user id serve this whole block, so what one test changes stays in place for
  // the tests after it.
  beforeAll(async () => {
    s = await testServer()
    uid = await s.phoneUid()
  })
  afterAll(() => s.close())
  // Without `lang` no accept-language header is sent and the server falls back to English, which
  // the bare `types()` call below relies on.
  const post = async (path: string, body: object, lang?: string) =>
    (await s.app.inject({ method: 'POST', url: `/api/${path}`, payload: body, headers: lang ? { 'accept-language': lang } : {} })).json()

  it('rescue types, teams, month cards, messages and ledger lines', async () => {
    const types = async (lang?: string) => (await post('rescue/type', {}, lang)).data.map((t: { name: string }) => t.name)
    expect(await types('lo')).toContain('ລາກລົດ')
    expect(await types('zh-CN')).toContain('拖车')
    expect(await types()).toContain('Towing')
    const team = async (lang: string) => (await post('rescue/list', { longitude: 102.6355, latitude: 17.9761, pageNo: 1, pageSize: 10 }, lang)).data.list[0]
    expect(await team('lo')).toMatchObject({ name: expect.stringContaining('ທີມກູ້ໄພ'), introduction: expect.stringContaining('ຊ່ວຍເຫຼືອ'), address: expect.stringMatching(/[\u0E80-\u0EFF]/) })
    expect((await team('zh-CN')).name).toMatch(/救援/)
    expect((await post('user/month-card-list', {}, 'zh-CN')).dataList.map((c: { name: string }) => c.name)).toEqual(['1个月', '3个月', '6个月', '12个月'])
    const messages = (await post('user/msg', { uid, pageNo: 1, pageSize: 10 }, 'lo')).data.list.map((m: { name: string }) => m.name)
    expect(messages).toContain('ຍິນດີຕ້ອນຮັບສູ່ ZELMORA')
    const bonus = (await post('user/commission-detail', { uid, pageNo: 1, pageSize: 100 }, 'zh-CN')).data.list.map((e: { name: string }) => e.name)
    expect(bonus).toContain('充值赠送')
    // Finding the Chinese name would not show that no line stayed English, so the English name
    // must be absent as well.
    expect(bonus).not.toContain('Top-up bonus')
  })

  it("stations' labels and parking notes; a label filter chosen in Lao finds what it finds in English", async () => {
    const list = async (lang: string, lable = '') => (await post('recharge/list', { longitude: 102.6, latitude: 17.97, pageNo: 1, pageSize: 50, lable, distanceSearch: '', type: '', key: '' }, lang)).data.list as { id: number; parkingInfo: string; lable: { content: string }[] }[]
    const lao = await list('lo')
    expect(lao.flatMap((s) => s.lable.map((l) => l.content))).toContain('ຈອດລົດຟຣີ')
    expect(lao.every((s) => /[\u0E80-\u0EFF]/.test(s.parkingInfo))).toBe(true)
    expect((await post('recharge/label-list', {}, 'zh-CN')).data.map((l: { content: string }) => l.content)).toContain('免费停车')
    const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
    const byLao = ids(await list('lo', 'ຈອດລົດຟຣີ'))
    // Two empty lists would also be equal, so the Lao filter has to find something before the
    // comparison with the English one means anything.
    expect(byLao.length).toBeGreaterThan(0)
    expect(byLao).toEqual(ids(await list('en', 'Free parking')))
  })

  it('a rescue type chosen in Lao is one of the offered ones', async () => {
    const carId = (await post('user/my-car-list', { uid, pageNo: 1, pageSize: '10' })).data[0].id
    const r = await post('rescue/apply', { uid, pic: '', address: 'Vientiane', carId, type: 'ລາກລົດ', userName: 'S', userPhone: '2055512345', discribeQuestion: 'x', needCar: 0, needPay: 0 }, 'lo')
    expect(r.result).toBe(0)
    // The same request as above except for the type, so the different outcome comes from a type
    // that matches no offered one.
    expect((await post('rescue/apply', { uid, pic: '', address: 'Vientiane', carId, type: 'Skydiving', userName: 'S', userPhone: '2055512345', discribeQuestion: 'x', needCar: 0, needPay: 0 }, 'lo')).resultNote).toBe('ກະລຸນາເລືອກປະເພດການກູ້ໄພທີ່ມີໃຫ້')
  })

  it('the power vehicle fee text says the fee is refunded in every language', async () => {
    const fee = async (lang: string) => (await post('content/text', { type: 6 }, lang)).data.content as string
    expect(await fee('en')).toMatch(/refunded/)
    expect(await fee('zh-CN')).toMatch(/退回/)
    expect(await fee('lo')).toMatch(/ຄືນເງິນ/)
    // A run of four or more Latin letters would mean English wording left in the Lao text; shorter
    // runs pass.
    expect(await fee('lo')).not.toMatch(/[A-Za-z]{4,}/)
  })
})
