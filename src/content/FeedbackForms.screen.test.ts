/*
 * Drives the feedback page and the fault report page as a user would, from typed text and picked
 * pictures to the request body, the toast or notice, and the page stack. Each test calls open
 * first: it builds the app with scripted replies and stores it in the shared app variable, which
 * the helpers and assertions then read. Picker, file and upload answers are queued on app.platform
 * before the tap that uses them. Time moves through app.advance, so delays are checked to the
 * millisecond. The last group also opens further content pages, for their back control alone.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { PickedFile } from '@/platform/types'
import type { Route, ScriptedReply } from '@/platform/testing/testPlatform'

let app: TestApp
afterEach(() => app?.unmount())

const picture = (name: string): PickedFile => ({ path: `blob:${name}`, name: `${name}.png`, type: 'image/png', size: 10 })
const causes = { result: 0, dataList: [{ id: 1, content: 'The charger does not start' }, { id: 2, content: 'The gun cannot be unplugged' }] }

/** Signed in on the My tab with the form opened above it, as a driver reaches it. */
async function open(path: string, routes: Record<string, Route> = {}, locale = 'en') {
  // The caller's routes are spread last, so a test can replace the default causes or profile
  // reply; the uid stored here is the one the request bodies are expected to carry.
  app = await createTestApp({ storage: { uid: 'u1', locale }, routes: { 'user/info': () => ({ result: 0, data: {} }), 'user/malfunction-reason': () => causes, ...routes }, start: '/pages/tabs/me' })
  await app.advance(150)
  await app.open(path)
  // After this pause the replies to the opened page's first requests have been handled, so a test
  // can check toasts straight away.
  await app.advance(150)
  return app
}

async function addPictures(...names: string[]) {
  // One push is one visit to the chooser: addPictures('a', 'b') queues a single array of two
  // files, and it must be there before the tap asks for it.
  app.platform.chooserFiles.push(names.map(picture))
  await app.tapSelector('.image-picker .add')
}

const textarea = () => app.find('textarea') as HTMLTextAreaElement

describe('feedback', () => {
  test('text with two pictures: the addresses joined with "|", the notice, back only after its confirmation', async () => {
    await open('/pages/public/finker', { 'content/opinion': () => ({ result: 0 }) })
    expect(app.find('.image-picker .add img')?.getAttribute('src')).toBe('/static/img/sctp.png')
    await addPictures('a', 'b')
    await app.type('Please enter the content text you want to feedback', 'The map is great')
    await app.tap('commit')
    expect(app.sent('content/opinion')).toEqual([{ uid: 'u1', content: 'The map is great', pic: '/uploads/a.png|/uploads/b.png' }])
    expect(document.querySelector('.mix-modal-s')?.textContent).toContain('commit successfully')
    // A full second without a tap shows that no timer closes the page; the 500 ms run from the
    // confirmation, so the page is still open at 499 and gone at 500.
    await app.advance(1000)
    expect(app.stack().at(-1)).toBe('pages/public/finker')
    await app.tap('确定')
    await app.advance(499)
    expect(app.stack().at(-1)).toBe('pages/public/finker')
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/tabs/me'])
  })

  test('without pictures pic is empty; a text of blanks is sent; an empty text only toasts', async () => {
    await open('/pages/public/finker', { 'content/opinion': () => ({ result: 0 }) })
    await app.tap('commit')
    expect(app.platform.toasts).toEqual(['Please fill in the feedback!'])
    expect(app.sent('content/opinion')).toEqual([])
    // The check is for an empty string, not for a blank one: three spaces pass and go out
    // untrimmed.
    await app.type('Please enter the content text you want to feedback', '   ')
    await app.tap('commit')
    expect(app.sent('content/opinion')).toEqual([{ uid: 'u1', content: '   ', pic: '' }])
  })

  test('a picture whose upload got no reply stops the sending with a word; removed, the feedback goes with the rest', async () => {
    await open('/pages/public/finker', { 'content/opinion': () => ({ result: 0 }) })
    // Upload replies are used in turn: a gets an address, b gets none, yet both keep a thumbnail.
    app.platform.uploadReplies = [{ result: 0, url: '/uploads/a.png' }, 'no-reply']
    await addPictures('a', 'b')
    expect(app.findAll('.image-picker .thumb')).toHaveLength(2)
    await app.type('Please enter the content text you want to feedback', 'x')
    await app.tap('commit')
    expect(app.sent('content/opinion')).toEqual([])
    expect(app.platform.lastToast).toBe('A picture has not been uploaded. Tap it to send it again, or remove it.')
    expect(textarea().value).toBe('x')
    // Index 1 is b, the picture without an address. Removing asks first, so the dialog has to
    // appear before Confirm can be tapped; after that a's address stands alone in pic, without a
    // separator.
    app.findAll('.thumb .remove')[1].click()
    await app.flush()
    await app.tap('Confirm')
    await app.tap('commit')
    expect(app.sent('content/opinion')).toEqual([{ uid: 'u1', content: 'x', pic: '/uploads/a.png' }])
  })
})

