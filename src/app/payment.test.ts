/*
 * Pins how a pay reply's body becomes the payment parameters: values turn into text, sign becomes
 * paySign, and the prepay id is put behind "prepay_id=".
 */
import { expect, test } from 'vitest'
import { wechatPayParams } from './payment'

const signed = { signType: 'MD5', paySign: 'S1' }

// Only the prepay id decides whether there is a result: other missing fields become empty strings,
// while a missing or empty id gives undefined.
test.each([
  ['a pay body', { prepayid: 'wx1', timestamp: '1700000000', noncestr: 'n0', signType: 'MD5', sign: 'S1' }, { timeStamp: '1700000000', nonceStr: 'n0', package: 'prepay_id=wx1', ...signed }],
  ['numbers as the server may send them', { prepayid: 42, timestamp: 1700000000, noncestr: 7, signType: 'MD5', sign: 'S1' }, { timeStamp: '1700000000', nonceStr: '7', package: 'prepay_id=42', ...signed }],
  ['fields missing beside the prepay id', { prepayid: 'wx1' }, { timeStamp: '', nonceStr: '', package: 'prepay_id=wx1', signType: '', paySign: '' }],
  ['no prepay id', { timestamp: '1', noncestr: 'n', sign: 'S' }, undefined],
  ['an empty prepay id', { prepayid: '' }, undefined],
  ['no body', undefined, undefined],
  ['a body that is a list', [{ prepayid: 'wx1' }], undefined],
])('%s', (_, body, params) => {
  expect(wechatPayParams(body)).toEqual(params)
})
