/*
 * Pins the rules of registration and password recovery: which check fails first on each sign-up
 * form, which fields each call carries, and how a refusal becomes a toast. The cases start from
 * one filled form and change only the values they are about, and the rules return plain data, so
 * nothing is sent.
 */
import { expect, test } from 'vitest'
import {
  emailSignUpCheck,
  emptyRegInfo,
  phoneRegisterFields,
  emailRegisterFields,
  phoneRegisterRefusal,
  phoneSignUpCheck,
  recoveryCall,
  type RegInfo,
} from './registration'

/**
 * The overrides are spread last, so a row can blank the name or phone set here. Without the
 * default name, a row that doesn't mention it would stop at 'nousername' before reaching its own
 * check.
 */
const form = (over: Partial<RegInfo>): RegInfo => ({ ...emptyRegInfo(), username: 'Noy', phone: '2055', ...over })

// Each row runs through both checks, with the phone result before the e-mail result. With password
// '' and confirmation 'b', the phone check skips the comparison and passes, while the e-mail check
// compares them and gives 'mimabuyizhi'.
test.each([
  ['no name, passwords differ: the name first', { username: '', password: 'a', password_2: 'b' }, 'nousername', 'nousername'],
  ['passwords differ', { password: 'a', password_2: 'b' }, 'mimabuyizhi', 'mimabuyizhi'],
  ['empty password, confirmation typed', { password: '', password_2: 'b' }, undefined, 'mimabuyizhi'],
  ['both empty', { password: '', password_2: '' }, undefined, undefined],
  ['no phone', { phone: '', password: 'a', password_2: 'a' }, undefined, 'input_phone'],
  ['no phone and passwords differ: passwords first', { phone: '', password: 'a', password_2: 'b' }, 'mimabuyizhi', 'mimabuyizhi'],
  ['all fine', { password: 'a', password_2: 'a' }, undefined, undefined],
])('%s', (_, over, phoneKey, emailKey) => {
  expect(phoneSignUpCheck(form(over))).toBe(phoneKey)
  expect(emailSignUpCheck(form(over))).toBe(emailKey)
})

test('sign-up fields carry the name as name, the e-mail as mail, and the default avatar', () => {
  const info = form({ email: 'n@x.la', code: '1234', password: 'p' })
  expect(phoneRegisterFields(info)).toEqual({ name: 'Noy', password: 'p', code: '1234', phone: '2055', icon: '/static/images/avatar.png' })
  expect(emailRegisterFields(info)).toEqual({
    name: 'Noy',
    mail: 'n@x.la',
    password: 'p',
    icon: '/static/images/avatar.png',
    code: '1234',
    phone: '2055',
  })
})

// Notes are matched whole, so one trailing space is enough to miss the translation and show the
// text as sent. The 'constructor' row holds because a Map lookup finds no inherited names, as a
// plain object would.
test.each([
  ['邮箱已存在', { key: 'zhanghaocunzai' }],
  ['手机号已存在', { key: 'zhanghaocunzai' }],
  ['验证码不正确', { key: 'yanzhengmerror' }],
  ['验证码不正确 ', { text: '验证码不正确 ' }],
  ['constructor', { text: 'constructor' }],
  [undefined, { text: '' }],
])('phone registration refused with %s', (note, toast) => {
  expect(phoneRegisterRefusal(note)).toEqual(toast)
})

test('recovery sends the form of the chosen tab', () => {
  const info = form({ email: 'n@x.la', code: '77', password: 'new' })
  // The form also holds an e-mail, yet the phone call must leave it out; toEqual fails on an extra
  // field.
  expect(recoveryCall('reg_phone', info)).toEqual({ path: 'user/password-find', fields: { password: 'new', code: '77', phone: '2055' } })
  expect(recoveryCall('reg_email', info)).toEqual({ path: 'user/password-find-mail', fields: { mail: 'n@x.la', password: 'new', code: '77' } })
})
