import { describe, expect, test } from 'vitest'
import { isReplayable, replyKey } from './replies'

describe('replies kept for a phone without network', () => {
  test.each([
    ['https://a.la/api/recharge/list', '{"page":1}', '/__replies/recharge/list'],
    ['https://a.la/api/recharge/label-list', '{}', '/__replies/recharge/label-list'],
    ['https://a.la/api/recharge/detail', '{"id":12,"uid":"u"}', '/__replies/recharge/detail/12'],
    ['https://a.la/api/recharge/detail', '{"id":"a/b"}', '/__replies/recharge/detail/a%2Fb'],
    ['https://a.la/api/recharge/detail', 'not json', undefined],
    ['https://a.la/api/recharge/detail', '{"id":{"x":1}}', undefined],
    ['https://a.la/api/recharge/start', '{}', undefined],
    ['https://a.la/api/user/pay', '{}', undefined],
    ['not a url', '{}', undefined],
  ])('%s %s → %s', (url, body, key) => {
    expect(replyKey(url, body)).toBe(key)
    expect(isReplayable(url)).toBe(url.includes('/recharge/') && !url.endsWith('start'))
  })
})
