/*
 * Holds the early and the streamed reading of a station list to what one read of the whole text
 * gives. Numbered rows let a test find a row's start by its id and cut the bytes there. `streamed`
 * pushes such pieces into a StationListStream, ends it, and returns the final read with the
 * position parts handed on along the way. The later tests drive the stream by hand to pin when a
 * part comes: at once, after a wait, or when a row is asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StationTable, type StationPositions, type StationRowsPart } from './stationColumns'
import { readStationList, readStationListStart, StationListStream } from './stationListStream'
import { viewFocus } from './stationMarkers'

/**
 * The texts carry quotes, braces, brackets, a backslash and the word "list", so a scan that took
 * characters inside a string for structure would miscount the rows. Each step of 0.001 degrees in
 * longitude is about 106 m at this latitude: row 4 lies about 424 m from row 0, row 5 about 529 m.
 * `unused` runs 0, 1, 2, so rows with and without a free fast charger both occur.
 */
const row = (i: number) => ({
  id: i,
  name: `站 ${i} "quoted" {brace} [list]/Station ${i} \\ end/ສະຖານີ ${i}`,
  address: i % 2 ? 'list' : '"list": [',
  longitude: 102.6 + i / 1000,
  latitude: 17.97,
  lable: [{ content: 'list' }, { content: '}' }],
  unused: i % 3,
})
const body = (rows: number, extra: Record<string, unknown> = {}) => JSON.stringify({ result: 0, resultNote: 'ok', ...extra, data: { list: Array.from({ length: rows }, (_, i) => row(i)), count: rows } })
const bytes = (text: string) => new TextEncoder().encode(text)

describe('the first rows of a station list before the whole body has come', () => {
  it('reads the first rows of any head long enough, the same as the whole body reads them', () => {
    const text = body(30)
    const whole = readStationList(text)
    const all = bytes(text)
    // Every cut from the end of the 20th row on gives the same first rows; any cut before none.
    const twentieth = bytes(text.slice(0, text.indexOf(',{"id":20,'))).length
    // `twentieth` counts bytes, not characters, up to the closing brace of the row with id 19. One
    // byte less leaves only 19 whole rows, so nothing may come. Seven bytes more add just
    // `,{"id":`, the start of the next row, which must not change the 20 rows given.
    for (const cut of [twentieth - 1, twentieth, twentieth + 7, all.length]) {
      const head = readStationListStart(all.subarray(0, cut))
      if (cut < twentieth) {
        expect(head).toBeUndefined()
        continue
      }
      expect(head?.rows.length).toBe(20)
      // Rows are laid out one after another, so the head's columns must be a prefix of the
      // whole's: 20 rows of 10 numbers are the first 200 entries of `nums`. The pool follows the
      // same order, which makes its prefix comparable too.
      expect(head!.rows.nums).toEqual(whole.rows.nums.subarray(0, head!.rows.nums.length))
      expect(head!.rows.pool).toEqual(whole.rows.pool.subarray(0, head!.rows.pool.length))
    }
  })

  // The last three bodies hold 30 rows, more than the 20 a head needs, so there it is the envelope
  // and not the row count that must lead to undefined.
  it.each([
    ['a list shorter than the first screen', body(5)],
    ['a refusal', JSON.stringify({ result: 1, resultNote: 'no', data: { list: Array.from({ length: 30 }, (_, i) => row(i)) } })],
    ['a body that is no envelope', JSON.stringify([{ data: { list: Array.from({ length: 30 }, (_, i) => row(i)) } }])],
    ['a "list" that is not data.list', JSON.stringify({ result: 0, data: { other: { list: Array.from({ length: 30 }, (_, i) => row(i)) } } })],
  ])('gives nothing for %s', (_, text) => {
    expect(readStationListStart(bytes(text))).toBeUndefined()
  })
})

