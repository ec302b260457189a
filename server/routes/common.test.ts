// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_NAME, DEMO_PHONE } from '../seed/demo.ts'
import { ctxOf, multipart, PNG_1PX, testServer, type TestServer } from '../testing.ts'
import { sweepUploads, UNUSED_UPLOAD_MS } from '../domain/uploads.ts'

/**
 * One server serves most of this file, so its tests share the user and any uploads. Tests that
 * need their own quota or folder start a separate server.
 */
let s: TestServer
let uid: string
beforeAll(async () => {
  s = await testServer()
  uid = await s.phoneUid()
})
afterAll(() => s.close())

describe('envelope and bodies', () => {
  it('refuses bodies that are not JSON objects, with result ≠ 0 and a note', async () => {
    // Broken JSON has to be sent as raw text, so the request is injected with its own content
    // type. It fails while being parsed and gets status 400, still with the usual envelope.
    const bad = await s.app.inject({ method: 'POST', url: '/api/user/info', payload: '{not json', headers: { 'content-type': 'application/json' } })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toMatchObject({ result: 1, resultNote: expect.stringContaining('JSON') })
    // An array is valid JSON, so it passes the parser and is refused by the check for an object.
    const arr = await s.post('recharge/list', [1, 2])
    expect(arr).toMatchObject({ result: 1, resultNote: 'The request body must be a JSON object' })
    expect(await s.post('recharge/list', { pageNo: 'two' })).toMatchObject({ result: 1, resultNote: 'pageNo must be a number' })
    // An object in place of the uid is refused by its type, before it could be used to look up a
    // user.
    expect(await s.post('user/info', { uid: { $ne: '' } })).toMatchObject({ result: 1, resultNote: 'uid must be text' })
  })

  it('answers an unknown endpoint with 404 and an envelope', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/no/such' })
    expect(res.statusCode).toBe(404)
    expect(res.json().result).toBe(1)
  })

  it('takes an empty body as an empty record', async () => {
    // The content type promises JSON but there is no body at all; that must count as {} and not as
    // a parse error.
    const res = await s.app.inject({ method: 'POST', url: '/api/setting/get-setting', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toMatchObject({ result: 0, atConfig: { field: 150000 } })
  })
})

describe('user/info', () => {
  it('gives the record with an unguessable id equal to the sign-in uid', async () => {
    const r = await s.post('user/info', { uid })
    expect(r.result).toBe(0)
    expect(r.data).toMatchObject({ id: uid, name: DEMO_NAME, phone: DEMO_PHONE, isVip: 1, card: 'ZC10086001' })
    // The uid is both the record's id and what later requests send to name the user, so its 32
    // characters must not be countable like a row number.
    expect(uid).toMatch(/^[0-9a-z]{32}$/)
    expect(typeof r.data.balance).toBe('number')
    expect(r.data.vipEndTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('refuses an unknown or empty uid', async () => {
    // The uid has the length of a real one, so it is the lookup that fails and not the form of the
    // value.
    expect(await s.post('user/info', { uid: 'x'.repeat(32) })).toMatchObject({ result: 1, resultNote: '账号不存在' })
    expect((await s.post('user/info', {})).result).toBe(1)
  })
})

describe('content', () => {
  it('serves documents in the asked language and every version, English first, without one', async () => {
    const zh = await s.post('content/rich-text', { type: 1, language: 3 })
    const lo = await s.post('content/rich-text', { type: 1, language: 2 })
    const none = await s.post('content/rich-text', { type: 9 })
    expect(zh.data.detail).toContain('隐私政策')
    expect(lo.data.detail).toContain('ນະໂຍບາຍ')
    // Without a language the three versions come joined by <hr>, in the order English, Lao,
    // Chinese.
    expect(none.data.detail).toMatch(/^<h2>Matters needing attention<\/h2>.*<hr><h2>ຂໍ້ຄວນລະວັງ<\/h2>.*<hr><h2>注意事项<\/h2>/)
    expect((await s.post('content/rich-text', { type: 77 })).result).toBe(1)
  })

  // The English row also demands that no <hr> follows, which proves that only one version was
  // sent; the s flag lets that check run across line breaks. French is not among the versions, so
  // the reply falls back to all of them, recognised by the <hr>.
  it.each([
    ['lo', /^<h2>ຂໍ້ຄວນລະວັງ<\/h2>/],
    ['zh-CN,zh;q=0.9', /^<h2>注意事项<\/h2>/],
    ['en', /^<h2>Matters needing attention<\/h2>(?!.*<hr>)/s],
    ['fr', /<hr>/],
  ])('without a language field, Accept-Language %s picks the version', async (header, detail) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/content/rich-text', payload: { type: 9 }, headers: { 'accept-language': header } })
    expect(res.json().data.detail).toMatch(detail)
  })

  // Each row brings its own check. The one for content/text1 uses toEqual, so a field beyond
  // phone, mail and address would fail it.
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
    // The address is taken from the slideshow reply, so the test follows the same path as a
    // client: ask for the list, then fetch the picture.
    const banner = (await s.post('content/slideshow', { type: 4 })).data.list[0].pic
    const res = await s.app.inject({ method: 'GET', url: banner })
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.body).toContain('<svg')
    // A path that climbs out of the picture folder is answered like a missing picture.
    expect((await s.app.inject({ method: 'GET', url: '/uploads/art/../../etc.svg' })).statusCode).toBe(404)
  })
})

