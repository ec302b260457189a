import { describe, expect, it } from 'vitest'
import { readStationList, readStationListStart } from './stationColumns'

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
    for (const cut of [twentieth - 1, twentieth, twentieth + 7, all.length]) {
      const head = readStationListStart(all.subarray(0, cut))
      if (cut < twentieth) {
        expect(head).toBeUndefined()
        continue
      }
      expect(head?.rows.length).toBe(20)
      expect(head!.rows.nums).toEqual(whole.rows.nums.subarray(0, head!.rows.nums.length))
      expect(head!.rows.pool).toBe(whole.rows.pool.slice(0, head!.rows.pool.length))
    }
  })

  it.each([
    ['a list shorter than the first screen', body(5)],
    ['a refusal', JSON.stringify({ result: 1, resultNote: 'no', data: { list: Array.from({ length: 30 }, (_, i) => row(i)) } })],
    ['a body that is no envelope', JSON.stringify([{ data: { list: Array.from({ length: 30 }, (_, i) => row(i)) } }])],
    ['a "list" that is not data.list', JSON.stringify({ result: 0, data: { other: { list: Array.from({ length: 30 }, (_, i) => row(i)) } } })],
  ])('gives nothing for %s', (_, text) => {
    expect(readStationListStart(bytes(text))).toBeUndefined()
  })
})
