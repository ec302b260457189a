// Fills a fresh database with the deterministic demo world.
import type { Store } from '../data/store.ts'
import { LedgerIo, type Account } from '../data/ledger.ts'
import { TerminalStatus } from '../data/terminals.ts'
import type { NewUser } from '../data/users.ts'
import { checkInMoney } from '../domain/checkIn.ts'
import { checkPasswordSync, formatTime, hashPasswordSync, serialNumber, token } from '../util.ts'
import { artUrl } from './art.ts'
import { brandCatalogue } from './brands.ts'
import { bannerArticles, contact, malfunctionReasons, plainTexts, questions, rescueTypes, richTexts } from './content.ts'
import * as demo from './demo.ts'
import { landmarks, stationKinds, towns } from './places.ts'
import { rng, type Rng } from './rng.ts'
import { tri } from '../language.ts'

// Labels and parking notes are shown as they come, in the language of the request.
export const labelNames = [
  tri('24小时', '24 hours', '24 ຊົ່ວໂມງ'),
  tri('免费停车', 'Free parking', 'ຈອດລົດຟຣີ'),
  tri('超级快充', 'Supercharging', 'ສາກໄວພິເສດ'),
  tri('卫生间', 'Restroom', 'ຫ້ອງນ້ຳ'),
  tri('咖啡馆', 'Café', 'ຮ້ານກາເຟ'),
  tri('购物中心', 'Shopping mall', 'ສູນການຄ້າ'),
  tri('洗车', 'Car wash', 'ລ້າງລົດ'),
  tri('休息室', 'Lounge', 'ຫ້ອງພັກ'),
]
/**
 * One entry is drawn per station with a single step of the generator, whatever the length of the
 * list, so adding a name changes which operators come up but not the draws that follow.
 */
const operators = ['ZELMORA Energy Co., Ltd.', 'Lao Green Charge', 'Mekong EV Power', 'Champa E-Mobility']
const parking = [
  tri('充电期间免费停车', 'Free parking while charging', 'ຈອດລົດຟຣີໃນເວລາສາກ'),
  tri('前 2 小时免费', 'Free for the first 2 hours', 'ຟຣີ 2 ຊົ່ວໂມງທຳອິດ'),
  tri('充电结束后每小时 5,000 LAK', '5,000 LAK per hour after charging', 'ຫຼັງສາກແລ້ວ ຊົ່ວໂມງລະ 5,000 LAK'),
  tri('含停车费', 'Parking included', 'ລວມຄ່າຈອດລົດແລ້ວ'),
]

export interface SeedOptions {
  /** Number of stations; the first ones are the hand-placed landmarks, the rest are spread around the towns. */
  stations: number
  /**
   * The moment, in milliseconds, from which the demo accounts' history is dated backwards.
   * Stations and content don't depend on it.
   */
  now: number
  /** The demo accounts with their history; demo mode only, as their password is known to all. */
  demoAccounts: boolean
}

const DAY = 86_400_000

/**
 * One generator is passed first to the stations and then to the demo accounts, so any draw added
 * or removed in seedStations shifts what seedHistory gets. The same holds for another station
 * count. The catalogue and content steps take no generator and can be edited without moving the
 * rest.
 */
export function seedDatabase(store: Store, opts: SeedOptions): void {
  const r = rng(demo.SEED)
  store.writeTransaction(() => {
    seedSettings(store)
    seedStations(store, r, opts.stations)
    seedCatalogue(store)
    seedContent(store)
    // This must come after seedStations, because the orders of the history are placed on chargers
    // and prices read back from the store. Being last, it also leaves the stations identical
    // whether or not the accounts are wanted.
    if (opts.demoAccounts) seedUsers(store, r, opts.now)
  })
}

/**
 * A database seeded in demo mode and then served for real: the demo accounts' known password
 * stops signing them in (and their ids are replaced). Returns how many it stopped.
 */