describe('uploads', () => {
  // null stands for no user, because passing undefined would bring the default uid back. The
  // default is read at each call, after beforeAll has set it.
  const up = (bytes: Buffer, who: string | null = uid, url = '/api/user/upload') => s.app.inject({ method: 'POST', url, ...multipart('file', 'a.png', 'image/png', bytes, who ?? undefined) })

  it('stores a picture of a signed-in user as a file and serves it back at the address it returns', async () => {
    const body = (await up(PNG_1PX)).json()
    // The stored name is 24 hex digits with an extension; the name "a.png" sent with the form is
    // not kept.
    expect(body).toMatchObject({ result: 0, url: expect.stringMatching(/^\/uploads\/[0-9a-f]{24}\.png$/) })
    const got = await s.app.inject({ method: 'GET', url: body.url })
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(PNG_1PX)).toBe(true)
    const avatar = (await up(PNG_1PX, uid, '/api/user/user/images')).json()
    // The avatar endpoint returns the address as `path`, where user/upload calls it `url`.
    expect(avatar).toMatchObject({ result: 0, path: expect.stringMatching(/^\/uploads\//) })
  })

  // A missing user and an unknown one get the same status and note.
  it.each([
    ['no user', null, 401],
    ['an unknown user', 'f'.repeat(32), 401],
  ])('refuses an upload by %s', async (_what, who, status) => {
    const res = await up(PNG_1PX, who)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ result: 1, resultNote: 'Please sign in first' })
  })

  it('checks the content, not the declared type, and the size; a broken form is a 400 with a note', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    // The helper declares the file as image/png named a.png, so only a look at the bytes can tell
    // that this is an SVG.
    expect((await up(svg)).json()).toMatchObject({ result: 1, resultNote: expect.stringContaining('PNG, JPEG') })
    // The data starts as a real PNG, so its size, just over 5 MB, is what gets it refused, with
    // status 413.
    const tooBig = await up(Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024 + 10)]))
    expect(tooBig.statusCode).toBe(413)
    expect(tooBig.json().result).toBe(1)
    expect((await s.post('user/upload', { file: 'x' })).result).toBe(1)
    // The header names a valid user, so the broken forms are refused for their shape with 400 and
    // not for a missing sign-in with 401.
    const auth = { authorization: `Bearer ${uid}` }
    const broken = [
      // no closing boundary
      { 'content-type': 'multipart/form-data; boundary=xx', body: '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG' },
      // no boundary at all
      { 'content-type': 'multipart/form-data', body: 'garbage' },
      // a part without headers
      { 'content-type': 'multipart/form-data; boundary=xx', body: '--xx\r\n\r\n--xx--\r\n' },
    ]
    for (const b of broken) {
      const res = await s.app.inject({ method: 'POST', url: '/api/user/upload', headers: { ...auth, 'content-type': b['content-type'] }, payload: b.body })
      // The second argument is shown when the check fails and tells which of the three bodies it
      // was.
      expect(res.statusCode, b.body).toBe(400)
      expect(res.json(), b.body).toMatchObject({ result: 1, resultNote: expect.any(String) })
    }
  })
})