describe('the texts of a list', () => {
  it('read back exactly, however long, lone surrogates and all', () => {
    // 50,001 code units are more than one run of POOL_RUN (8192) holds: poolText needs seven
    // calls, the last for 849 units, so a slip at a run's border would show here.
    const long = 'ສ'.repeat(50_000) + '站'
    const odd = 'a\ud800b\udc00'
    const table = new StationTable(readStationList(JSON.stringify({ result: 0, data: { list: [{ id: 1, name: long, address: odd, lable: [{ content: odd }] }] } })).rows)
    expect(table.row(0)).toMatchObject({ name: long, address: odd, lable: [{ content: odd }] })
  })
})

const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => row(i))
/** Every view of the columns as plain arrays, for comparing reads. */
const plain = (read: ReturnType<typeof readStationList>) => ({
  result: read.result,
  hasData: read.hasData,
  length: read.rows.length,
  nums: Array.from(read.rows.nums),
  pool: read.rows.pool,
  spans: Array.from(read.rows.spans),
  labelSpans: Array.from(read.rows.labelSpans),
  labelFirst: Array.from(read.rows.labelFirst),
})

// Rows 0–4 lie within 500 m of the first; row 5 is the first beyond.
const FOCUS = { longitude: 102.6, latitude: 17.97, metres: 500 }

/**
 * `cuts` are byte offsets in rising order. Those at or past the end are dropped and the full
 * length is added, so the last push always reaches the end, and an empty body still gets one empty
 * push.
 */
function streamed(text: string, cuts: number[], focus?: typeof FOCUS) {
  const all = bytes(text)
  const parts: StationPositions[] = []
  const stream = new StationListStream({ onPositions: (p) => parts.push(p), focus })
  let at = 0
  for (const cut of [...cuts.filter((c) => c < all.length), all.length]) {
    stream.push(all.subarray(at, cut))
    at = cut
  }
  return { read: stream.end(), parts }
}

/**
 * Twelve rows, ids 0 to 11. Tests search for `{"id":7` and the like to find a row; quotes inside
 * the texts are escaped in JSON, so such a search can only hit the start of a row.
 */
