/*
 * Runs the shared components inside small host screens, opened by page path in a test app with a
 * scripted platform. Each test first fills the module-level values below, then starts the app at
 * the host's path; the host reads its script from those values and writes back what the component
 * asked for or holds. `afterEach` unmounts the app and resets most of them, so a test that needs
 * other values has to set them before it starts its app. Time moves only through the app's own
 * `flush` and `advance` calls, which is what lets the tests look at half-finished loads, uploads
 * and animations.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onLoad } from '../page'
import { registerScreens } from '../registry'
import { usePagedRows } from '../usePagedRows'
import type { ApiEnvelope } from '../request'
import { createTestApp, type TestApp } from '../testing/createTestApp'
import type { UploadItem } from '../request'
import PagedList, { type PageHandle } from './PagedList.vue'
import ImagePicker from './ImagePicker.vue'
import StationCardList, { type StationCardRow } from './StationCardList.vue'
import CircleProgress from './CircleProgress.vue'

// Screens that host one shared component each, scripted by the test through these values.
let pagesReported: { pages: number; rows: number }[] = []
/**
 * Page numbers in the order the list asked for them, so a repeated or needless request shows up as
 * an extra entry.
 */
let asked: number[] = []
let pagedListRef: { refresh(): void } | undefined
/**
 * The picker's list as of the host's last render, failed and still uploading pictures included.
 */
let held: UploadItem[] = []
let stationRows: StationCardRow[] = []
let ringPercent = ref(100)
let ringEnds = 0
/**
 * Spread into the picker at render and not reactive, so it has to be set before the app starts.
 */
let pickerProps: { length?: number; count?: number } = {}
/**
 * Requests still waiting for an answer, oldest first; a test may take one out and resolve it after
 * a later one.
 */
let replies: { pageNo: number; resolve: (r: ApiEnvelope<{ list: string[]; count: number }>) => void }[] = []

registerScreens({
  'pages/order/index_c': () => ({
    default: defineComponent({
      setup() {
        const list = ref<InstanceType<typeof PagedList>>()
        const pullUp = (handle: PageHandle) => {
          asked.push(handle.page)
          // A request beyond the script gets 0 pages and 0 rows instead of throwing, and is still
          // recorded in `asked`.
          const next = pagesReported.shift() ?? { pages: 0, rows: 0 }
          handle.endByPage(next.pages, Array.from({ length: next.rows }, (_, i) => i))
        }
        return () => {
          // The ref is empty on the first render. Reading it here makes the render run again once
          // the list is mounted, and that run hands the list to the test.
          pagedListRef = list.value
          return h(PagedList, { ref: list, pullUp, emptyText: 'nothing here' }, () => h('p', 'rows'))
        }
      },
    }),
  }),
  // A paged-rows screen whose page replies the test hands out one by one.
  'pages/myself/bonus': () => ({
    default: defineComponent({
      setup() {
        const list = ref<InstanceType<typeof PagedList>>()
        const { rows, load, pull, refresh } = usePagedRows({
          list,
          // The promise stays open until the test resolves it, so replies can arrive in another
          // order than their requests.
          fetch: (pageNo) => new Promise<ApiEnvelope<{ list: string[]; count: number }>>((resolve) => replies.push({ pageNo, resolve })),
          rows: (reply) => reply.data?.list ?? [],
        })
        // The first page is asked for as the screen opens, so `replies` already holds one entry
        // when a test begins.
        onLoad(refresh)
        pagedListRef = { refresh: () => list.value?.refresh() }
        return () => h(PagedList, { ref: list, pullUp: load, pullDown: pull }, () => rows.value.map((r) => h('p', { class: 'row' }, r)))
      },
    }),
  }),
  'pages/public/finker': () => ({
    default: defineComponent({
      setup() {
        const list = ref<UploadItem[]>([])
        return () => {
          // Every change the picker emits replaces `list.value`, which renders the host again and
          // brings `held` up to date.
          held = list.value
          return h(ImagePicker, { modelValue: list.value, 'onUpdate:modelValue': (v: UploadItem[]) => (list.value = v), ...pickerProps })
        }
      },
    }),
  }),
  'pages/myself/store': () => ({ default: defineComponent({ setup: () => () => h(StationCardList, { list: stationRows, is_station_id: true }) }) }),
  'pages/search/search-list': () => ({ default: defineComponent({ setup: () => () => h(StationCardList, { list: stationRows }) }) }),
  'pages/tabs/details': () => ({ default: defineComponent({ render: () => h('p', 'details') }) }),
  'pages/order/creat': () => ({
    default: defineComponent({
      setup() {
        const ring = ref<InstanceType<typeof CircleProgress>>()
        // `ringPercent.value` is read during render, so a test changes the percent of a live ring
        // just by assigning it.
        return () => [
          h(CircleProgress, { ref: ring, percent: ringPercent.value, duration: 2000, onEnd: () => ringEnds++ }),
          h('button', { onClick: () => ring.value?.init() }, 'start'),
        ]
      },
    }),
  }),
})

