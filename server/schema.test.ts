// @vitest-environment node
// The field rules that the route schemas check bodies by: what each kind takes, what it makes
// of it, and the note of what it refuses; and that a refusal by a schema is answered as the
// endpoint's own refusals are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkField, type FieldRule } from './schema.ts'
import { testServer, type TestServer } from './testing.ts'

/**
 * The bound is inclusive: 'abcde' has 5 characters and passes, 'abcdef' has 6 and is refused.
 */
const text: FieldRule = { kind: 'text', max: 5 }
/**
 * Blanks count as missing for a required text, so two spaces bring this note.
 */
const needed: FieldRule = { kind: 'text', required: 'Please select brand name!' }
/**
 * With neither `def` nor `optional`, an empty value is refused before the range is looked at.
 */
const num: FieldRule = { kind: 'number', min: 0, max: 10 }
/**
 * An empty value returns the default at once, skipping the range and whole-number checks.
 */
const int: FieldRule = { kind: 'int', def: 1 }
const opt: FieldRule = { kind: 'number', optional: true }

describe('field rules', () => {
  it.each([
    [text, undefined, { value: '' }],
    [text, null, { value: '' }],
    [text, 12, { value: '12' }],
    [text, 'abcde', { value: 'abcde' }],
    [text, 'abcdef', { note: 'f is longer than 5 characters' }],
    [text, { $ne: '' }, { note: 'f must be text' }],
    [text, true, { note: 'f must be text' }],
    [needed, '  ', { note: 'Please select brand name!' }],
    [num, '7', { value: 7 }],
    [num, ' 2.5 ', { value: 2.5 }],
    [num, '1e3', { note: 'f must be a number' }],
    [num, '0x10', { note: 'f must be a number' }],
    [num, '12a', { note: 'f must be a number' }],
    [num, [3], { note: 'f must be a number' }],
    [num, -1, { note: 'f must be at least 0' }],
    [num, '11', { note: 'f must be at most 10' }],
    [num, '', { note: 'f is required' }],
    [int, '', { value: 1 }],
    [int, 1.5, { note: 'f must be a whole number' }],
    [opt, null, { value: undefined }],
  ] as [FieldRule, unknown, object][])('%o takes %o as %o', (rule, raw, out) => {
    // `toEqual` ignores undefined properties, so the last row proves that no note came back, not
    // that a `value` key exists.
    expect(checkField('f', rule, raw)).toEqual(out)
  })
})

/**
 * One server serves all the cases below, so what one case changes there is still present for the
 * next.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('a body refused by its schema', () => {
  // The body is serialised here so that `null` travels as JSON text and an array as an array,
  // which the last case needs.
  const post = async (path: string, body: unknown, language = 'en') => {
    const res = await s.app.inject({ method: 'POST', url: `/api/${path}`, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', 'accept-language': language } })
    return { status: res.statusCode, body: res.json() }
  }

  it('is answered 200 with the note in the request’s language, and `msg` where the screen reads it', async () => {
    const uid = await s.phoneUid()
    expect(await post('user/edit-car', { uid }, 'zh-CN')).toEqual({ status: 200, body: { result: 1, resultNote: '请选择品牌名称！' } })
    // 61 characters, one over the limit of 60 named in the note.
    expect(await post('user/changeUser', { id: uid, name: 'x'.repeat(61) })).toEqual({ status: 200, body: { result: 1, resultNote: 'name is longer than 60 characters', msg: 'name is longer than 60 characters' } })
  })

  it('tells a request from nobody signed in so first, and a charger scan by its own code', async () => {
    // The `name` object is bad too, yet the missing sign-in is the answer.
    expect((await post('user/edit-car', { uid: '', name: { a: 1 } })).body).toEqual({ result: 1, resultNote: 'Please sign in first' })
    expect((await post('recharge/start', { mode: 'x' })).body).toEqual({ result: 1, resultNote: 'The uid cannot be empty', code: 6 })
  })

  it('refuses a body that is not a record, and takes none as an empty one', async () => {
    // An array is also an 'object' to `typeof`, so `recordBody` tests for it separately.
    expect((await post('user/brand-second', [1])).body).toEqual({ result: 1, resultNote: 'The request body must be a JSON object' })
    // `null` becomes an empty record first, so the refusal comes from the missing `id` and not
    // from the shape of the body.
    expect((await post('user/brand-second', null)).body).toEqual({ result: 1, resultNote: 'id is required' })
  })
})