const whole = JSON.stringify({ result: 0, resultNote: 'ok', data: { list: rowsOf(12), count: 12 } })
describe('a station list read as its bytes come', () => {
  // Each body in pieces cut everywhere and in a few larger ways; each must read as the whole does.
  // Some bodies are odd in ways a server would not send but a fault could.
  it.each([
    ['a reply of rows with quotes, braces and brackets in their texts', whole, true],
    ['an empty list', JSON.stringify({ result: 0, data: { list: [], count: 0 } }), true],
    ['a list with spaces, numbers as texts and items that are no rows', `{ "result" : 0 , "data" : { "list" : [ 7 , {"id":"3","longitude":"102.5","latitude":" 17.9 ","unused":"1"} , [1,{"a":2}] , {"id":4,"longitude":500,"latitude":17} , null ] } }`, true],
    ['rows with nested values and escaped keys', JSON.stringify({ result: 0, data: { list: [{ id: 1, longitude: { x: 1 }, 'latit\u0075de': 2, lable: [{ content: '\\"}]' }] }, { id: 2, longitude: 101, latitude: 18, unusedSlowly: 2 }] } }), true],
    ['data after the list, and a count', `{"data":{"list":[{"id":1,"longitude":102,"latitude":18}],"count":1},"result":0}`],
    ['a refusal that still has rows', JSON.stringify({ result: 3, resultNote: 'no', data: { list: rowsOf(2) } })],
    ['a reply without data', JSON.stringify({ result: 0, resultNote: 'ok' })],
    ['data that is a list', JSON.stringify({ result: 0, data: [{ list: rowsOf(2) }] })],
    ['a body that is no envelope', JSON.stringify([{ data: { list: rowsOf(3) } }])],
    ['a result that is a text', JSON.stringify({ result: '0', data: { list: rowsOf(3) } })],
    ['a second data that replaces the first', `{"result":0,"data":{"list":[{"id":1}]},"data":{"list":[{"id":2},{"id":3}]}}`],
    ['a second list that replaces the first', `{"result":0,"data":{"list":[{"id":1}],"list":[]}}`],
    ['a list under an escaped key', `{"result":0,"data":{"li\\u0073t":[{"id":1,"longitude":102,"latitude":18}]}}`],
    ['a body cut in the middle of a row', whole.slice(0, whole.indexOf('{"id":7') + 30)],
    ['a body cut in a text', whole.slice(0, whole.indexOf('quoted') + 2)],
    ['a trailing comma in the list', `{"result":0,"data":{"list":[{"id":1},]}}`],
    ['a missing comma between rows', `{"result":0,"data":{"list":[{"id":1} {"id":2}]}}`],
    ['a double comma', `{"result":0,"data":{"list":[{"id":1},,{"id":2}]}}`],
    ['a malformed row', `{"result":0,"data":{"list":[{"id":1},{"id":2,}]}}`],
    ['a malformed envelope after the list', `{"result":0,"data":{"list":[{"id":1}]},}`],
    ['something after the body', `${whole} x`],
    ['an empty body', ''],
  ])('%s', (_, text, ahead = false) => {
    // The whole read sets the expectation for malformed bodies as well, so a streamed read has to
    // fail in the same way, not merely succeed in the same way.
    const expected = plain(readStationList(text))
    const n = bytes(text).length
    // Four ways: in one piece, byte by byte, every seven bytes, and cut at a third and at half.
    // Byte by byte also splits characters such as 站, which takes three bytes in UTF-8. Each way
    // runs with and without a focus, eight reads per body.
    const ways = [[], Array.from({ length: n }, (_, i) => i + 1), Array.from({ length: Math.ceil(n / 7) }, (_, i) => (i + 1) * 7), [Math.floor(n / 3), Math.floor(n / 2)]]
    for (const [cuts, focus] of ways.flatMap((w) => [[w, undefined], [w, FOCUS]] as const)) {
      const { read, parts } = streamed(text, cuts, focus)
      expect(plain(read)).toEqual(expected)
      // A reply whose start reads as a success hands on its positions as the bytes come, the
      // same as the table read at the end; odd bodies are only read whole.
      if (!ahead) continue
      const table = new StationTable(read.rows)
      // Laying the parts end to end with their absolute row index shows gaps, repeats and wrong
      // order at once. A row without a usable position is NaN on both sides, and toEqual counts
      // NaN as equal to NaN.
      const at = parts.flatMap((p) => Array.from(p.longitude, (lng, k) => [p.from + k, lng, p.latitude[k], p.availability[k]]))
      expect(at).toEqual(Array.from({ length: table.length }, (_, i) => [i, table.position(i)?.longitude ?? NaN, table.position(i)?.latitude ?? NaN, table.availabilityCode(i)]))
    }
  })

  it('hands on positions before the end, and the first rows once', () => {
    const all = bytes(whole)
    const heads: number[] = []
    const parts: number[] = []
    // Each entry in `parts` is the index just past the part's last row. The first push ends before
    // row 6, giving 0 + 6 = 6; the second part starts at 6 and holds six rows, giving 12.
    const stream = new StationListStream({ headRows: 5, onHead: (h) => heads.push(h.rows.length), onPositions: (p) => parts.push(p.from + p.longitude.length) })
    const half = bytes(whole.slice(0, whole.indexOf('{"id":6,'))).length
    stream.push(all.subarray(0, half))
    expect(heads).toEqual([5])
    expect(parts).toEqual([6])
    stream.push(all.subarray(half))
    expect(parts).toEqual([6, 12])
    expect(stream.end().rows.length).toBe(12)
    expect(heads).toEqual([5])
  })

  describe('with the view to fill first', () => {
    // Some tests here switch to a fake clock; left in place, it would carry over into the tests
    // that follow.
    afterEach(() => vi.useRealTimers())
    // Bytes up to the start of row `id`, so rows 0 to id - 1 are whole. The prefix is encoded
    // before it is measured because the names hold characters of several bytes.
    const upTo = (id: number) => bytes(whole.slice(0, whole.indexOf(`{"id":${id},`))).length

    // Rows 0 to 2 all lie inside the circle, so more of the view may still follow and they are
    // held back. Row 5 is the first beyond and belongs to the part, hence 6; rows 6 to 8, already
    // pushed, wait for a later part.
    it('hands on the rows up to the first one beyond the view at once, and reads none before', () => {
      const all = bytes(whole)
      const parts: number[] = []
      const stream = new StationListStream({ focus: FOCUS, onPositions: (p) => parts.push(p.from + p.longitude.length) })
      stream.push(all.subarray(0, upTo(3)))
      expect(parts).toEqual([])
      expect(stream.work()).toBe(false)
      // The chunk goes on past row 5: the part ends there.
      stream.push(all.subarray(upTo(3), upTo(9)))
      expect(parts).toEqual([6])
      expect(stream.work()).toBe(true)
      stream.push(all.subarray(upTo(9)))
      expect(parts).toEqual([6, 12])
      expect(stream.end().rows.length).toBe(12)
    })

    it("takes a map's view, at its zoom and size, for the circle: its corners are in it, what lies well beyond is not", () => {
      // Web-Mercator pixels at zoom 13, worked out here on their own.
      const scale = 256 * 2 ** 13
      // `pixel` and `place` are inverses, kept apart from viewFocus so that an error there cannot
      // cancel out here. The world is 2,097,152 pixels wide at this zoom; longitude 102.6 gives
      // 282.6 / 360 = 0.785 of it, x = 1,646,264.32.
      const pixel = (lng: number, lat: number) => [((lng + 180) / 360) * scale, ((1 - Math.asinh(Math.tan((lat * Math.PI) / 180)) / Math.PI) / 2) * scale]
      const place = (x: number, y: number) => ({ longitude: (x / scale) * 360 - 180, latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI })
      const centre = { longitude: 102.6, latitude: 17.97 }
      const [cx, cy] = pixel(centre.longitude, centre.latitude)
      // The corners of a 390 x 844 view, then a point half as far again beyond one of them.
      const points = [centre, place(cx + 195, cy - 422), place(cx - 195, cy + 422), place(cx + 300, cy - 640), place(cx, cy)]
      const text = JSON.stringify({ result: 0, data: { list: points.map((p, id) => ({ id, ...p })) } })
      const parts: number[] = []
      const stream = new StationListStream({ focus: viewFocus(centre, 13, 390, 844), onPositions: (p) => parts.push(p.from + p.longitude.length) })
      const all = bytes(text)
      // Leaves off the closing `]}}`, so row 4 is whole but the end of the list is unseen: the
      // part can only come from meeting a row beyond the circle.
      stream.push(all.subarray(0, all.length - 3))
      // The corners lie about 465 pixels from the centre, row 3 about 707. A circle too small
      // would end the part at a corner, giving 2 or 3; one that took in row 3 would find no row
      // beyond and hand on nothing.
      expect(parts).toEqual([4])
    })

    // Rows 0 to 2 go out when the wait runs out, somewhere between 100 and 200 ms. After that the
    // stream still looks for the view's edge: of rows 3 to 6 only those up to row 5 go at once.
    it('on a slow network, hands on the first rows after a short wait, then the rest of the view at once', () => {
      vi.useFakeTimers()
      const all = bytes(whole)
      const parts: number[] = []
      const stream = new StationListStream({ focus: FOCUS, onPositions: (p) => parts.push(p.from + p.longitude.length) })
      stream.push(all.subarray(0, upTo(3)))
      vi.advanceTimersByTime(100)
      expect(parts).toEqual([])
      vi.advanceTimersByTime(100)
      expect(parts).toEqual([3])
      stream.push(all.subarray(upTo(3), upTo(7)))
      expect(parts).toEqual([3, 6])
      stream.push(all.subarray(upTo(7)))
      expect(stream.end().rows.length).toBe(12)
      // A timer still pending after the end would add a part here; the list must stay as it was.
      vi.advanceTimersByTime(1000)
      expect(parts).toEqual([3, 6, 12])
    })

    // Both cases rest on a wait of 150 ms counted from the first byte: 120 ms gone leaves 30, and
    // 500 ms gone leaves nothing.
    it.each([
      ['120 ms ago', 120, 30],
      ['longer ago than the wait', 500, 0],
    ])('asked ahead, its first bytes come %s: the first rows wait only for what is left of the wait', (_, ago, left) => {
      vi.useFakeTimers()
      const all = bytes(whole)
      const parts: number[] = []
      const stream = new StationListStream({ focus: FOCUS, onPositions: (p) => parts.push(p.from + p.longitude.length) })
      stream.comingSince(performance.now() - ago)
      // The bytes kept meanwhile are pushed one after another, and go in one part.
      stream.push(all.subarray(0, upTo(2)))
      stream.push(all.subarray(upTo(2), upTo(3)))
      expect(parts).toEqual([])
      // With nothing left there is no time to step through, yet the rows must still not go out
      // inside push. They go on the next tick of the clock, which lets both chunks join in one
      // part of three rows.
      if (left > 0) vi.advanceTimersByTime(left - 1)
      expect(parts).toEqual([])
      vi.advanceTimersByTime(1)
      expect(parts).toEqual([3])
    })
  })
})