let app: TestApp
afterEach(() => {
  app?.unmount()
  pagesReported = []
  asked = []
  ringEnds = 0
  // A new ref rather than a new value: the host looks the variable up at render, so the next app
  // picks up the fresh one at 100.
  ringPercent = ref(100)
  pickerProps = {}
  replies = []
})

/**
 * The `blob:` path is what a preview is expected to show; an upload without a scripted reply is
 * expected to yield `/uploads/` plus the name.
 */
const file = (name: string) => ({ path: `blob:${name}`, name, type: 'image/png', size: 10 })

/** Lays the list's scroll area out as a phone would: `height` of screen over `content` px of rows. */
function layOut(el: HTMLElement, height: number, content: () => number) {
  // Getters, not fixed numbers: `content` is asked again at each measurement, so the area grows as
  // pages arrive. As in a browser, the scroll height is never below the visible height.
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => Math.max(height, content()) })
}

const scrollDown = async (el: HTMLElement) => {
  // Only the event is sent; the scroll position itself is not moved.
  el.dispatchEvent(new Event('scroll'))
  await app.flush()
}

describe('PagedList', () => {
  test('a list of 3 pages loads pages 2 and 3 on scrolling down and then shows the all-loaded text', async () => {
    pagesReported = [{ pages: 3, rows: 10 }, { pages: 3, rows: 10 }, { pages: 3, rows: 4 }]
    app = await createTestApp({ appScreens: false, start: '/pages/order/index_c' })
    pagedListRef!.refresh()
    await app.flush()
    expect(asked).toEqual([1])
    const scroller = app.find('.s-pull-scroll')!
    await scrollDown(scroller)
    await scrollDown(scroller)
    // The second scroll already brought page 3 of 3, so this one must ask for nothing.
    await scrollDown(scroller)
    expect(asked).toEqual([1, 2, 3])
    expect(app.find('.list-footer')?.dataset.state).toBe('all')
    expect(app.text()).toContain('No more')
  })

  test('between pages the footer shows no spinner and no loading text', async () => {
    pagesReported = [{ pages: 3, rows: 10 }]
    app = await createTestApp({ appScreens: false, start: '/pages/order/index_c' })
    pagedListRef!.refresh()
    await app.flush()
    // One page of three has arrived: nothing is being fetched, yet the list is not at its end.
    expect(app.find('.list-footer')?.dataset.state).toBe('idle')
    expect(app.find('.list-footer .spin')).toBeNull()
    expect(app.text()).not.toContain('Loading...')
  })

  test('pages that leave the footer in view on a tall screen are asked for until the list ends', async () => {
    // After one, two and three pages the rows measure 300, 600 and 900 px, short of the 1000 px
    // screen each time, so no scroll could ever ask for the next page.
    pagesReported = [{ pages: 3, rows: 10 }, { pages: 3, rows: 10 }, { pages: 3, rows: 5 }]
    app = await createTestApp({ appScreens: false, start: '/pages/order/index_c' })
    // 25 rows of 30 px on a screen of 1000 px.
    layOut(app.find('.s-pull-scroll')!, 1000, () => asked.length * 300)
    pagedListRef!.refresh()
    await app.flush()
    expect(asked).toEqual([1, 2, 3])
    expect(app.find('.list-footer')?.dataset.state).toBe('all')
  })

  test('the next page waits for a scroll once the rows fill the screen', async () => {
    pagesReported = [{ pages: 3, rows: 10 }, { pages: 3, rows: 10 }]
    app = await createTestApp({ appScreens: false, start: '/pages/order/index_c' })
    // The first page alone is 1000 px high on a screen of 500 px, which pushes the footer out of
    // view.
    layOut(app.find('.s-pull-scroll')!, 500, () => asked.length * 1000)
    pagedListRef!.refresh()
    await app.flush()
    expect(asked).toEqual([1])
  })

  test('a count promising more rows than come ends the list at the first page without rows', async () => {
    pagesReported = [{ pages: 5, rows: 10 }, { pages: 5, rows: 0 }]
    app = await createTestApp({ appScreens: false, start: '/pages/order/index_c' })
    // With no content height the footer stays in view throughout, so only the page without rows
    // can stop the list before page 5.
    layOut(app.find('.s-pull-scroll')!, 1000, () => 0)
    pagedListRef!.refresh()
    await app.flush()
    expect(asked).toEqual([1, 2])
    expect(app.find('.list-footer')?.dataset.state).toBe('all')
    expect(app.find('.list-footer .spin')).toBeNull()
  })

  test.each([
    ['a count of 0 shows the empty state with its text', { pages: 0, rows: 0 }, 'empty'],
    ['one page of rows is all', { pages: 1, rows: 3 }, 'all'],
  ])('%s', async (_, report, state) => {
    pagesReported = [report]
    app = await createTestApp({ appScreens: false, start: '/pages/order/index_c' })
    pagedListRef!.refresh()
    await app.flush()
    expect(app.find('.list-footer')?.dataset.state).toBe(state)
    if (state === 'empty') expect(app.text()).toContain('nothing here')
  })
})