export function retireDemoAccounts(store: Store, password = demo.demoPassword()): number {
  // Counts the accounts actually locked out, not the rows found, so 0 means that none of them
  // still took the demo password.
  let retired = 0
  for (const r of store.users.withNumbers(demo.DEMO_PHONE, demo.DEMO_EMAIL_PHONE, demo.DEMO_EMAIL)) {
    // An account that holds a demo number or address but has another password is left as it is.
    // The check runs scrypt synchronously for each row found, which is why it belongs before
    // requests are served.
    if (!checkPasswordSync(password, r.pass_hash)) continue
    store.users.lockOut(r.id, token())
    retired++
  }
  return retired
}

/**
 * Values are stored as strings, so the fee is written as digits and the contact details as JSON.
 */
function seedSettings({ settings }: Store) {
  // The fee of the mobile power vehicle of a rescue request, LAK.
  settings.set('rescueCarFee', '150000')
  settings.set('contact', JSON.stringify(contact))
  settings.set('defaultAvatar', '/static/images/avatar.png')
}

/**
 * Builds each station in one pass: place, labels, opening hours, price periods, then chargers. The
 * order of the draws is part of the result, since moving one changes the values of everything
 * drawn after it.
 */
function seedStations({ stations, terminals }: Store, r: Rng, count: number) {
  for (const l of labelNames) stations.insertLabel(l)
  const weightSum = towns.reduce((s, t) => s + t.weight, 0)

  for (let id = 1; id <= count; id++) {
    // Kinds rotate with the id, so station 1 takes the second entry and the first comes up when
    // the id is a multiple of the list's length.
    const kind = stationKinds[id % stationKinds.length]
    let name: string, address: string, city: string, lon: number, lat: number
    // Ids from 1 up to the number of landmarks belong to the landmarks. A smaller station count
    // simply cuts that list short.
    if (id <= landmarks.length) {
      const l = landmarks[id - 1]
      const t = towns[l.town]
      name = `${l.zh}${kind[0]}/${l.en} ${kind[1]}/${kind[2]} ${l.lo}`
      address = `${t.zh}${l.street[0]}${l.zh}旁/${l.street[1]}, near ${l.en}, ${t.en}/${l.street[2]}, ໃກ້${l.lo}, ${t.lo}`
      city = t.province
      // Shifts the point by up to 0.002 degrees either way, roughly 220 m in latitude, so the
      // station stands near its landmark and not on top of it.
      lon = l.lon + (r.next() - 0.5) * 0.004
      lat = l.lat + (r.next() - 0.5) * 0.004
    } else {
      // A weighted choice: the weights are taken off the draw until it falls below zero. With
      // weights 30 and 10, a draw of 0.8 gives 32, then 2, then -8, so the second town is chosen.
      // The fallback to the first town covers a rounding remainder that no weight uses up.
      let w = r.next() * weightSum
      const t = towns.find((x) => (w -= x.weight) < 0) ?? towns[0]
      // Numbering restarts at 1 after the landmarks and runs across all towns, not per town.
      const n = id - landmarks.length
      name = `${t.zh}${kind[0]} ${n}号/${t.en} ${kind[1]} ${n}/${kind[2]} ${t.lo} ${n}`
      address = `${t.zh}第${n}号站点/Site ${n}, ${t.en}/ຈຸດທີ ${n}, ${t.lo}`
      city = t.province
      // Towns with a weight above 20 scatter their stations up to 0.12 degrees from the centre,
      // the others up to 0.05. The doubling below turns the half-width of the draw into this full
      // distance.
      const spread = t.weight > 20 ? 0.12 : 0.05
      lon = t.lon + (r.next() - 0.5) * spread * 2
      lat = t.lat + (r.next() - 0.5) * spread * 2
    }
    // A few stations have no pictures yet.
    const pics = id % 17 === 0 ? '' : Array.from({ length: 1 + (id % 3) }, (_, i) => artUrl(`station-${((id + i * 3) % 8) + 1}`)).join('|')
    // Takes one draw per label whether or not it is kept, so the number of steps is the same for
    // all stations.
    const labels = labelNames.filter(() => r.chance(0.35))
    // Station 2 is a daytime station: no price period covers the night. The demo station (1)
    // is open around the clock; others are open all day or from 06:00 to 23:00, and their price
    // periods cover exactly their opening hours.
    const daytime = id === demo.DEMO_DAYTIME_STATION_ID
    // The tests run from left to right and stop at the first that holds, so the even chance is
    // drawn only for a station that is neither the daytime one, nor station 1, nor labelled as
    // open 24 hours. Reordering them would change the number of draws and with it all later
    // stations.
    const openTime = daytime ? '06:00-22:00' : id === 1 || labels.includes(labelNames[0]) || r.chance(0.5) ? '00:00-24:00' : '06:00-23:00'
    stations.insert({
      id,
      name,
      address,
      city,
      longitude: Math.round(lon * 1e6) / 1e6,
      latitude: Math.round(lat * 1e6) / 1e6,
      pic: pics,
      operator: r.pick(operators),
      open_time: openTime,
      parking_info: r.pick(parking),
      labels: labels.join(','),
    })
    // Gives 1,800 to 2,400 in steps of 100; the service fee below gives 300 to 600 in the same
    // steps.
    const base = r.int(18, 24) * 100 // LAK per kWh of electricity, flat period
    const service = r.int(3, 6) * 100
    // Both shapes have a period starting at exactly 06:00. The order history asks for prices by
    // that start, and the station rows take their shown price from it, so it must stay. For
    // shorter hours the last period ends at the closing time cut from the text: "06:00-22:00"
    // yields "22:00".
    const periods: [string, string, number][] =
      openTime === '00:00-24:00'
        ? [['00:00', '06:00', 0.7], ['06:00', '18:00', 1], ['18:00', '24:00', 1.3]]
        : [['06:00', '18:00', 1], ['18:00', openTime.slice(6), 1.3]]
    for (const [s, e, f] of periods) {
      // The factor applies to electricity alone, and the service fee stays flat through the day.
      // Prices are rounded to tens: a base of 1,900 at 0.7 gives 1,330, and the slow rate, 90 % of
      // that, is 1,197 and becomes 1,200.
      const ec = Math.round((base * f) / 10) * 10
      stations.insertPricePeriod({
        station_id: id, start_time: s, end_time: e, electric_charge: ec, service_charge: service,
        electric_charge_slowly: Math.round((ec * 0.9) / 10) * 10, service_charge_slowly: Math.round((service * 0.8) / 10) * 10,
      })
    }
    const chargers = id === 1 ? 6 : r.int(2, 6)
    for (let i = 1; i <= chargers; i++) {
      // Chargers 1, 2 and 6 are fast at station 1. Elsewhere the first half is, rounded up: of
      // five chargers, 1 to 3 are fast and 4 and 5 slow. With two as the minimum, a station has
      // both sorts.
      const fast = id === 1 ? i <= 2 || i === 6 : i <= Math.ceil(chargers / 2)
      const kw = fast ? r.pick([60, 90, 120]) : r.pick([7, 11, 22])
      // Station 1 is the demo station: fixed states (see demo.ts).
      const status = id === 1 ? [0, 0, 0, 1, 3, 2][i - 1] : r.chance(0.6) ? 0 : r.pick([1, 2, 2, 3])
      const speed = fast ? `直流快充 ${kw}kW/DC fast ${kw} kW/ສາກໄວ DC ${kw} kW` : `交流慢充 ${kw}kW/AC slow ${kw} kW/ສາກຊ້າ AC ${kw} kW`
      // The bay letter runs from A to D with station and charger number: charger 1 of station 1
      // gets (1 + 1) % 4 = 2, so "C-01".
      terminals.insert({
        station_id: id, num: demo.terminalNum(id, i), fast: fast ? 1 : 0, power_kw: kw, status, charging_speed: speed,
        carport_num: `${String.fromCharCode(65 + ((id + i) % 4))}-${String(i).padStart(2, '0')}`,
      })
    }
  }
  // Counts on the station rows are derived from the chargers, so this waits until all of them are
  // in.
  stations.refreshCounts()
}