describe('rows asked for while a list comes, and what a list that broke off keeps', () => {
  const all = bytes(whole)
  const upTo = (id: number) => bytes(whole.slice(0, whole.indexOf(`{"id":${id},`))).length
  const wholeRows = new StationTable(readStationList(whole).rows)
  // A part's columns count from zero, so it gets a table of its own and `from` is added back to
  // compare with rows of the whole list.
  const rowsOfPart = (p: StationRowsPart) => Array.from({ length: p.rows.length }, (_, k) => [p.from + k, new StationTable(p.rows).row(k)])
  const expected = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => [from + k, wholeRows.row(from + k)])

  it('a row asked for comes with every row before it not yet handed on, each read as the whole body reads it', () => {
    const parts: StationRowsPart[] = []
    const stream = new StationListStream({ onPositions: () => {}, onRows: (p) => parts.push(p) })
    // Two chunks before the first question, so the rows asked for span two batches.
    stream.push(all.subarray(0, upTo(2)))
    stream.push(all.subarray(upTo(2), upTo(5)))
    stream.answer({ row: 3 })
    stream.push(all.subarray(upTo(5), upTo(9)))
    stream.answer({ row: 1 })
    stream.answer({ row: 'x' })
    stream.answer({ row: 8 })
    // Asking for row 3 hands on all five rows read by then, not just those up to 3. The three
    // later questions add one part between them: row 1 had already gone out, and 'x' is no row
    // index.
    expect(parts.map((p) => [p.from, p.rows.length])).toEqual([[0, 5], [5, 4]])
    expect(parts.flatMap(rowsOfPart)).toEqual(expected(0, 9))
    stream.push(all.subarray(upTo(9)))
    // Handing rows on must not take them out of the final read, which still holds all twelve.
    expect(plain(stream.end())).toEqual(plain(readStationList(whole)))
  })

  // The first cut falls inside row 9, leaving rows 0 to 8. The second drops the comma before row
  // 4, so the text ends on the closing brace of row 3 and that row still counts as whole.
  it.each([
    ['after its ninth row', whole.slice(0, whole.indexOf('{"id":9,') + 20), 9],
    ['right after a row', whole.slice(0, whole.indexOf('{"id":4,') - 1), 4],
  ])('a body cut %s keeps the whole rows before the cut', (_, text, rows) => {
    const stream = new StationListStream({ onPositions: () => {} })
    stream.push(bytes(text))
    const kept = stream.cut()!
    expect(kept).toMatchObject({ result: 0, hasData: true, cut: true })
    const table = new StationTable(kept.rows)
    expect(Array.from({ length: table.length }, (_, i) => [i, table.row(i)])).toEqual(expected(0, rows))
  })

  // Whole rows alone are not enough to keep something. The refusal has two before its cut but
  // `result` is 1, and the malformed second row discards the good first one too.
  it.each([
    ['before its first row', whole.slice(0, whole.indexOf('{"id":0,') + 10)],
    ['of a refusal', JSON.stringify({ result: 1, data: { list: rowsOf(3) } }).slice(0, -5)],
    ['in a row that does not read', `{"result":0,"data":{"list":[{"id":1},{"id":2,},{"id":3}`],
  ])('a body cut %s keeps nothing', (_, text) => {
    const stream = new StationListStream({ onPositions: () => {} })
    stream.push(bytes(text))
    expect(stream.cut()).toBeUndefined()
  })
})
