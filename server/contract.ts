// The JSON contract this server speaks: endpoint path (after "/api/") → request fields →
// reply `data`, plus the fields some replies carry beside `data` (`extra`). Every reply is the
// envelope `{ result, resultNote, code?, Unpaid?, data?, ... }`; result 0 is success.
// Values that the app may send as a number or as text are typed `Num`.

type Num = number | string
type Text = string
interface Paged {
  pageNo: Num
  pageSize: Num
}
interface Page<Row> {
  list: Row[]
  count: number
}
interface Ep<F, D, X = object> {
  fields: F
  data: D
  extra: X
}
type NoFields = Record<string, never>

export interface UserInfo {
  id: Text
  name: Text
  phone: Text
  email: Text
  icon: Text
  balance: number
  commission: number
  card: Text
  field: number
  isVip: number
  vipEndTime: Text
}

export interface StationRow {
  id: number
  stationId?: number
  name: Text
  address: Text
  longitude: number
  latitude: number
  distance: number
  lable: { content: Text }[]
  canUse: number
  unused: number
  canUseSlowly: number
  unusedSlowly: number
  price: number
  parkingInfo: Text
}

export interface PricePeriod {
  startTime: Text
  endTime: Text
  electricCharge: number
  serviceCharge: number
  electricChargeSlowly: number
  serviceChargeSlowly: number
}

export interface StationDetail {
  id: number
  name: Text
  address: Text
  pic: Text
  isCollect: number
  canUse: number
  unused: number
  canUseSlowly: number
  unusedSlowly: number
  priceQuick: number
  priceSlowly: number
  operator: Text
  openTime: Text
  longitude: number
  latitude: number
  parkingInfo: Text
  lable: { content: Text }[]
  atRechargeStationPriceList: PricePeriod[]
}

export interface Terminal {
  id: number
  num: Text
  status: number
  chargingSpeed: Text
  fast: number
  power: number
  carportNum: Text
}

export interface ChargerInfo {
  name: Text
  status: number
  num: Text
  price: number
  isVip: number
  balance: number
  stationId: number
  chargingSpeed: Text
  fast: number
}

export interface ChargeOrder {
  id: Text
  name: Text
  status: number
  num: Text
  carportNum: Text
  orderNum: Text
  license: Text
  startTime: Text
  endTime: Text
  createDate: Text
  endReason: Text
  rechargeTime: number
  electric: number
  soc: number
  voltage: number | ''
  electricity: number | ''
  power: number | ''
  type: number
  money: number | ''
  limitEnergy: number | ''
  limitMinutes: number | ''
  electricCharge: number
  serviceCharge: number
  sum: number
  discounts: number
  redPacketAmount: number
  price: number
}

export interface WeChatPayParams {
  appid: Text
  partnerid: Text
  prepayid: Text
  package: Text
  noncestr: Text
  timestamp: Text
  signType: Text
  sign: Text
}

export interface LedgerEntry {
  id: number
  name: Text
  io: number
  money: number
  createDate: Text
}

export interface Vehicle {
  id: Text
  uid: Text
  icon: Text
  name: Text
  name1: Text
  name2: Text
  type: Text
  license: Text
  continuation: Text
  batteryCapacity: Text
  isDefult: number | ''
  field: Text
}

export interface VehicleFields {
  id: Text
  uid: Text
  icon: Text
  name: Text
  name1: Text
  name2: Text
  type: Text
  license: Text
  continuation: Text
  batteryCapacity: Text
  isDefult: Num
  field: Text
}

export interface RescueOrder {
  id: Text
  type: Text
  status: number
  address: Text
  createDate: Text
  needPay: number
  needCar: number
  carInfo: Text
  carId: Text
  userName: Text
  userPhone: Text
  discribeQuestion: Text
  pic: Text
}

export interface RescueTeam {
  id: number
  name: Text
  introduction: Text
  province: Text
  city: Text
  address: Text
  longitude: Text
  latitude: Text
  phone: Text
  distance: number
}

interface OnePayFields {
  uid: Text
  type: 'chong' | 'order' | 'yuecard'
  body: Text
  price: Num
  send: Num
  gold: Num
  orderId: Text
  month: Num
  type_1: Num
}

interface ApplicationFields {
  uid: Text
  province: Text
  city: Text
  county: Text
  address: Text
  name: Text
  phone: Text
  remarks: Text
}

type Ok = Record<string, never>

