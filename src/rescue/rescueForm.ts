// The rescue request form: its checks in their fixed order and the fields it sends.
import { isRecord, toText } from '@/app/reply'
import { checkStr } from '@/app/checkStr'
import type { MessagePath } from '@/i18n'
import type { RescueApplyFields } from './endpoints'

export interface RescueInfo {
  address: string
  type: string
  carId: string
  userName: string
  userPhone: string
  discribeQuestion: string
  needCar: 0 | 1
  /** The fee as the settings reply gave it (the empty text before it arrived). */
  needPay: number | string
}

export function emptyRescueInfo(address: string): RescueInfo {
  return { address, type: '', carId: '', userName: '', userPhone: '', discribeQuestion: '', needCar: 0, needPay: 0 }
}

/**
 * The catalog key of the first check the form fails, or undefined when it may be sent. Only
 * the empty text counts as empty: blanks pass, and the phone check then judges the number.
 */
export function firstFailedCheck(info: RescueInfo): MessagePath | undefined {
  if (info.address === '') return 'Please_select_rescue_address'
  if (info.type === '') return 'Please_select_rescue_type'
  if (info.carId === '') return 'Please_select_rescue_vehicle'
  if (info.discribeQuestion === '') return 'Please_enter_the_problem_description'
  if (info.userName === '') return 'Please_enter_contact'
  if (info.userPhone === '') return 'Please_enter_contact_number'
  if (!checkStr(info.userPhone, 'mobile')) return 'Contact_number_format_error'
  return undefined
}

/** The `rescue/apply` fields: the pictures that have an address, joined with "|" in order. */
export function applyFields(info: RescueInfo, pictureUrls: readonly (string | undefined)[], uid: string): RescueApplyFields {
  return {
    uid,
    pic: pictureUrls.filter((u): u is string => typeof u === 'string' && u !== '').join('|'),
    address: info.address,
    carId: info.carId,
    type: info.type,
    userName: info.userName,
    userPhone: info.userPhone,
    discribeQuestion: info.discribeQuestion,
    needCar: info.needCar,
    needPay: info.needPay,
  }
}

/** A car handed back by the vehicle list: its id and its names joined, or nothing chosen. */
export function chosenCar(record: unknown): { carId: string; cartName: string } {
  const r = isRecord(record) ? record : {}
  const id = toText(r.id)
  if (id === '') return { carId: '', cartName: '' }
  return { carId: id, cartName: `${toText(r.name)}${toText(r.name1)}${toText(r.name2)}` }
}
