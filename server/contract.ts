// The JSON contract this server speaks, as the schemas its routes are served with: endpoint path
// (after "/api/") → request body → reply `data`, plus the fields some replies carry beside
// `data` (`extra`). Every reply is the envelope `{ result, resultNote, code?, Unpaid?, data?, ... }`;
// result 0 is success. A body's fields are checked in the order written here and the first
// refusal is answered; a handler gets them in their own kind (server/schema.ts), and its reply
// must be the declared one, so the type checker holds handlers and this contract together.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import { body, deferred, int, textAs, optInt, optNumber, paged, text, unread, type FieldProps, type Num, type TBody, type TField, type WireOf } from './schema.ts'

const Str = Type.String()
const N = Type.Number()
/** A figure that is '' where it does not apply (a finished order has no live voltage). */
const NumOrEmpty = Type.Union([Type.Number(), Type.Literal('')])
const Page = <Row extends TSchema>(row: Row) => Type.Object({ list: Type.Array(row), count: N })
/** `data` of a reply that has nothing to say but success: `{}`. */
const Ok = Type.Unsafe<Record<string, never>>(Type.Object({}, { additionalProperties: false }))

export interface Endpoint<P extends FieldProps = FieldProps, D extends TSchema = TSchema, X extends TProperties = TProperties> {
  body: TBody<P>
  data: D
  extra: TObject<X>
  /** The body is a multipart form (a picture), not checked by the schema. */
  multipart?: true
}

function ep<P extends FieldProps, D extends TSchema, X extends TProperties = Record<never, TSchema>>(fields: P, data: D, extra?: X, multipart?: true): Endpoint<P, D, X> {
  return { body: body(fields), data, extra: Type.Object((extra ?? {}) as X), ...(multipart ? { multipart } : {}) }
}

// Fields that many endpoints share.
const uid = text({ max: 64 })
const id64 = (required = 'id is required') => text({ max: 64, required })
const idNum = int({ required: 'id is required' })
const longitude = optNumber({ min: -180, max: 180 })
const latitude = optNumber({ min: -90, max: 90 })
const password = text({ max: 64, required: 'Please enter a password' })
const laterPassword = deferred<string>()
const phone = text({ max: 32, required: 'Please enter your phone number' })
const mail = text({ max: 254, required: 'Please enter email address' })
const icon = text({ max: 500 })
const code = text({ max: 10 })
const file = unread<Blob>()

export const UserInfo = Type.Object({
  id: Str,
  name: Str,
  phone: Str,
  email: Str,
  icon: Str,
  balance: N,
  commission: N,
  card: Str,
  field: N,
  isVip: N,
  vipEndTime: Str,
})

const Label = Type.Object({ content: Str })

export const StationRow = Type.Object({
  id: N,
  stationId: Type.Optional(N),
  name: Str,
  address: Str,
  longitude: N,
  latitude: N,
  distance: N,
  lable: Type.Array(Label),
  canUse: N,
  unused: N,
  canUseSlowly: N,
  unusedSlowly: N,
  price: N,
  parkingInfo: Str,
})

export const PricePeriod = Type.Object({
  startTime: Str,
  endTime: Str,
  electricCharge: N,
  serviceCharge: N,
  electricChargeSlowly: N,
  serviceChargeSlowly: N,
})

export const StationDetail = Type.Object({
  id: N,
  name: Str,
  address: Str,
  pic: Str,
  isCollect: N,
  canUse: N,
  unused: N,
  canUseSlowly: N,
  unusedSlowly: N,
  priceQuick: N,
  priceSlowly: N,
  operator: Str,
  openTime: Str,
  longitude: N,
  latitude: N,
  parkingInfo: Str,
  lable: Type.Array(Label),
  atRechargeStationPriceList: Type.Array(PricePeriod),
})

export const Terminal = Type.Object({
  id: N,
  num: Str,
  status: N,
  chargingSpeed: Str,
  fast: N,
  power: N,
  carportNum: Str,
})