describe('paged rows', () => {
  // `count` is the total over all pages, not the length of `rows`: two rows with a count of 20
  // leave more to load, two rows with a count of 2 are everything.
  const page = (rows: string[], count: number): ApiEnvelope<{ list: string[]; count: number }> => ({ result: 0, data: { list: rows, count } })
  const shown = () => app.findAll('.row').map((el) => el.textContent)

  test('a reply of a load that a refresh overtook changes no rows', async () => {
    app = await createTestApp({ appScreens: false, start: '/pages/myself/bonus' })
    replies.shift()!.resolve(page(['a1', 'a2'], 20))
    await app.flush()
    await scrollDown(app.find('.s-pull-scroll')!)
    // Page 2 is taken out of the queue unanswered, so the next entry is the page 1 that the
    // refresh asks for.
    const lateSecondPage = replies.shift()!
    expect(lateSecondPage.pageNo).toBe(2)
    pagedListRef!.refresh()
    await app.flush()
    replies.shift()!.resolve(page(['b1', 'b2'], 2))
    await app.flush()
    // By now the refreshed list shows b1 and b2 and has ended. Were this reply accepted, a11 and
    // a12 would be added below rows they do not belong to.
    lateSecondPage.resolve(page(['a11', 'a12'], 20))
    await app.flush()
    expect(shown()).toEqual(['b1', 'b2'])
    expect(app.find('.list-footer')?.dataset.state).toBe('all')
  })
})

