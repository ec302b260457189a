// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE, DEMO_TERMINAL } from './seed/demo.ts'
import { hasTranslation, localiseReply, noteLanguage, translateNote } from './notes.ts'
import { testServer, type TestServer } from './testing.ts'

// Notes are matched by pattern as well as by exact text: the 42 is carried into the Lao sentence,
// and `money` gets a translated name while `pageNo` is kept as it stands. A note without a
// translation comes back unchanged.
describe('a note in the language asked for', () => {
  it.each([
    ['The password is incorrect', 'zh', '密码错误'],
    ['The password is incorrect', 'lo', 'ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ'],
    ['The password is incorrect', 'en', 'The password is incorrect'],
    ['money must be a number', 'lo', 'ຈຳນວນເງິນ ຕ້ອງເປັນຕົວເລກ'],
    ['money must be a number', 'zh', '金额必须是数字'],
    ['pageNo must be at least 1', 'zh', 'pageNo不能小于 1'],
    ['Please wait 42 s before asking for another code', 'lo', 'ກະລຸນາລໍຖ້າ 42 ວິນາທີ ກ່ອນຂໍລະຫັດໃໝ່'],
    // The exact Chinese notes the app turns into catalog texts stay as they are.
    ['账号不存在', 'lo', '账号不存在'],
    ['A note nobody translated', 'zh', 'A note nobody translated'],
  ] as const)('%j in %s', (note, lang, shown) => {
    expect(translateNote(note, lang)).toBe(shown)
  })

  // Only the first choice counts, without its region: 'lo-LA,en;q=0.5' gives lo. An unsupported
  // language or a missing header gives English.
  it.each([
    ['zh-CN', 'zh'],
    ['lo', 'lo'],
    ['lo-LA,en;q=0.5', 'lo'],
    ['en', 'en'],
    ['fr', 'en'],
    [undefined, 'en'],
  ] as const)('Accept-Language %j reads as %s', (header, lang) => {
    expect(noteLanguage(header)).toBe(lang)
  })

  it('copies a reply rather than change one that may be shared; success is no note', () => {
    const shared = { result: 1, resultNote: 'The request is too large' }
    const out = localiseReply(shared, 'lo')
    expect(out).toEqual({ result: 1, resultNote: 'ຄຳຂໍໃຫຍ່ເກີນໄປ' })
    // Changing the object in place would leave Lao text in a reply that the next request, in
    // another language, might also be given.
    expect(shared.resultNote).toBe('The request is too large')
    // 'Incorrect' has no translation, so both fields stay as they were; the next case shows that
    // `msg` is translated along with `resultNote`.
    expect(localiseReply({ result: 1, resultNote: 'Incorrect', msg: 'Incorrect' }, 'zh')).toEqual({ result: 1, resultNote: 'Incorrect', msg: 'Incorrect' })
    expect(localiseReply({ result: 1, resultNote: 'The password is incorrect', msg: 'The password is incorrect' }, 'zh')).toMatchObject({ msg: '密码错误' })
    const done = { result: 0, resultNote: 'success' }
    // toBe compares identity: a successful reply is handed back as the same object, not as a copy.
    expect(localiseReply(done, 'zh')).toBe(done)
  })

  // Every note written in the server's code has its Chinese and Lao (the few Chinese notes the
  // app recognises excepted): a refusal added later is caught here, not by a driver.
  it('has a translation for every note the routes raise', () => {
    // Reads the sources of these four folders, without their subfolders. Test files are left out,
    // as their sample notes are not meant for drivers.
    const files = ['.', 'routes', 'data', 'sim'].flatMap((dir) => readdirSync(join(import.meta.dirname, dir)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => join(import.meta.dirname, dir, f)))
    const notes = files.flatMap((f) => {
      // Finds notes written as single-quoted literals in three forms: a Refusal or UploadRefusal,
      // with or without a status number before the text, a `required:` value and a `resultNote:`
      // value. Each form has its own capture group and only one is set per match, hence the `??`
      // chain. Notes built from template strings are not picked up.
      const code = readFileSync(f, 'utf8')
      return [...code.matchAll(/new (?:Upload)?Refusal\((?:\d+,\s*)?'([^']+)'|required: '([^']+)'|resultNote: '([^']+)'/g)].map((m) => m[1] ?? m[2] ?? m[3])
    })
    const missing = [...new Set(notes)].filter((n) => n !== 'success' && !/[\u4e00-\u9fff]/.test(n) && !hasTranslation(n))
    // Comparing with an empty list, not a count, makes a failure print the notes that lack a
    // translation.
    expect(missing).toEqual([])
  })
})

describe('replies in the language of the request', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())
  const post = async (path: string, body: object, lang?: string) =>
    (await s.app.inject({ method: 'POST', url: `/api/${path}`, payload: body, headers: lang ? { 'accept-language': lang } : {} })).json()

  it('a wrong password, a second check-in and a typed amount that is no number, in Lao, Chinese and English', async () => {
    expect((await post('user/password-login', { phone: DEMO_PHONE, password: 'wrong-one' }, 'lo')).resultNote).toBe('ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ')
    expect((await post('user/password-login', { phone: DEMO_PHONE, password: 'wrong-one' }, 'zh-CN')).resultNote).toBe('密码错误')
    const uid = await s.phoneUid()
    // The first check-in only sets the scene; it is the second on the same day that gets refused.
    await post('user/sing-in', { uid })
    expect((await post('user/sing-in', { uid }, 'zh-CN')).resultNote).toBe('今天已签到')
    const car = (await post('user/my-car-list', { uid, pageNo: 1, pageSize: '10' })).data[0].id
    // '12a' is not a number, so the start is refused over `money`. The duration case below
    // replaces this with mode 3 and 5000 minutes, above the limit of 1440.
    const start = { uid, num: DEMO_TERMINAL, carId: car, mode: 1, money: '12a', soc: '', sec: '' }
    expect((await post('recharge/start', start, 'lo')).resultNote).toBe('ຈຳນວນເງິນ ຕ້ອງເປັນຕົວເລກ')
    expect((await post('recharge/start', { ...start, mode: 3, money: '', sec: '5000' }, 'zh-CN')).resultNote).toBe('请输入 1 到 1440 分钟的时长')
    expect((await post('recharge/start', start, 'en')).resultNote).toBe('money must be a number')
    // Without a language header the note is the English one, the same as for 'en'.
    expect((await post('recharge/start', start)).resultNote).toBe('money must be a number')
  })

  it('a refusal raised before the route (a body that is no JSON) is in the language too', async () => {
    // The payload is a string, so the JSON content type has to be given by hand. Parsing '{oops'
    // then fails before the route's handler runs, and the note must still follow the header.
    const res = await s.app.inject({ method: 'POST', url: '/api/user/info', payload: '{oops', headers: { 'content-type': 'application/json', 'accept-language': 'lo' } })
    expect(res.json().resultNote).toBe('ເນື້ອໃນຄຳຂໍບໍ່ແມ່ນ JSON ທີ່ຖືກຕ້ອງ')
  })
})
