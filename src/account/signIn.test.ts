/*
 * Checks that the chosen tab decides both the sign-in path and how a refusal is worded.
 */
import { describe, expect, test } from 'vitest'
import { signInCall, signInRefusal } from './signIn'

describe('sign-in call', () => {
  // The stray spaces are there to show that neither value is trimmed on its way into the call.
  const info = { phone: ' 020 +856', email: 'a@b.la ', password: 'pw' }
  test('phone form sends the number as typed, e-mail form the address as mail, both the one password', () => {
    expect(signInCall('phone', info)).toEqual({ path: 'user/password-login', fields: { phone: ' 020 +856', password: 'pw' } })
    expect(signInCall('email', info)).toEqual({ path: 'user/mail-login', fields: { mail: 'a@b.la ', password: 'pw' } })
  })
})

// The same note gives a key on the phone form and plain text on the e-mail form; the number 12
// becomes '12'.
test.each([
  ['phone', '账号不存在', { key: 'zhanghaobucunzai' }],
  ['email', '账号不存在', { text: '账号不存在' }],
  ['phone', '密码错误', { text: '密码错误' }],
  ['phone', undefined, { text: '' }],
  ['email', 12, { text: '12' }],
] as const)('refusal on the %s form with note %s', (tab, note, toast) => {
  expect(signInRefusal(tab, note)).toEqual(toast)
})