function seedCatalogue({ brands, offers, rescues, content }: Store) {
  // Stores a tree of three levels: a brand has no parent, a series points to its brand, and a
  // model to its series. Parents go in first because their returned ids are needed below them.
  brandCatalogue.forEach((b, i) => {
    // The picture name contains the brand's position. seedHistory spells out "brand-1-BYD",
    // "brand-2-TSLA" and "brand-6-WL" for the demo cars, so reordering the catalogue means
    // changing those as well.
    const brandId = brands.add(1, null, b.name, artUrl(`brand-${i + 1}-${b.short}`))
    for (const [series, models] of b.series) {
      const seriesId = brands.add(2, brandId, series, '')
      for (const m of models) brands.add(3, seriesId, m, '')
    }
  })
  // Pairs of the amount paid and the bonus on top, in LAK. The demo top-ups in seedHistory repeat
  // pairs from this list by hand, so keep the two in step.
  const amounts: [number, number][] = [[50_000, 0], [100_000, 5_000], [200_000, 15_000], [500_000, 50_000], [1_000_000, 120_000], [2_000_000, 300_000]]
  amounts.forEach(([p, s]) => offers.addAmount(p, s, p / 1000))
  // Card names are shown as sent, in the language of the request.
  const cards: [string, number, number][] = [
    [tri('1个月', '1 month', 'ບັດ 1 ເດືອນ'), 99_000, 1],
    [tri('3个月', '3 months', 'ບັດ 3 ເດືອນ'), 269_000, 3],
    [tri('6个月', '6 months', 'ບັດ 6 ເດືອນ'), 499_000, 6],
    [tri('12个月', '12 months', 'ບັດ 12 ເດືອນ'), 899_000, 12],
  ]
  for (const c of cards) offers.addMonthCard(...c)

  // Names, introductions and addresses are shown as sent, in the language of the request.
  const teams: [string, number, number, number, string][] = [
    [tri('ZELMORA 万象中心救援队', 'ZELMORA Rescue Vientiane Centre', 'ທີມກູ້ໄພ ZELMORA ສູນວຽງຈັນ'), 0, 102.615, 17.966, tri('占塔布里县三森泰路', 'Samsenthai Road, Chanthabouly', 'ຖະໜົນສາມແສນໄທ, ຈັນທະບູລີ')],
    [tri('ZELMORA 赛塔尼救援队', 'ZELMORA Rescue Xaythany', 'ທີມກູ້ໄພ ZELMORA ໄຊທານີ'), 0, 102.71, 18.06, tri('赛塔尼县T4路', 'T4 Road, Xaythany', 'ຖະໜົນ T4, ໄຊທານີ')],
    [tri('湄公河道路救援', 'Mekong Roadside Assist', 'ກູ້ໄພຕາມທາງແຄມຂອງ'), 0, 102.66, 17.93, tri('西萨达纳县塔德路', 'Thadeua Road, Sisattanak', 'ຖະໜົນທ່າເດື່ອ, ສີສັດຕະນາກ')],
    [tri('13号北路拖车', 'Route 13 North Towing', 'ລາກລົດທາງເລກ 13 ເໜືອ'), 0, 102.55, 18.1, tri('纳赛通县13号北路', 'Route 13 North, Naxaythong', 'ທາງເລກ 13 ເໜືອ, ນາຊາຍທອງ')],
    [tri('琅勃拉邦电动车救援', 'Luang Prabang EV Rescue', 'ກູ້ໄພລົດໄຟຟ້າຫຼວງພະບາງ'), 1, 102.14, 19.88, tri('坡提萨拉路', 'Phothisarath Road', 'ຖະໜົນໂພທິສາລາດ')],
    [tri('万荣道路救援', 'Vang Vieng Roadside', 'ກູ້ໄພຕາມທາງວັງວຽງ'), 2, 102.45, 18.92, tri('13号北路', 'Route 13 North', 'ທາງເລກ 13 ເໜືອ')],
    [tri('沙湾救援队', 'Savan Rescue Team', 'ທີມກູ້ໄພສະຫວັນ'), 3, 104.755, 16.56, tri('拉萨翁苏路', 'Ratsavongseuk Road', 'ຖະໜົນລາຊະວົງເຊືອກ')],
    [tri('巴色救援队', 'Pakse Rescue Team', 'ທີມກູ້ໄພປາກເຊ'), 4, 105.79, 15.12, tri('13号南路', 'Route 13 South', 'ທາງເລກ 13 ໃຕ້')],
  ]
  // The second field is an index into towns, from which province, city and the wording of the
  // introduction are taken. Reordering towns would move teams to the wrong place.
  for (const [name, t, lon, lat, addr] of teams) {
    const town = towns[t]
    const intro = tri(
      `${town.zh}周边电动车 24 小时道路救援：拖车、轮胎和移动充电。`,
      `24-hour roadside help for electric cars: towing, tyres and mobile charging around ${town.en}.`,
      `ຊ່ວຍເຫຼືອລົດໄຟຟ້າຕາມທາງ 24 ຊົ່ວໂມງ ອ້ອມ${town.lo}: ລາກລົດ, ຢາງ ແລະ ສາກໄຟເຄື່ອນທີ່.`,
    )
    // The phone number is computed from town index and longitude: index 1 at 102.14 gives
    // 5,550,000 + 1,111 + 21 = 5,551,132.
    rescues.addTeam({ name, introduction: intro, province: town.province, city: town.en, address: addr, longitude: lon, latitude: lat, phone: `020 ${5550000 + t * 1111 + Math.round(lon * 10) % 100}` })
  }
  for (const t of rescueTypes) rescues.addType(t)
  for (const m of malfunctionReasons) content.addFaultCause(m)
}