export interface ServerContract {
  // common
  'user/info': Ep<{ uid: Text }, UserInfo>
  'setting/get-setting': Ep<NoFields, Ok, { atConfig: { field: number } }>
  'content/pic': Ep<{ type: Num }, { pic: Text }>
  'content/slideshow': Ep<{ type: Num }, Page<{ id: number; pic: Text }>>
  'content/text': Ep<{ type: Num }, { content: Text }>
  'content/text1': Ep<NoFields, { phone: Text; mail: Text; address: Text }>
  'content/rich-text': Ep<{ type: Num; language: Num }, { detail: Text }>
  /** Multipart, the picture in the field "file"; `url` stands at the top level. */
  'user/upload': Ep<{ file: Blob }, never, { url: Text }>
  // stations
  'recharge/list': Ep<Paged & { uid: Text; longitude: Num; latitude: Num; key: Text; lable: Text; type: Text; city: Text; distanceSearch: Text }, Page<StationRow>>
  'recharge/label-list': Ep<NoFields, { id: number; content: Text }[]>
  'recharge/detail': Ep<Paged & { uid: Text; stationId: Num }, Page<Terminal>, { data1: StationDetail }>
  'recharge/collect': Ep<{ uid: Text; id: Num }, { isCollect: number }>
  'recharge/list-collect': Ep<Paged & { uid: Text; longitude: Num; latitude: Num }, Page<StationRow & { stationId: number }>>
  // charging
  'recharge/scan': Ep<{ uid: Text; num: Text }, ChargerInfo>
  'recharge/start': Ep<{ uid: Text; money: Num; mode: Num; soc: Num; num: Text; carId: Text; sec: Num }, { id: Text }>
  'recharge/recharge-record': Ep<Paged & { uid: Text; type: Num }, Page<ChargeOrder>>
  'recharge/end': Ep<{ num: Text; orderNum: Text; uid: Text }, { status: number; price: number }>
  'recharge/record-detail': Ep<{ id: Text; uid: Text }, ChargeOrder>
  'user/pay-order': Ep<{ orderId: Text; uid: Text; price: Num }, { body: WeChatPayParams }>
  'order/pay': Ep<{ orderId: Text; uid: Text; price: Num; body: Text; type: Text }, { body: WeChatPayParams }, WeChatPayParams>
  // wallet
  'user/one-pay': Ep<OnePayFields, { QR: Text; orderNum: Text; money: number }>
  'user/new-pay': Ep<{ uid: Text; body: Text; send: Num; price: Num; gold: Num; payMethod: '5' | '6'; type: 'chong'; extra: 'ANDROID' | 'IOS' }, { payUrl: Text; orderNum: Text }>
  'user/getOrderStatus': Ep<{ orderNum: Text; type: Text }, Ok, { status: { status: number; money: number } }>
  'user/recharge-list': Ep<NoFields, Ok, { dataList: { id: number; price: number; send: number; gold: number }[] }>
  'user/balance-detail': Ep<Paged & { uid: Text }, Page<LedgerEntry>>
  'user/commission-detail': Ep<Paged & { uid: Text }, Page<LedgerEntry>>
  'user/user/order': Ep<Paged & { uid: Text }, Page<{ id: number; money: number; send: number; createDate: Text }>>
  'user/user/redpacket': Ep<Paged & { uid: Text }, Page<{ id: number; redType: number; amount: number; useAmount: number; validityDate: Text; status: number }>>
  'user/month-card-list': Ep<NoFields, Ok, { dataList: { id: number; name: Text; price: number; month: number }[] }>
  // account
  'user/password-login': Ep<{ phone: Text; password: Text }, { uid: Text }>
  'user/mail-login': Ep<{ mail: Text; password: Text }, { uid: Text }>
  'user/get-code': Ep<{ phone: Text }, Ok>
  'user/get-code-mail': Ep<{ mail: Text }, Ok>
  'user/register': Ep<{ name: Text; password: Text; code: Text; phone: Text; icon: Text }, { uid: Text }>
  'user/mail-register': Ep<{ name: Text; mail: Text; password: Text; icon: Text; code: Text; phone: Text }, { uid: Text }>
  'user/password-find': Ep<{ password: Text; code: Text; phone: Text }, Ok>
  'user/password-find-mail': Ep<{ mail: Text; password: Text; code: Text }, Ok>
  'user/band-card': Ep<{ uid: Text; card: Text }, { card: Text }>
  /** `code` / `mailCode`: the code sent to a new number or address. */
  'user/changeUser': Ep<{ id: Num; name: Text; icon: Text; phone: Text; mail: Text; code: Text; mailCode: Text }, Ok, { msg?: Text }>
  'user/password-change': Ep<{ id: Num; oldPassword: Text; password: Text; newPassword: Text }, Ok, { msg?: Text }>
  'delete/user': Ep<{ id: Text }, Ok>
  /** Multipart, the picture in the field "file"; `path` stands at the top level. */
  'user/user/images': Ep<{ file: Blob }, { path: Text }, { path: Text }>
  'user/msg': Ep<Paged & { uid: Text }, Page<{ id: number; name: Text; content: Text; createDate: Text }>>
  'user/sign-list': Ep<{ uid: Text }, { signedToday: number }, { dataList: { days: number; money: number; isSign: number }[] }>
  'user/sing-in': Ep<{ uid: Text }, { days: number; money: number }>
  // vehicles
  'user/my-car-list': Ep<Paged & { uid: Text }, Vehicle[]>
  'user/edit-car': Ep<VehicleFields, Vehicle>
  'user/delete-car': Ep<{ id: Text; uid: Text }, Ok>
  'user/brand-first': Ep<NoFields, { id: number; name: Text; icon: Text }[]>
  'user/brand-second': Ep<{ id: Num }, { id: number; name: Text }[]>
  'user/brand-third': Ep<{ id: Num }, { id: number; name: Text }[]>
  // rescue
  'rescue/list': Ep<Paged & { longitude: Num; latitude: Num }, Page<RescueTeam>>
  'rescue/type': Ep<NoFields, { id: number; name: Text }[]>
  'rescue/apply': Ep<{ uid: Text; pic: Text; address: Text; carId: Text; type: Text; userName: Text; userPhone: Text; discribeQuestion: Text; needCar: Num; needPay: Num }, RescueOrder>
  /** Also takes back every field of the `rescue/apply` reply; only `id` and `uid` count. */
  'rescue/pay': Ep<Partial<RescueOrder> & { id: Text; uid: Text; money: Num; type: Text }, { body: WeChatPayParams }>
  'rescue/record': Ep<Paged & { uid: Text }, Page<RescueOrder>>
  'rescue/cancel': Ep<{ id: Text; uid: Text }, { status: number }>
  'rescue/confirm': Ep<{ id: Text; uid: Text }, { status: number }>
  // content and feedback
  'content/question-list': Ep<Paged & { language: Num }, Page<{ id: number; question: Text }>>
  'content/question-detail': Ep<{ id: Num }, { question: Text; answer: Text }>
  'content/pic-detail': Ep<{ id: Num }, { id: number; pic: Text; detail: Text }>
  'content/opinion': Ep<{ uid: Text; content: Text; pic: Text }, Ok>
  'user/malfunction-reason': Ep<NoFields, Ok, { dataList: { id: number; content: Text }[] }>
  'user/malfunction-report': Ep<{ uid: Text; pic: Text; detail: Text; reason: Text; num: Text }, Ok>
  'user/investment': Ep<ApplicationFields & { money: Text }, Ok>
  'user/join': Ep<ApplicationFields, Ok>
  'user/create-station': Ep<ApplicationFields & { detail: Text }, Ok>
}