describe('ImagePicker', () => {
  test('with length 3 and one picture held the chooser offers 2 even when count is 3', async () => {
    pickerProps = { length: 3, count: 3 }
    app = await createTestApp({ appScreens: false, start: '/pages/public/finker' })
    // The second pick holds three files, but with one of three places taken only two are offered,
    // so d must not appear.
    app.platform.chooserFiles = [[file('a')], [file('b'), file('c'), file('d')]]
    await app.tapSelector('.image-picker .add')
    await app.tapSelector('.image-picker .add')
    expect(held.map((x) => x.file.name)).toEqual(['a', 'b', 'c'])
    expect(app.findAll('.image-picker .add')).toHaveLength(0)
  })

  test('three chosen, the second refused: first and third keep their url, toasts in upload order', async () => {
    app = await createTestApp({ appScreens: false, start: '/pages/public/finker' })
    app.platform.chooserFiles = [[file('a'), file('b'), file('c')]]
    app.platform.uploadReplies = [{ result: 0, url: '/u/a' }, { result: 1 }, { result: 0, url: '/u/c' }]
    await app.tapSelector('.image-picker .add')
    expect(held.map((x) => [x.file.name, x.url])).toEqual([['a', '/u/a'], ['c', '/u/c']])
    // A bare `result: 1` without a note gives this fixed text; a refusal that carries a reason is
    // worded in the driver's language, as the table of refusals below checks.
    expect(app.platform.toasts).toEqual(['上传成功!', '图片上传失败，上传任务已终止', '上传成功!'])
  })

  test('an HTTP error keeps the picture without url, to be sent again, and leaves the rest of the pick to be sent', async () => {
    app = await createTestApp({ appScreens: false, start: '/pages/public/finker' })
    app.platform.chooserFiles = [[file('a'), file('b')]]
    app.platform.uploadReplies = [{ status: 500, body: '' }]
    await app.tapSelector('.image-picker .add')
    expect(held.map((x) => [x.file.name, x.url, x.failed])).toEqual([
      ['a', undefined, true],
      ['b', undefined, true],
    ])
    // The HTTP error ends the run: b was never sent, yet it is marked failed too, so that it can
    // be sent by hand.
    expect(app.platform.uploads).toHaveLength(1)
    expect(app.platform.toasts).toEqual(['错误码:500'])
    // The picture says it failed and can be sent again.
    expect(app.find('.thumb .progress')).toBeNull()
    expect(app.find('[data-test="upload-again"]')?.textContent).toContain('Upload failed')
    // The first match is a's button. No scripted reply is left, so this upload succeeds, and b
    // keeps its own button because sending again concerns one picture only.
    await app.tapSelector('[data-test="upload-again"]')
    expect(held.map((x) => [x.file.name, x.url])).toEqual([
      ['a', '/uploads/a'],
      ['b', undefined],
    ])
    expect(app.findAll('[data-test="upload-again"]')).toHaveLength(1)
  })

  test('pictures still uploading count against the limit: a second pick offers only the room left, and the add tile goes at the limit', async () => {
    pickerProps = { length: 3, count: 3 }
    app = await createTestApp({ appScreens: false, start: '/pages/public/finker' })
    // Replies take a second, so a and b are still on their way when the second pick is made.
    app.platform.replyDelay = 1000
    app.platform.chooserFiles = [[file('a'), file('b')], [file('c'), file('d')]]
    await app.tapSelector('.image-picker .add')
    expect(held.map((x) => x.file.name)).toEqual(['a', 'b'])
    await app.tapSelector('.image-picker .add')
    // The first pick has room for 3 - 0 = 3 pictures, the second for 3 - 2 = 1, which leaves d
    // out.
    expect(app.platform.chooserAsked).toEqual([3, 1])
    expect(held.map((x) => x.file.name)).toEqual(['a', 'b', 'c'])
    expect(app.findAll('.image-picker .add')).toHaveLength(0)
    expect(app.findAll('.thumb [role="progressbar"]')).toHaveLength(3)
    // Ample time even if the three uploads run one after another at 1000 ms each.
    await app.advance(10_000)
    expect(held.map((x) => x.url)).toEqual(['/uploads/a', '/uploads/b', '/uploads/c'])
  })

  test("a picture this phone cannot read leaves with a word in the driver's language; the rest of the pick goes on", async () => {
    app = await createTestApp({ appScreens: false, start: '/pages/public/finker', storage: { locale: 'zh' } })
    app.platform.chooserFiles = [[file('a'), file('b.heic'), file('c')]]
    app.platform.unreadablePictures = ['b.heic']
    await app.tapSelector('.image-picker .add')
    expect(held.map((x) => [x.file.name, x.url])).toEqual([
      ['a', '/uploads/a'],
      ['c', '/uploads/c'],
    ])
    expect(app.platform.toasts).toEqual(['上传成功!', '无法在本机打开这张图片，请选择 JPEG 或 PNG 格式的照片。', '上传成功!'])
  })

  test.each([
    ['en', { status: 413, body: '{"result":1,"resultNote":"The picture is larger than 5 MB"}' }, 'Picture not uploaded: the picture is too large.'],
    ['Laos', { status: 413, body: '<html>Request Entity Too Large</html>' }, 'ອັບໂຫຼດຮູບບໍ່ສຳເລັດ: ຮູບໃຫຍ່ເກີນໄປ.'],
    ['en', { result: 1, resultNote: 'Your pictures take up the 50 MB allowed' }, 'Picture not uploaded: Your pictures take up the 50 MB allowed'],
    ['en', { status: 400, body: '{"result":1,"resultNote":"Send the picture in the form field \\"file\\""}' }, 'Picture not uploaded: Send the picture in the form field "file"'],
  ])('a refusal (%s, %j) says why and the picture leaves; the rest of the pick goes on', async (locale, reply, toast) => {
    app = await createTestApp({ appScreens: false, start: '/pages/public/finker', storage: { locale } })
    app.platform.chooserFiles = [[file('a'), file('b')]]
    // A status of 413 has its own text whatever the body says, JSON note or HTML page; the other
    // refusals pass the server's note on. Only a's reply is scripted, so b then uploads normally.
    app.platform.uploadReplies = [reply]
    await app.tapSelector('.image-picker .add')
    expect(held.map((x) => [x.file.name, x.url])).toEqual([['b', '/uploads/b']])
    expect(app.platform.toasts).toEqual([toast, '上传成功!'])
  })

  test('remove asks first; preview starts at the tapped picture', async () => {
    app = await createTestApp({ appScreens: false, start: '/pages/public/finker' })
    app.platform.chooserFiles = [[file('a'), file('b')]]
    await app.tapSelector('.image-picker .add')
    app.findAll('.thumb img')[1].click()
    // The whole list goes to the preview with a zero-based start, and with the local paths
    // although both pictures already have an uploaded url.
    expect(app.platform.previews).toEqual([{ urls: ['blob:a', 'blob:b'], current: 1 }])
    app.findAll('.thumb .remove')[0].click()
    await app.flush()
    // The question is about the picture, not the account's deletion text.
    expect(app.text()).toContain('Remove this picture?')
    await app.tap('Confirm')
    expect(held.map((x) => x.file.name)).toEqual(['b'])
  })
})

