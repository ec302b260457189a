/*
 * Checks the pure functions behind the rescue screens: form checks, request fields, car hand-back,
 * states, and the reading of place-search bodies and picture texts. Nothing is mounted or
 * requested; each table row is one input with its exact result. The form cases start from one
 * complete form and change only what a row names, so a result can be traced to that change.
 */
import { describe, expect, test } from 'vitest'
import { applyFields, chosenCar, emptyRescueInfo, firstFailedCheck, type RescueInfo } from './rescueForm'
import { statusView } from './rescueStatus'
import { pictureList, placeResults } from './rescueRows'

/**
 * Passes every check as it stands; needCar and needPay keep their starting value 0.
 */
const filled: RescueInfo = { ...emptyRescueInfo('Lane Xang Avenue'), type: 'Flat tyre', carId: 'c1', userName: 'Noy', userPhone: '2055512345', discribeQuestion: 'Flat tyre' }

describe('request form checks, first failure wins', () => {
  // Rows with two faults pin the order, since only the first failing check is reported. A blank
  // name passes because only the empty text counts as missing.
  test.each<[string, Partial<RescueInfo>, string | undefined]>([
    ['nothing filled', emptyRescueInfo(''), 'Please_select_rescue_address'],
    ['type and car missing: the type first', { type: '', carId: '' }, 'Please_select_rescue_type'],
    ['car missing', { carId: '' }, 'Please_select_rescue_vehicle'],
    ['description before contact', { discribeQuestion: '', userName: '' }, 'Please_enter_the_problem_description'],
    ['contact missing', { userName: '' }, 'Please_enter_contact'],
    ['number missing', { userPhone: '' }, 'Please_enter_contact_number'],
    ['number of blanks: judged by the phone check', { userPhone: '   ' }, 'Contact_number_format_error'],
    ['number too short', { userPhone: '20555' }, 'Contact_number_format_error'],
    ['blank description and name pass the emptiness checks', { discribeQuestion: ' ', userName: ' ' }, undefined],
    ['all there', {}, undefined],
  ])('%s', (_, change, key) => {
    // The change is spread last, so the empty form of the first row overwrites all the filled
    // fields.
    expect(firstFailedCheck({ ...filled, ...change })).toBe(key)
  })
})

describe('request fields', () => {
  test.each<[(string | undefined)[], string]>([
    [[], ''],
    [['/u/a.png', '/u/b.png', '/u/c.png'], '/u/a.png|/u/b.png|/u/c.png'],
    // A picture whose upload never finished has no address to send.
    [['/u/a.png', undefined, '/u/c.png'], '/u/a.png|/u/c.png'],
  ])('pictures %j → pic %j', (urls, pic) => {
    expect(applyFields(filled, urls, 'u1')).toEqual({ uid: 'u1', pic, address: 'Lane Xang Avenue', carId: 'c1', type: 'Flat tyre', userName: 'Noy', userPhone: '2055512345', discribeQuestion: 'Flat tyre', needCar: 0, needPay: 0 })
  })

  // A numeric id becomes text, 9 to "9". Without an id the name is dropped too, so no car is shown
  // that could not be sent.
  test.each<[unknown, { carId: string; cartName: string }]>([
    [{ id: 'c7', name: 'BYD', name1: 'Atto 3', name2: ' 2024' }, { carId: 'c7', cartName: 'BYDAtto 3 2024' }],
    [{ id: 9, name: 'MG' }, { carId: '9', cartName: 'MG' }],
    [{}, { carId: '', cartName: '' }],
    [{ id: '', name: 'BYD' }, { carId: '', cartName: '' }],
    [null, { carId: '', cartName: '' }],
  ])('car hand-back %j', (record, chosen) => {
    expect(chosenCar(record)).toEqual(chosen)
  })
})

test('states: text and action', () => {
  // 4, -1, 9 and undefined have no entry of their own and fall back to the cancelled text without
  // an action.
  expect([0, 1, 2, 3, 4, -1, 9, undefined].map((s) => statusView(s))).toEqual([
    { text: 'service_status.To_be_paid', action: { label: 'To_pay_for', kind: 'pay' } },
    { text: 'service_status.Waiting_order', action: { label: 'cancelled', kind: 'cancel' } },
    { text: 'service_status.Order_received', action: { label: 'Confirm_completion', kind: 'confirm' } },
    { text: 'service_status.Done' },
    { text: 'service_status.Cancelled' },
    { text: 'service_status.Cancelled' },
    { text: 'service_status.Cancelled' },
    { text: 'service_status.Cancelled' },
  ])
})

describe('replies read defensively', () => {
  // An empty list means a search that found nothing, undefined a search that failed. The status
  // must be the number 0; the text "0" counts as failure.
  test.each<[string | undefined, { title: string; address: string }[] | undefined]>([
    ['{"status":0,"data":[{"title":"Patuxai","address":"Lane Xang Avenue","id":"p1"},{"title":7}]}', [{ title: 'Patuxai', address: 'Lane Xang Avenue' }, { title: '7', address: '' }]],
    ['{"status":0,"data":[]}', []],
    ['{"status":311,"message":"key is not valid","data":[{"title":"x"}]}', undefined],
    ['{"status":"0","data":[{"title":"x"}]}', undefined],
    ['{"status":0,"data":{"title":"x"}}', undefined],
    ['<html>busy</html>', undefined],
    [undefined, undefined],
  ])('place search body %s', (body, places) => {
    // Other fields such as id stay on the results, so only the two shown ones are compared.
    expect(placeResults(body)?.map(({ title, address }) => ({ title, address }))).toEqual(places)
  })

  // The empty text needs its own case, since splitting it would give one empty picture. A list is
  // returned as it is, even with "|" inside an entry.
  test.each<[string | string[], string[]]>([
    ['', []],
    ['/u/a.png', ['/u/a.png']],
    ['/u/a.png|/u/b.png', ['/u/a.png', '/u/b.png']],
    [['/u/a.png|x'], ['/u/a.png|x']],
  ])('pictures of %j', (pic, list) => {
    expect(pictureList(pic)).toEqual(list)
  })
})