describe('upload quota and clean-up', () => {
  it('refuses pictures over the quota, and removes a day later those that nothing refers to', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmora-up-'))
    // The quota is exactly three copies of the test picture, so the third still fits and the
    // fourth does not. The folder is new, so its listing holds only this test's files.
    const t = await testServer({ uploadsDir: dir, limits: { uploadQuotaBytes: 3 * PNG_1PX.length } })
    try {
      const who = await t.phoneUid()
      const send = () => t.app.inject({ method: 'POST', url: '/api/user/upload', ...multipart('file', 'a.png', 'image/png', PNG_1PX, who) }).then((r) => r.json())
      const urls = [(await send()).url, (await send()).url, (await send()).url]
      expect(await send()).toMatchObject({ result: 1, resultNote: expect.stringMatching(/MB allowed/) })
      // The refused fourth picture must not leave a file behind either.
      expect(readdirSync(dir).sort()).toEqual(urls.map((u: string) => u.slice('/uploads/'.length)).sort())
      // One becomes the avatar (as the app sends it, after the server address), one goes with feedback.
      await t.post('user/changeUser', { id: who, name: 'Somchai', phone: DEMO_PHONE, icon: `http://localhost:8080${urls[0]}`, mail: '' })
      await t.post('content/opinion', { uid: who, content: 'Nice', pic: urls[1] })
      t.clock.advance(UNUSED_UPLOAD_MS / 2)
      // Half the waiting time has passed, so even the picture nothing refers to is kept.
      expect(sweepUploads(ctxOf(t))).toBe(0)
      t.clock.advance(UNUSED_UPLOAD_MS)
      // Now one and a half times the waiting time has passed. Of the three, only urls[2] is
      // without a reference; the avatar counts as one although it was sent with a server address
      // in front.
      expect(sweepUploads(ctxOf(t))).toBe(1)
      expect(readdirSync(dir).sort()).toEqual([urls[0], urls[1]].map((u: string) => u.slice('/uploads/'.length)).sort())
      expect((await t.app.inject({ method: 'GET', url: urls[2] })).statusCode).toBe(404)
      // The room the removed picture took is free again.
      expect((await send()).result).toBe(0)
    } finally {
      // The server is closed before its folder is deleted, and `finally` makes sure both happen
      // when a check above fails.
      await t.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('holds when one user uploads many pictures at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmora-up-'))
    const t = await testServer({ uploadsDir: dir, limits: { uploadQuotaBytes: 3 * PNG_1PX.length } })
    try {
      const who = await t.phoneUid()
      // All 12 requests are under way together. If the used space were checked and then taken in
      // separate steps, several could see the same free room and more than three would be stored.
      const replies = await Promise.all(Array.from({ length: 12 }, () => t.app.inject({ method: 'POST', url: '/api/user/upload', ...multipart('file', 'a.png', 'image/png', PNG_1PX, who) }).then((r) => r.json())))
      expect(replies.filter((r) => r.result === 0)).toHaveLength(3)
      // The folder is counted as well as the replies, since a refused upload could still have
      // written its file.
      expect(readdirSync(dir)).toHaveLength(3)
    } finally {
      await t.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