function seedContent({ content }: Store) {
  for (const t of richTexts()) content.addDocument(t.type, t.language, t.detail)
  for (const q of questions()) content.addQuestion(q.language, q.question, q.answer, q.sort)
  // Object keys come back as strings, so the type is turned into a number again.
  for (const [type, text] of Object.entries(plainTexts)) content.addText(Number(type), text)
  content.addPicture(1, artUrl('page-1'))
  content.addPicture(2, artUrl('page-2'))
  bannerArticles.forEach((detail, i) => content.addBanner(4, artUrl(`banner-${i + 1}`), detail, i))
}

/**
 * "full" stands for an account with two cars, three top-ups and 14 paid orders; "mixed" has one
 * car, two top-ups and 4 paid orders, plus an unpaid and a running one.
 */
interface DemoUser {
  id: number
  seed: 'full' | 'mixed'
}

function seedUsers(store: Store, r: Rng, now: number) {
  // The demo accounts' numbers and addresses count as proved, as if registered with codes.
  const insUser = (u: Omit<NewUser, 'phone_verified' | 'email_verified'>) => store.users.insert({ ...u, phone_verified: 1, email_verified: 1 })
  // Ids are random per installation; the seeded generator still steps past the values it once
  // gave them, so the rest of the demo world stays the same.
  r.hex(28)
  // Both accounts start with empty wallets. seedHistory fills them through ledger entries, so a
  // starting amount here would have no entry to explain it.
  const a = insUser({
    uid: token(), name: demo.DEMO_NAME, phone: demo.DEMO_PHONE, email: 'somchai@zelmora.la',
    pass_hash: hashPasswordSync(demo.demoPassword()), icon: artUrl('avatar-2'), balance: 0, commission: 0, card: 'ZC10086001',
    vip_end: now + 20 * DAY, created_at: now - 90 * DAY,
  })
  r.hex(28)
  const b = insUser({
    uid: token(), name: demo.DEMO_EMAIL_NAME, phone: demo.DEMO_EMAIL_PHONE, email: demo.DEMO_EMAIL,
    pass_hash: hashPasswordSync(demo.demoPassword()), icon: '', balance: 0, commission: 0, card: null,
    vip_end: null, created_at: now - 40 * DAY,
  })
  const users: DemoUser[] = [{ id: a, seed: 'full' }, { id: b, seed: 'mixed' }]
  // The accounts share the generator, so a change in the draws of the first history alters the
  // second too.
  for (const u of users) seedHistory(store, r, u, now)
}