describe('fault report', () => {
  test('opened from the My tab: an editable empty number; the cause sent is its text', async () => {
    await open('/pages/public/declare', { 'user/malfunction-report': () => ({ result: 0 }) })
    const num = app.find('#fault-num') as HTMLInputElement
    expect(num.value).toBe('')
    expect(num.readOnly).toBe(false)
    await app.type('#fault-num', 'ZM0000105')
    // Picker answers are positions counted from zero: 1 picks the second cause. Its text is what
    // the report carries as reason; its id 2 is not sent.
    app.platform.pickAnswers = [1]
    await app.tap('fault cause')
    expect(app.platform.dialogs.at(-1)?.options).toMatchObject({ options: ['The charger does not start', 'The gun cannot be unplugged'] })
    expect(app.text()).toContain('The gun cannot be unplugged')
    await addPictures('a', 'b')
    await app.tap('commit')
    expect(app.sent('user/malfunction-report')).toEqual([{ uid: 'u1', pic: '/uploads/a.png|/uploads/b.png', detail: '', reason: 'The gun cannot be unplugged', num: 'ZM0000105' }])
    expect(document.querySelector('.mix-modal-s')).not.toBeNull()
  })

  test('a cause in three languages is read in the own one and sent as the server wrote it', async () => {
    // One content string holds the cause in Chinese, English and Lao, separated by slashes. Under
    // the locale Laos the picker and the row show the third part, while the report carries the
    // whole string, so the shown text must not be used as the reason.
    const cause = '充电枪无法拔出/The gun cannot be unplugged/ຖອດຫົວສາກອອກບໍ່ໄດ້'
    await open('/pages/public/declare?num=ZM1', { 'user/malfunction-reason': () => ({ result: 0, dataList: [{ id: 1, content: cause }] }), 'user/malfunction-report': () => ({ result: 0 }) }, 'Laos')
    app.platform.pickAnswers = [0]
    await app.tapSelector('[data-test="cause"] .picker')
    expect(app.platform.dialogs.at(-1)?.options).toMatchObject({ options: ['ຖອດຫົວສາກອອກບໍ່ໄດ້'] })
    expect(app.find('#fault-cause-value')?.textContent).toBe('ຖອດຫົວສາກອອກບໍ່ໄດ້')
    await app.tap('ສົ່ງ')
    expect(app.sent('user/malfunction-report')[0]).toMatchObject({ reason: cause, num: 'ZM1' })
  })

  test('with num the number is shown and cannot be changed', async () => {
    await open('/pages/public/declare?num=ZM0000042')
    const num = app.find('#fault-num') as HTMLInputElement
    expect(num.value).toBe('ZM0000042')
    expect(num.readOnly).toBe(true)
  })

  test('checks in order: the number before the cause', async () => {
    await open('/pages/public/declare', { 'user/malfunction-report': () => ({ result: 0 }) })
    await app.tap('commit')
    await app.type('#fault-num', 'ZM1')
    await app.tap('commit')
    // The exact list proves that a commit stops at its first failed check: with both missing only
    // the number is asked for, and the cause comes up once ZM1 is typed.
    expect(app.platform.toasts).toEqual(['Please fill in the number of faulty charging pile!', 'Please select fault cause!'])
    expect(app.sent('user/malfunction-report')).toEqual([])
  })

  test.each<[string, ScriptedReply]>([
    ['refused', { result: 1, resultNote: 'x' }],
    ['an empty list', { result: 0, dataList: [] }],
    ['no list', { result: 0 }],
  ])('causes %s: nodatas, and opening the picker asks for them again', async (_, first) => {
    // The first reply answers the request made on opening the page, the second the one made by
    // tapping the picker. Each of the three unusable replies leaves the page without causes, so
    // the tap has to fetch them before the queued answer 0 can choose one.
    const replies: ScriptedReply[] = [first, causes]
    await open('/pages/public/declare', { 'user/malfunction-reason': () => replies.shift()! })
    expect(app.platform.toasts).toEqual(['no data'])
    app.platform.pickAnswers = [0]
    await app.tap('Please select')
    expect(app.sent('user/malfunction-reason')).toHaveLength(2)
    expect(app.text()).toContain('The charger does not start')
  })
})

