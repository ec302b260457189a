/*
 * Runs one small reply through the scanner whole and in pieces, and expects identical results
 * however the bytes are split. The helper pushes every piece before draining the batches, so rows
 * reported during the scan can be compared with rows parsed afterwards. Broken and truncated
 * bodies are checked for the flags they leave.
 */
import { describe, expect, it } from 'vitest'
import { JsonListScanner } from './jsonListScanner'

// The station list reads through this scanner and is tested through it at length; here, that it
// knows no station: a list under other keys, with other numbers read, split at every byte.
const body = '{"code":0,"page":{"note":"]}{","items":[{"x":1,"y":"2.5","name":"a \\"b\\" ]"},{"x":"no","z":[1,{"x":9}]},{"y":3}],"after":true},"more":[1]}'

function scanned(text: string, cuts: number[]) {
  const rows: number[][] = []
  let started = 0
  // The scanner reuses one values array for all rows, so each row is copied; otherwise every entry
  // would show the last row.
  const scanner = new JsonListScanner({ path: ['page', 'items'], rowKeys: ['x', 'y'], onListStart: () => started++, onRow: (v) => rows.push([...v]) })
  const all = new TextEncoder().encode(text)
  let at = 0
  for (const cut of [...cuts, all.length]) {
    scanner.push(all.subarray(at, cut))
    at = cut
  }
  const read: unknown[] = []
  for (let batch = scanner.readBatch(); batch; batch = scanner.readBatch()) read.push(...batch)
  return { rows, started, read, scanner }
}

describe('a list scanned as its bytes come', () => {
  const n = new TextEncoder().encode(body).length
  it.each([
    ['whole', []],
    ['at every byte', Array.from({ length: n - 1 }, (_, i) => i + 1)],
    ['in three', [Math.floor(n / 3), Math.floor((2 * n) / 3)]],
  ])('%s: reads the named numbers of each row, the rows, and the envelope without them', (_, cuts) => {
    const { rows, started, read, scanner } = scanned(body, cuts)
    expect(started).toBe(1)
    // The text 2.5 counts as a number, the nested x of 9 lies too deep to be read, and a missing
    // key gives NaN rather than the previous row's value.
    expect(rows).toEqual([
      [1, 2.5],
      [NaN, NaN],
      [NaN, 3],
    ])
    expect(read).toEqual(JSON.parse(body).page.items)
    expect(scanner.allRead).toBe(true)
    expect(scanner.withoutList()).toMatchObject({ value: { code: 0, page: { note: ']}{', after: true }, more: [1] }, listAtPath: true })
    expect(scanner.beforeList()).toBe(`${body.slice(0, body.indexOf('"items":[') + '"items":'.length)}[]}}`)
  })

  it('a batch that does not parse breaks the read; a body cut short is not all read', () => {
    const bad = scanned('{"page":{"items":[{"x":1},{"x":2,}]}}', [])
    // Both rows came in one chunk and form one batch, so the trailing comma in the second loses
    // the valid first row too.
    expect(bad.read).toEqual([])
    expect(bad.scanner.broken).toBe(true)
    expect(bad.scanner.allRead).toBe(false)
    const cut = scanned(body.slice(0, body.indexOf('{"y"') + 3), [])
    expect(cut.scanner.listEnded).toBe(false)
    expect(cut.scanner.allRead).toBe(false)
  })
})
