// The three partner applications: one form, one order of checks, and the differences between
// joining, investment and new-station applications as data.
import { checkStr } from '@/app/checkStr'
import type { MessagePath } from '@/i18n'
import type { ApplicationFields } from './endpoints'

export type ApplicationKind = 'join' | 'investment' | 'site'

/** The form of every application; each endpoint sends the fields it takes. */
export interface ApplicationForm extends ApplicationFields {
  detail: string
  money: string
}

export interface ApplicationKindSpec {
  /** Catalog key of the header title. */
  title: MessagePath
  /** The joining instructions panel above the rows (`content/text` type 1). */
  instructions: boolean
  regionLabel: MessagePath
  /** The row after the region: none, the budget picker or the typed detailed address. */
  extraRow: 'none' | 'budget' | 'address'
  /** The field that shows the chosen province besides `province`. */
  provinceAlsoIn: 'address' | 'detail'
  provinceMissing: MessagePath
  /** The check of the extra row, right after the province. */
  extraMissing?: MessagePath
  nameMissing: MessagePath
  remarksMissing: MessagePath
}

export const APPLICATIONS: Record<ApplicationKind, ApplicationKindSpec> = {
  join: {
    title: 'nav.want_join',
    instructions: true,
    regionLabel: 'Select_a_franchise',
    extraRow: 'none',
    provinceAlsoIn: 'address',
    provinceMissing: 'Select_franchise',
    nameMissing: 'Please_enter_your_name',
    remarksMissing: 'note_information',
  },
  investment: {
    title: 'nav.apply_investment',
    instructions: false,
    regionLabel: 'Apply_for_investment_region',
    extraRow: 'budget',
    provinceAlsoIn: 'address',
    provinceMissing: 'Select_region',
    extraMissing: 'select_investment_budget',
    nameMissing: 'enter_your_name',
    remarksMissing: 'noteinformation_1',
  },
  site: {
    title: 'nav.Application_site',
    instructions: false,
    regionLabel: 'region',
    extraRow: 'address',
    provinceAlsoIn: 'detail',
    provinceMissing: 'Select_region',
    extraMissing: 'Please_enter_full_address',
    nameMissing: 'Please_enter_your_name',
    remarksMissing: 'noteinformation_1',
  },
}

export function emptyApplication(uid: string): ApplicationForm {
  return { uid, province: '', city: '', county: '', address: '', detail: '', money: '', name: '', phone: '', remarks: '' }
}

/** A province chosen in the region picker; `city` and `county` are always emptied. */
export function chooseProvince(kind: ApplicationKind, form: ApplicationForm, province: string): void {
  form.province = province
  form[APPLICATIONS[kind].provinceAlsoIn] = province
  form.city = ''
  form.county = ''
}

/** The catalog key of the first failed check, or undefined when the form may be sent. */
export function applicationProblem(kind: ApplicationKind, form: ApplicationForm): MessagePath | undefined {
  const spec = APPLICATIONS[kind]
  if (form.province === '') return spec.provinceMissing
  if (spec.extraRow === 'budget' && form.money === '') return spec.extraMissing
  if (spec.extraRow === 'address' && form.address === '') return spec.extraMissing
  if (form.name === '') return spec.nameMissing
  if (form.phone === '') return 'Please_enter_contact_information'
  if (!checkStr(form.phone, 'mobile')) return 'Wrong_phone_number_format'
  if (form.remarks === '') return spec.remarksMissing
  return undefined
}

/** The fields every application sends; investment adds `money`, the new station `detail`. */
export function sharedFields(form: ApplicationForm): ApplicationFields {
  const { uid, province, city, county, address, name, phone, remarks } = form
  return { uid, province, city, county, address, name, phone, remarks }
}

/** The contact number field takes digits only, at most 11. */
export function phoneInput(value: string): string {
  return value.replace(/\D/g, '').slice(0, 11)
}