export const ChargerInfo = Type.Object({
  name: Str,
  status: N,
  num: Str,
  price: N,
  isVip: N,
  balance: N,
  stationId: N,
  chargingSpeed: Str,
  fast: N,
})

export const ChargeOrder = Type.Object({
  id: Str,
  name: Str,
  status: N,
  num: Str,
  carportNum: Str,
  orderNum: Str,
  license: Str,
  startTime: Str,
  endTime: Str,
  createDate: Str,
  endReason: Str,
  rechargeTime: N,
  electric: N,
  soc: N,
  voltage: NumOrEmpty,
  electricity: NumOrEmpty,
  power: NumOrEmpty,
  type: N,
  money: NumOrEmpty,
  limitEnergy: NumOrEmpty,
  limitMinutes: NumOrEmpty,
  electricCharge: N,
  serviceCharge: N,
  sum: N,
  discounts: N,
  redPacketAmount: N,
  price: N,
})

export const WeChatPayParams = Type.Object({
  appid: Str,
  partnerid: Str,
  prepayid: Str,
  package: Str,
  noncestr: Str,
  timestamp: Str,
  signType: Str,
  sign: Str,
})

export const LedgerEntry = Type.Object({ id: N, name: Str, io: N, money: N, createDate: Str })

export const Vehicle = Type.Object({
  id: Str,
  uid: Str,
  icon: Str,
  name: Str,
  name1: Str,
  name2: Str,
  type: Str,
  license: Str,
  continuation: Str,
  batteryCapacity: Str,
  isDefult: NumOrEmpty,
  field: Str,
})

export const RescueOrder = Type.Object({
  id: Str,
  type: Str,
  status: N,
  address: Str,
  createDate: Str,
  needPay: N,
  needCar: N,
  carInfo: Str,
  carId: Str,
  userName: Str,
  userPhone: Str,
  discribeQuestion: Str,
  pic: Str,
})

export const RescueTeam = Type.Object({
  id: N,
  name: Str,
  introduction: Str,
  province: Str,
  city: Str,
  address: Str,
  longitude: Str,
  latitude: Str,
  phone: Str,
  distance: N,
})

/** The fields of a rescue request that the app sends back with its payment, unread. */
const rescueEcho = Object.fromEntries(Object.keys(RescueOrder.properties).map((k) => [k, unread()])) as { [K in keyof typeof RescueOrder.properties]: TField<unknown, Static<(typeof RescueOrder.properties)[K]>> }

const PayBody = Type.Object({ body: WeChatPayParams })
const IdName = Type.Object({ id: N, name: Str })

/** A partner's application: where, who, and a note. */
const application = <X extends FieldProps>(middle: X) => ({
  uid,
  province: text({ max: 60, required: 'Select region!' }),
  city: text({ max: 60 }),
  county: text({ max: 60 }),
  ...middle,
  name: text({ max: 60, required: 'Please enter your name!' }),
  phone: text({ max: 20, required: 'Please enter a contact number' }),
  remarks: text({ max: 2000, required: 'Please fill in the note information' }),
})

const car = {
  uid,
  id: text({ max: 64 }),
  name: text({ max: 60, required: 'Please select brand name!' }),
  name1: text({ max: 60, required: 'Please select vehicle name!' }),
  name2: text({ max: 60, required: 'Please select the model name!' }),
  license: text({ max: 20, required: 'Please enter license plate number!' }),
  isDefult: textAs<Num>({ max: 5 }),
  icon,
  type: text({ max: 60 }),
  continuation: text({ max: 10 }),
  batteryCapacity: text({ max: 10 }),
  field: text({ max: 200 }),
}