describe('a refused submission keeps everything', () => {
  test.each<[string, ScriptedReply, string]>([
    ['a refusal shows resultNote as written', { result: 1, resultNote: '该充电桩不存在' }, '该充电桩不存在'],
    ['a refusal without a note says so', { result: 1 }, 'Submission failed'],
    ['an HTTP error', { status: 502, body: '<html>bad gateway</html>' }, '错误码:502'],
  ])('%s', async (_, reply, toast) => {
    const replies: ScriptedReply[] = [reply, { result: 0 }]
    await open('/pages/public/declare', { 'user/malfunction-report': () => replies.shift()! })
    await app.type('#fault-num', 'ZM0000105')
    app.platform.pickAnswers = [0]
    await app.tap('fault cause')
    await app.type('#fault-detail', 'Screen is dark')
    await addPictures('a')
    await app.tap('commit')
    await app.advance(150)
    expect(app.platform.lastToast).toBe(toast)
    expect(document.querySelector('.mix-modal-s')).toBeNull()
    expect((app.find('#fault-num') as HTMLInputElement).value).toBe('ZM0000105')
    expect(app.text()).toContain('The charger does not start')
    expect(textarea().value).toBe('Screen is dark')
    expect(app.findAll('.image-picker .thumb')).toHaveLength(1)
    expect(app.find('.mix-loading')).toBeNull()
    await app.tap('commit')
    // Equal bodies include pic, so the uploaded picture's address survived the failure along with
    // the text fields.
    expect(app.sent('user/malfunction-report')[1]).toEqual(app.sent('user/malfunction-report')[0])
    expect(document.querySelector('.mix-modal-s')).not.toBeNull()
  })

  test('feedback refused: text and pictures stay', async () => {
    await open('/pages/public/finker', { 'content/opinion': () => ({ result: 1, resultNote: 'Too many requests' }) })
    await app.type('Please enter the content text you want to feedback', 'Keep me')
    await addPictures('a')
    await app.tap('commit')
    expect(app.platform.lastToast).toBe('Too many requests')
    expect(textarea().value).toBe('Keep me')
    expect(app.findAll('.image-picker .thumb')).toHaveLength(1)
  })
})

test('Chinese: the optional mark of the description reads 选填', async () => {
  await open('/pages/public/declare', {}, 'zh')
  expect(app.text()).toContain('（选填）')
})

describe('the back control of the content and feedback screens', () => {
  test.each(['/pages/public/question', '/pages/public/questtionDetails?id=1', '/pages/public/fuwenben?type=5', '/pages/public/xieyi', '/pages/public/swiperDetails?id=1', '/pages/public/linkwe', '/pages/public/finker', '/pages/public/declare'])(
    '%s pops 500 ms after the tap, not at once',
    async (path) => {
      // The content replies are refusals, so the back control is shown to work even on a page that
      // got nothing to display.
      await open(path, { 'content/question-list': () => ({ result: 1 }), 'content/question-detail': () => ({ result: 1 }), 'content/rich-text': () => ({ result: 1 }), 'content/pic-detail': () => ({ result: 1 }), 'content/text1': () => ({ result: 1 }) })
      // The stack names pages without the leading slash and the query:
      // '/pages/public/fuwenben?type=5' becomes 'pages/public/fuwenben'.
      const page = path.slice(1).split('?')[0]
      await app.tapSelector('[data-test="back"]')
      await app.advance(499)
      expect(app.stack().at(-1)).toBe(page)
      await app.advance(1)
      expect(app.stack()).toEqual(['pages/tabs/me'])
    },
  )
})