function seedHistory(store: Store, r: Rng, u: DemoUser, now: number) {
  // Writes the ledger entry and changes the wallet together, which keeps the two in agreement.
  // Pass the amount as a positive number; the direction comes from io.
  const move = (account: Account, name: string, io: 0 | 1, money: number, at: number) => {
    store.ledger.add(u.id, account, name, io, money, at)
    const by = io === LedgerIo.in ? money : -money
    store.users.credit(u.id, account === 'balance' ? by : 0, account === 'commission' ? by : 0)
  }

  // Cars.
  const cars = u.seed === 'full'
    ? [
        [artUrl('brand-1-BYD'), 'BYD', 'Atto 3', 'Extended Range', 'Private car', 'ນວ 1234', '480', '60.5', '1'],
        [artUrl('brand-2-TSLA'), 'Tesla', 'Model Y', 'Rear-Wheel Drive', 'Private car', 'ກຂ 5678', '455', '60', '0'],
      ]
    : [[artUrl('brand-6-WL'), 'Wuling', 'Air EV', 'Long Range', 'online car-hailing', 'ກພ 2468', '300', '26.7', '1']]
  const carIds = cars.map((c, i) => {
    // The result is dropped on purpose: these 20 steps hold the place of an id that is now random,
    // and removing them would change the orders below.
    r.hex(20)
    const id = `car${token(10)}`
    store.cars.insert(id, u.id, { icon: c[0], name: c[1], name1: c[2], name2: c[3], type: c[4], license: c[5], continuation: c[6], battery_capacity: c[7], is_defult: c[8], field: '' }, now - (60 - i) * DAY)
    return { id, license: c[5], capacity: Number(c[7]) }
  })

  // Top-ups over the past weeks.
  const topups = u.seed === 'full' ? [[2_000_000, 300_000], [1_000_000, 120_000], [500_000, 50_000]] : [[1_000_000, 120_000], [200_000, 15_000]]
  // Top-ups lie 20 days apart, at 58, 38 and 18 days ago. The paid money goes to the balance and
  // the bonus to the commission account, as separate entries.
  topups.forEach(([money, send], i) => {
    const at = now - (58 - i * 20) * DAY
    store.topups.add(u.id, money, send, null, at)
    move('balance', '充值', 0, money, at)
    if (send) move('commission', 'Top-up bonus', 0, send, at)
  })

  // Orders: paid ones for both, plus a running one and one waiting for payment for the e-mail user.
  const stations = store.terminals.withPrices(3, 30, '06:00')
  const paidCount = u.seed === 'full' ? 14 : 4
  // Status 2 is paid, 1 waits for payment and 0 is running. The last two are appended after the
  // paid ones, so the paid orders keep the indexes from which their dates follow.
  const plan: (0 | 1 | 2)[] = [...Array(paidCount).fill(2), ...(u.seed === 'mixed' ? [1, 0] : [])]
  plan.forEach((status, i) => {
    // The running order sits on a 7 kW charger, so it is still running hours after seeding.
    const t = status === 0 ? (stations.find((x) => !x.fast && x.kw <= 7) ?? stations[0]) : stations[(i * 7 + (u.seed === 'full' ? 0 : 3)) % stations.length]
    const car = carIds[i % carIds.length]
    // Paid orders are three days apart, starting 45 days back. The last of the 14 has index 13 and
    // begins 6 days ago plus 7 to 20 hours, so it is well over before now.
    const start = status === 0 ? now - 25 * 60_000 : status === 1 ? now - 5 * 3600_000 : now - (45 - i * 3) * DAY + r.int(7, 20) * 3600_000
    const minutes = status === 0 ? 25 : r.int(25, 80)
    const eprice = t.fast ? t.e : t.es
    const sprice = t.fast ? t.s : t.ss
    const socStart = r.int(15, 40)
    // Power times time, capped by the room left in the battery. 60 kW for 45 minutes would be 45
    // kWh, but a 60.5 kWh battery starting at 30 % takes 42.35. A running order is stored with
    // zero, as its figures are worked out live from its start.
    const energy = status === 0 ? 0 : Math.min((t.kw * minutes) / 60, (car.capacity * (100 - socStart)) / 100)
    const ec = Math.round(energy * eprice)
    const sc = Math.round(energy * sprice)
    // The last three paid orders of the full account, indexes 11 to 13, get 20 % off the service
    // fee, the month card's benefit. A fee of 17,000 is reduced by 3,400.
    const discounts = u.seed === 'full' && status === 2 && i > paidCount - 4 ? Math.round(sc * 0.2) : 0
    const price = ec + sc - discounts
    // These two draws are also discarded to keep the sequence in place.
    r.hex(24)
    r.int(1000, 9999)
    // A running order is written without end, costs or price, and with a limit of 240 minutes. An
    // unpaid one has its full price but no payment time.
    store.orders.insertWhole({
      id: `ord${token(12)}`, order_num: serialNumber('ZM', start), user_id: u.id, terminal_id: t.tid, station_id: t.sid,
      car_id: car.id, license: car.license, mode: status === 0 ? 3 : r.pick([0, 0, 1, 2]), limit_money: status === 0 ? null : 150_000,
      limit_energy: 40, limit_minutes: status === 0 ? 240 : null, capacity_kwh: car.capacity, soc_start: socStart, power_kw: t.fast ? Math.min(t.kw, 120) : Math.min(t.kw, 11),
      electric_price: eprice, service_price: sprice, status, start_at: start, end_at: status === 0 ? null : start + minutes * 60_000,
      end_reason: status === 0 ? '' : '充电结束', energy: Math.round(energy * 100) / 100, soc: status === 0 ? socStart : Math.min(100, socStart + (energy / car.capacity) * 100),
      electric_charge: status === 0 ? 0 : ec, service_charge: status === 0 ? 0 : sc, discounts, red_packet_amount: 0, price: status === 0 ? 0 : price,
      paid_at: status === 2 ? start + (minutes + 2) * 60_000 : null,
    })
    if (status === 0) store.terminals.setStatus(t.tid, TerminalStatus.charging)
    // Only paid orders touch the wallet, at the same moment as their paid_at, two minutes after
    // the charge ended.
    if (status === 2) {
      const at = start + (minutes + 2) * 60_000
      // Past orders were paid from the wallet.
      move('balance', '充电扣款', 1, price, at)
    }
  })
  // The running order has just changed a charger's status, so the counts made in seedStations no
  // longer fit.
  store.stations.refreshCounts()

  // Red packets in every state: usable, expired, used.
  const packet = (red_type: number, amount: number, use_amount: number, valid_until: number, used_at: number | null) => store.redPackets.add(u.id, { red_type, amount, use_amount, valid_until, used_at })
  packet(1, 10_000, 30_000, now + 30 * DAY, null)
  packet(2, 5_000, 20_000, now + 10 * DAY, null)
  packet(2, 8_000, 40_000, now - 3 * DAY, null)
  // Used 20 days ago while its validity still lies ahead, so it is the use that ends it and not
  // the date.
  packet(1, 10_000, 30_000, now + 5 * DAY, now - 20 * DAY)

  // A check-in series: the last three days.
  const series = u.seed === 'full' ? 3 : 1
  // Goes from the oldest day to yesterday while the day number rises: for a series of 3, d = 3, 2,
  // 1 gives days 1, 2, 3. Today stays free, so the user can continue the series.
  for (let d = series; d >= 1; d--) {
    const at = now - d * DAY
    const day = series - d + 1
    const money = checkInMoney(day)
    // The first ten characters are the Lao calendar date, which near midnight can differ from the
    // UTC one.
    store.checkIns.add(u.id, formatTime(at).slice(0, 10), day, money)
    move('commission', '签到', 0, money, at)
  }

  // Messages.
  // Written in English; each reply gives them in the language of the request (notes.ts).
  const msgs: [string, string, number, boolean][] = [
    ['Welcome to ZELMORA', 'Your account is ready. A new user red packet is waiting in your wallet.', 60, true],
    ['Top-up received', 'Your top-up has been credited to your wallet.', 50, true],
    ['New stations in Luang Prabang', 'Three new charging stations are open near the Night Market and the railway station.', 20, true],
    ['Month card', 'Members pay 20% less service fee on every charge.', 6, false],
    ['Check-in reminder', 'Check in today to keep your series going.', 1, false],
  ]
  // A read message counts as opened an hour after it was sent; an unread one has null there.
  for (const [name, content, daysAgo, read] of msgs) store.messages.add(u.id, name, content, now - daysAgo * DAY, read ? now - daysAgo * DAY + 3600_000 : null)
}