export type ServerPath = keyof ServerContract

/** The same paths at run time, so tests can check that every one is served. */
export const serverPaths = [
  'user/info', 'setting/get-setting', 'content/pic', 'content/slideshow', 'content/text', 'content/text1', 'content/rich-text', 'user/upload',
  'recharge/list', 'recharge/label-list', 'recharge/detail', 'recharge/collect', 'recharge/list-collect',
  'recharge/scan', 'recharge/start', 'recharge/recharge-record', 'recharge/end', 'recharge/record-detail', 'user/pay-order', 'order/pay',
  'user/one-pay', 'user/new-pay', 'user/getOrderStatus', 'user/recharge-list', 'user/balance-detail', 'user/commission-detail', 'user/user/order', 'user/user/redpacket', 'user/month-card-list',
  'user/password-login', 'user/mail-login', 'user/get-code', 'user/get-code-mail', 'user/register', 'user/mail-register', 'user/password-find', 'user/password-find-mail',
  'user/band-card', 'user/changeUser', 'user/password-change', 'delete/user', 'user/user/images', 'user/msg', 'user/sign-list', 'user/sing-in',
  'user/my-car-list', 'user/edit-car', 'user/delete-car', 'user/brand-first', 'user/brand-second', 'user/brand-third',
  'rescue/list', 'rescue/type', 'rescue/apply', 'rescue/pay', 'rescue/record', 'rescue/cancel', 'rescue/confirm',
  'content/question-list', 'content/question-detail', 'content/pic-detail', 'content/opinion', 'user/malfunction-reason', 'user/malfunction-report', 'user/investment', 'user/join', 'user/create-station',
] as const satisfies readonly ServerPath[]

// Every contract path is listed above, and nothing else.
type Unlisted = Exclude<ServerPath, (typeof serverPaths)[number]>
export const allPathsListed: [Unlisted] extends [never] ? true : Unlisted = true
