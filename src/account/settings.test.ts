/*
 * Feeds raw reply bodies and form values to the settings rules and checks that anything unreadable
 * or incomplete ends in a refusal or a default, never in an exception.
 */
import { expect, test } from 'vitest'
import { deletionSucceeded, passwordChangeAllowed, profileForm, uploadedAvatar, versionText } from './settings'

test('version line', () => {
  expect(versionText(206)).toBe(' v.206')
})

// The body 'null' is valid JSON, so it is the object check and not the catch that turns it down.
// The text "0" fails the strict comparison with 0.
test.each([
  ['{"result":0}', true],
  ['{"result":1,"resultNote":"x"}', false],
  ['{"result":"0"}', false],
  ['<html>502</html>', false],
  ['', false],
  ['null', false],
])('deletion reply %s', (body, ok) => {
  expect(deletionSucceeded(body)).toBe(ok)
})

// Server address and path are simply concatenated, so the slash between them comes from the path.
test.each([
  ['{"result":0,"path":"/uploads/a.png"}', 'http://s.la/uploads/a.png'],
  ['{"result":1,"path":"/uploads/a.png"}', undefined],
  ['{"result":0}', undefined],
  ['{"result":0,"path":5}', undefined],
  ['not json', undefined],
])('avatar upload reply %s', (body, icon) => {
  expect(uploadedAvatar(body, 'http://s.la')).toBe(icon)
})

test('profile form: e-mail as mail, default avatar for an empty or missing icon', () => {
  expect(profileForm({ id: 'u1', name: 'Noy', phone: '2055', email: 'n@x.la', icon: '' })).toEqual({
    id: 'u1',
    name: 'Noy',
    phone: '2055',
    mail: 'n@x.la',
    icon: '/static/images/avatar.png',
  })
  expect(profileForm({}).icon).toBe('/static/images/avatar.png')
  expect(profileForm({ icon: '/uploads/me.png' }).icon).toBe('/uploads/me.png')
})

// Two empty passwords do match, but the emptiness test refuses them first.
test.each([
  ['', '', false],
  ['new', 'other', false],
  ['', 'x', false],
  ['new', 'new', true],
])('new password %j with confirmation %j', (password, newPassword, ok) => {
  expect(passwordChangeAllowed({ id: 1, oldPassword: '', password, newPassword })).toBe(ok)
})