export const endpoints = {
  // common
  'user/info': ep({ uid }, UserInfo),
  'setting/get-setting': ep({}, Ok, { atConfig: Type.Object({ field: N }) }),
  'content/pic': ep({ type: int({ required: 'type is required' }) }, Type.Object({ pic: Str })),
  'content/slideshow': ep({ type: int({ def: 4 }) }, Page(Type.Object({ id: N, pic: Str }))),
  'content/text': ep({ type: int({ required: 'type is required' }) }, Type.Object({ content: Str })),
  'content/text1': ep({}, Type.Object({ phone: Str, mail: Str, address: Str })),
  /** Without `language`, the page's language comes as Accept-Language. */
  'content/rich-text': ep({ type: int({ required: 'type is required' }), language: optInt({ min: 1, max: 3 }) }, Type.Object({ detail: Str })),
  /** Multipart, the picture in the field "file"; `url` stands at the top level. */
  'user/upload': ep({ file }, Type.Never(), { url: Str }, true),
  /** Multipart, the picture in the field "file"; `path` stands at the top level. */
  'user/user/images': ep({ file }, Type.Object({ path: Str }), { path: Str }, true),
  // stations
  'recharge/list': ep(
    {
      uid: unread<string>(),
      longitude,
      latitude,
      key: text({ max: 100 }),
      lable: text({ max: 500 }),
      type: text({ max: 2 }),
      distanceSearch: text({ max: 20 }),
      ...paged(10000),
      // Accepted; stations are ordered by distance from the position, not cut by city.
      city: text({ max: 100 }),
    },
    Page(StationRow),
  ),
  'recharge/label-list': ep({}, Type.Array(Type.Object({ id: N, content: Str }))),
  'recharge/detail': ep({ uid, stationId: int({ required: 'stationId is required' }), ...paged(50) }, Page(Terminal), { data1: StationDetail }),
  'recharge/collect': ep({ uid, id: idNum }, Type.Object({ isCollect: N })),
  'recharge/list-collect': ep({ uid, longitude, latitude, ...paged(100) }, Page(Type.Intersect([StationRow, Type.Object({ stationId: N })]))),
  // charging
  'recharge/scan': ep({ uid, num: text({ max: 200 }) }, ChargerInfo),
  /**
   * `carId` and `mode` are read once the charger is known; the strategy's limit is `money` (LAK),
   * `soc` (kWh) or `sec` (minutes), by `mode`, and the others are not read.
   */
  'recharge/start': ep({ uid, num: text({ max: 200 }), carId: deferred<string>(), mode: deferred<Num>(), money: deferred<Num>(), soc: deferred<Num>(), sec: deferred<Num>() }, Type.Object({ id: Str })),
  'recharge/recharge-record': ep({ uid, type: int({ min: 0, max: 2, required: 'type is required (0, 1 or 2)' }), ...paged(100) }, Page(ChargeOrder)),
  'recharge/end': ep({ uid, orderNum: text({ max: 64, required: 'orderNum is required' }), num: text({ max: 64, required: 'num is required' }) }, Type.Object({ status: N, price: N })),
  'recharge/record-detail': ep({ id: id64(), uid }, ChargeOrder),
  'user/pay-order': ep({ uid, orderId: id64('orderId is required'), body: text({ max: 200 }), price: unread<Num>() }, PayBody),
  /** The older order list hands this whole reply to the payment call. */
  'order/pay': ep({ uid, orderId: id64('orderId is required'), body: text({ max: 200 }), price: unread<Num>(), type: unread<string>() }, PayBody, WeChatPayParams.properties),
  // wallet
  /** `price` for "chong", `orderId` for "order", `month` (and `type_1` 1 to pay from the bonus) for "yuecard"; read by `type`. */
  'user/one-pay': ep(
    { uid, type: textAs<'chong' | 'order' | 'yuecard'>({ max: 10 }), body: text({ max: 200 }), price: deferred<Num>(), send: unread<Num>(), gold: unread<Num>(), orderId: deferred<string>(), month: deferred<Num>(), type_1: deferred<Num>() },
    Type.Object({ QR: Str, orderNum: Str, money: N }),
  ),
  /** The other fields are read once the method is known to be one. */
  'user/new-pay': ep(
    { uid, payMethod: textAs<'5' | '6'>({ max: 2 }), type: deferred<'chong'>(), extra: deferred<'ANDROID' | 'IOS'>(), price: deferred<Num>(), body: deferred<string>(), send: unread<Num>(), gold: unread<Num>() },
    Type.Object({ payUrl: Str, orderNum: Str }),
  ),
  'user/getOrderStatus': ep({ orderNum: text({ max: 64, required: 'orderNum is required' }), uid, type: text({ max: 10 }) }, Ok, { status: Type.Object({ status: N, money: N }) }),
  'user/recharge-list': ep({}, Ok, { dataList: Type.Array(Type.Object({ id: N, price: N, send: N, gold: N })) }),
  'user/balance-detail': ep({ uid, ...paged(100) }, Page(LedgerEntry)),
  'user/commission-detail': ep({ uid, ...paged(100) }, Page(LedgerEntry)),
  'user/user/order': ep({ uid, ...paged(100) }, Page(Type.Object({ id: N, money: N, send: N, createDate: Str }))),
  'user/user/redpacket': ep({ uid, ...paged(100) }, Page(Type.Object({ id: N, redType: N, amount: N, useAmount: N, validityDate: Str, status: N }))),
  'user/month-card-list': ep({}, Ok, { dataList: Type.Array(Type.Object({ id: N, name: Str, price: N, month: N })) }),
  // account
  'user/password-login': ep({ phone: text({ max: 32 }), password: text({ max: 64 }) }, Type.Object({ uid: Str })),
  'user/mail-login': ep({ mail: text({ max: 254 }), password: text({ max: 64 }) }, Type.Object({ uid: Str })),
  'user/get-code': ep({ phone }, Ok),
  'user/get-code-mail': ep({ mail }, Ok),
  // A password is read once the number (or address) is known to be one.
  'user/register': ep({ name: text({ max: 60, required: 'Please fill in the user name' }), phone, password: laterPassword, icon: deferred<string>(), code: deferred<string>() }, Type.Object({ uid: Str })),
  'user/mail-register': ep({ name: text({ max: 60, required: 'Please fill in the user name' }), mail, phone, password: laterPassword, icon: deferred<string>(), code: deferred<string>() }, Type.Object({ uid: Str })),
  'user/password-find': ep({ phone, password: laterPassword, code: deferred<string>() }, Ok),
  'user/password-find-mail': ep({ mail, password: laterPassword, code: deferred<string>() }, Ok),
  'user/band-card': ep({ uid, card: text({ max: 32, required: 'Please enter the card number' }) }, Type.Object({ card: Str })),
  /** `id` is the signed-in uid; `code` / `mailCode`: the code sent to a new number or address. */
  'user/changeUser': ep(
    { id: textAs<Num>({ max: 64 }), name: text({ max: 60, required: 'Please fill in the user name' }), phone, icon, mail: text({ max: 254 }), code, mailCode: code },
    Ok,
    { msg: Type.Optional(Str) },
  ),
  'user/password-change': ep({ id: textAs<Num>({ max: 64 }), oldPassword: text({ max: 64 }), password, newPassword: text({ max: 64 }) }, Ok, { msg: Type.Optional(Str) }),
  'delete/user': ep({ id: text({ max: 64 }) }, Ok),
  'user/msg': ep({ uid, ...paged(100) }, Page(Type.Object({ id: N, name: Str, content: Str, createDate: Str }))),
  'user/sign-list': ep({ uid }, Type.Object({ signedToday: N }), { dataList: Type.Array(Type.Object({ days: N, money: N, isSign: N })) }),
  'user/sing-in': ep({ uid }, Type.Object({ days: N, money: N })),
  // vehicles
  'user/my-car-list': ep({ uid, ...paged(100) }, Type.Array(Vehicle)),
  'user/edit-car': ep(car, Vehicle),
  'user/delete-car': ep({ uid, id: id64('There is no car to delete') }, Ok),
  'user/brand-first': ep({}, Type.Array(Type.Object({ id: N, name: Str, icon: Str }))),
  'user/brand-second': ep({ id: idNum }, Type.Array(IdName)),
  'user/brand-third': ep({ id: idNum }, Type.Array(IdName)),
  // rescue
  /** The page is read once the position is known to be there. */
  'rescue/list': ep({ longitude, latitude, pageNo: deferred<Num>(), pageSize: deferred<Num>() }, Page(RescueTeam)),
  'rescue/type': ep({}, Type.Array(IdName)),
  'rescue/apply': ep(
    {
      uid,
      address: text({ max: 300, required: 'Please select rescue address' }),
      type: text({ max: 60, required: 'Please select rescue type' }),
      carId: text({ max: 64, required: 'Please select rescue vehicle' }),
      userName: text({ max: 60, required: 'Please enter a contact' }),
      userPhone: text({ max: 32, required: 'Please enter a contact number' }),
      discribeQuestion: text({ max: 1000, required: 'Please enter the problem description' }),
      pic: text({ max: 2000 }),
      needCar: int({ min: 0, max: 1, def: 0 }),
      needPay: optNumber(),
    },
    RescueOrder,
  ),
  /** Also takes back every field of the `rescue/apply` reply; only `id` and `uid` count. */
  'rescue/pay': ep({ ...rescueEcho, uid, id: id64(), money: unread<Num>(), type: unread<string>() }, PayBody),
  'rescue/record': ep({ uid, ...paged(100) }, Page(RescueOrder)),
  'rescue/cancel': ep({ uid, id: id64() }, Type.Object({ status: N })),
  'rescue/confirm': ep({ uid, id: id64() }, Type.Object({ status: N })),
  // content and feedback
  'content/question-list': ep({ language: int({ min: 1, max: 3, def: 1 }), ...paged(10000) }, Page(Type.Object({ id: N, question: Str }))),
  'content/question-detail': ep({ id: idNum }, Type.Object({ question: Str, answer: Str })),
  'content/pic-detail': ep({ id: idNum }, Type.Object({ id: N, pic: Str, detail: Str })),
  'content/opinion': ep({ uid, content: text({ max: 2000, required: 'Please fill in the feedback!' }), pic: text({ max: 2000 }) }, Ok),
  'user/malfunction-reason': ep({}, Ok, { dataList: Type.Array(Type.Object({ id: N, content: Str })) }),
  'user/malfunction-report': ep(
    { uid, num: text({ max: 64, required: 'Please enter the charger number' }), reason: text({ max: 200, required: 'Please select the fault cause' }), detail: text({ max: 2000 }), pic: text({ max: 2000 }) },
    Ok,
  ),
  'user/investment': ep(application({ address: text({ max: 300 }), money: text({ max: 60, required: 'Please select investment budget!' }) }), Ok),
  'user/join': ep(application({ address: text({ max: 300 }) }), Ok),
  'user/create-station': ep(application({ address: text({ max: 300, required: 'Please enter full address!' }), detail: text({ max: 300 }) }), Ok),
}

export type Endpoints = typeof endpoints
export type ServerPath = keyof Endpoints

type FieldsOf<E> = E extends Endpoint<infer P> ? ([keyof P] extends [never] ? Record<string, never> : { [K in keyof P]: WireOf<P[K]> }) : never

/** Each path's request fields as the app may send them, its reply `data` and the fields beside it. */
export type ServerContract = {
  [P in ServerPath]: { fields: FieldsOf<Endpoints[P]>; data: Static<Endpoints[P]['data']>; extra: Static<Endpoints[P]['extra']> }
}

/** What a handler of `P` gets: the body's fields in their own kind. */
export type BodyOf<P extends ServerPath> = Static<Endpoints[P]['body']>

/** The reply of `P`: the envelope with its `data` and the fields beside it. */
export type ReplyOf<P extends ServerPath> = { result: number; resultNote: string; data: ServerContract[P]['data'] } & ServerContract[P]['extra']

/** The same paths at run time, so tests can check that every one is served. */
export const serverPaths = Object.keys(endpoints) as ServerPath[]