describe('StationCardList', () => {
  // Names and addresses hold Chinese, English and Lao in that order, split by slashes. `id` and
  // `stationId` differ so that a test can tell which one was used, and the coordinates are
  // strings, as the map call must turn them into numbers.
  const row = { id: 7, stationId: 42, name: '站/Station/ສະຖານີ', address: '13号路/Road 13/ທາງ 13', price: 2500, parkingInfo: 'Free', distance: 3.2, longitude: '102.6', latitude: '17.9', lable: [{ content: 'Fast' }], canUse: 0, unused: 0, canUseSlowly: 4, unusedSlowly: 0 }

  test('only the slow badge, without a free count; name and address in the current language', async () => {
    stationRows = [row]
    app = await createTestApp({ appScreens: false, start: '/pages/search/search-list' })
    // The expected text is put together from the catalog's own words, so rewording them does not
    // break the test. `canUse` of 0 drops the other badge, and `unusedSlowly` of 0 drops the free
    // count.
    expect(app.findAll('.badge').map((b) => b.textContent?.replace(/\s+/g, ''))).toEqual(['SlowTotal4'.replace('Slow', app.booted().runtime.catalog.text('message.slow')).replace('Total', app.booted().runtime.catalog.text('message.together'))])
    expect([app.find('.name')?.textContent, app.find('.address')?.textContent]).toEqual(['Station', 'Road 13'])
    expect(app.text()).toContain('3.2km')
    // `afterEach` unmounts only the app held last, so the first one has to go here.
    app.unmount()
    app = await createTestApp({ appScreens: false, start: '/pages/search/search-list', storage: { locale: 'Laos' } })
    expect([app.find('.name')?.textContent, app.find('.address')?.textContent]).toEqual(['ສະຖານີ', 'ທາງ 13'])
  })

  test('favourites open the details of stationId; the route area opens the external map instead', async () => {
    stationRows = [row]
    app = await createTestApp({ appScreens: false, start: '/pages/myself/store', storage: { uid: 'u1' } })
    await app.advance(150)
    await app.tapSelector('.route')
    expect(app.platform.externalMaps).toEqual([{ longitude: 102.6, latitude: 17.9, name: 'Station', address: 'Road 13' }])
    // The route area lies within the card, so its tap must not open the details as well.
    expect(app.stack().at(-1)).toBe('pages/myself/store')
    await app.advance(150)
    await app.tapSelector('.card')
    expect(app.top()?.path).toBe('pages/tabs/details')
    expect(app.top()?.query).toEqual({ id: '42' })
  })
})

