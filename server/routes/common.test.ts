// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_NAME, DEMO_PHONE } from '../seed/demo.ts'
import { multipart, PNG_1PX, testServer, type TestServer } from '../testing.ts'

let s: TestServer
let uid: string
beforeAll(async () => {
  s = await testServer()
  uid = await s.phoneUid()
})
afterAll(() => s.close())

describe('envelope and bodies', () => {
  it('refuses bodies that are not JSON objects, with result ≠ 0 and a note', async () => {
    const bad = await s.app.inject({ method: 'POST', url: '/api/user/info', payload: '{not json', headers: { 'content-type': 'application/json' } })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toMatchObject({ result: 1, resultNote: expect.stringContaining('JSON') })
    const arr = await s.post('recharge/list', [1, 2])
    expect(arr).toMatchObject({ result: 1, resultNote: 'The request body must be a JSON object' })
    expect(await s.post('recharge/list', { pageNo: 'two' })).toMatchObject({ result: 1, resultNote: 'pageNo must be a number' })
    expect(await s.post('user/info', { uid: { $ne: '' } })).toMatchObject({ result: 1, resultNote: 'uid must be text' })
  })

  it('answers an unknown endpoint with 404 and an envelope', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/no/such' })
    expect(res.statusCode).toBe(404)
    expect(res.json().result).toBe(1)
  })

  it('takes an empty body as an empty record', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/setting/get-setting', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toMatchObject({ result: 0, atConfig: { field: 150000 } })
  })
})

describe('user/info', () => {
  it('gives the record with an unguessable id equal to the sign-in uid', async () => {
    const r = await s.post('user/info', { uid })
    expect(r.result).toBe(0)
    expect(r.data).toMatchObject({ id: uid, name: DEMO_NAME, phone: DEMO_PHONE, isVip: 1, card: 'ZC10086001' })
    expect(uid).toMatch(/^[0-9a-z]{32}$/)
    expect(typeof r.data.balance).toBe('number')
    expect(r.data.vipEndTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('refuses an unknown or empty uid', async () => {
    expect(await s.post('user/info', { uid: 'x'.repeat(32) })).toMatchObject({ result: 1, resultNote: '账号不存在' })
    expect((await s.post('user/info', {})).result).toBe(1)
  })
})

describe('content', () => {
  it('serves documents in the asked language and English without one', async () => {
    const zh = await s.post('content/rich-text', { type: 1, language: 3 })
    const lo = await s.post('content/rich-text', { type: 1, language: 2 })
    const none = await s.post('content/rich-text', { type: 9 })
    expect(zh.data.detail).toContain('隐私政策')
    expect(lo.data.detail).toContain('ນະໂຍບາຍ')
    expect(none.data.detail).toContain('Matters needing attention')
    expect((await s.post('content/rich-text', { type: 77 })).result).toBe(1)
  })

  it.each([
    ['content/text', { type: 5 }, (d: { content: string }) => expect(d.content).toMatch(/Check in/)],
    ['content/pic', { type: 2 }, (d: { pic: string }) => expect(d.pic).toMatch(/^\/uploads\/art\/page-2\.svg$/)],
    ['content/slideshow', { type: 4 }, (d: { list: { id: number; pic: string }[] }) => expect(d.list.length).toBeGreaterThan(1)],
    ['content/text1', {}, (d: object) => expect(d).toEqual({ phone: expect.any(String), mail: expect.stringContaining('@'), address: expect.any(String) })],
  ])('%s', async (path, body, check) => {
    const r = await s.post(path, body)
    expect(r.result).toBe(0)
    check(r.data)
  })

  it('draws the pictures it names', async () => {
    const banner = (await s.post('content/slideshow', { type: 4 })).data.list[0].pic
    const res = await s.app.inject({ method: 'GET', url: banner })
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.body).toContain('<svg')
    expect((await s.app.inject({ method: 'GET', url: '/uploads/art/../../etc.svg' })).statusCode).toBe(404)
  })
})

describe('uploads', () => {
  it('stores a picture and serves it back at the address it returns', async () => {
    const up = await s.app.inject({ method: 'POST', url: '/api/user/upload', ...multipart('file', 'a.png', 'image/png', PNG_1PX) })
    const body = up.json()
    expect(body).toMatchObject({ result: 0, url: expect.stringMatching(/^\/uploads\/[0-9a-f]{24}\.png$/) })
    const got = await s.app.inject({ method: 'GET', url: body.url })
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(PNG_1PX)).toBe(true)
    const avatar = (await s.app.inject({ method: 'POST', url: '/api/user/user/images', ...multipart('file', 'b.png', 'image/png', PNG_1PX) })).json()
    expect(avatar).toMatchObject({ result: 0, path: expect.stringMatching(/^\/uploads\//) })
  })

  it('checks the content, not the declared type, and the size', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    const asPng = await s.app.inject({ method: 'POST', url: '/api/user/upload', ...multipart('file', 'x.png', 'image/png', svg) })
    expect(asPng.json()).toMatchObject({ result: 1, resultNote: expect.stringContaining('PNG, JPEG') })
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024 + 10)])
    const tooBig = await s.app.inject({ method: 'POST', url: '/api/user/upload', ...multipart('file', 'big.png', 'image/png', big) })
    expect(tooBig.statusCode).toBe(413)
    expect(tooBig.json().result).toBe(1)
    const noFile = await s.post('user/upload', { file: 'x' })
    expect(noFile.result).toBe(1)
  })
})