describe('CircleProgress', () => {
  test('percent 100 over 2000 ms: 100 steps of 20 ms, then end once', async () => {
    app = await createTestApp({ appScreens: false, start: '/pages/order/creat' })
    await app.tap('start')
    // 2000 ms over 100 steps is 20 ms a step; after 99 steps (1980 ms) the ring stands one short
    // and must not have reported its end.
    await app.advance(20 * 99)
    expect(app.find('.circle-progress')?.dataset.fill).toBe('99')
    expect(ringEnds).toBe(0)
    await app.advance(20)
    expect(app.find('.circle-progress')?.dataset.fill).toBe('100')
    expect(ringEnds).toBe(1)
  })

  test('a falling percent moves the fill back 50 ms later without raising end', async () => {
    app = await createTestApp({ appScreens: false, start: '/pages/order/creat' })
    await app.tap('start')
    await app.advance(2000)
    ringPercent.value = 90
    // The 50 ms wait, then ten steps of 20 ms from 100 down to 90: 250 ms in all. The one end
    // counted is that of the first fill.
    await app.advance(50 + 20 * 10)
    expect(app.find('.circle-progress')?.dataset.fill).toBe('90')
    expect(ringEnds).toBe(1)
  })
})

describe('ConfirmModal', () => {
  test('confirms once per showing: a second tap while it closes raises nothing; shown again, it confirms again', async () => {
    app = await createTestApp({ appScreens: false })
    const { mount } = await import('@vue/test-utils')
    const { default: ConfirmModal } = await import('./ConfirmModal.vue')
    const modal = mount(ConfirmModal, { props: { show: true, title: 'Sure?' }, attachTo: document.body })
    const confirm = () => document.body.querySelector<HTMLElement>('.mix-modal .confirm')!.click()
    confirm()
    // `show` is still true, since the test as parent has not changed it, so the modal itself has
    // to hold back the second tap.
    confirm()
    expect(modal.emitted('onConfirm')).toHaveLength(1)
    // Hiding and showing are awaited one by one; set together they would cancel out before the
    // modal rendered, and it would see no new showing.
    await modal.setProps({ show: false })
    await modal.setProps({ show: true })
    confirm()
    expect(modal.emitted('onConfirm')).toHaveLength(2)
    // The modal is mounted apart from the app, so unmounting the app in `afterEach` would leave it
    // in the document.
    modal.unmount()
  })
})
