// Towns and landmarks of Laos used for stations, rescue teams and the place search. Names are
// Chinese / English / Lao, the order in which the app reads three-language texts.

export interface Town {
  /**
   * Goes straight after the country name in the Chinese address that `searchablePlaces` builds,
   * with no separator on either side.
   */
  zh: string
  /**
   * Read twice for each search result: as the town part of the English address and again as
   * `city`.
   */
  en: string
  /**
   * Stands between the street and the country in the Lao address.
   */
  lo: string
  /**
   * Kept in English only, so the province appears in the English address and in the result's
   * `province`, while the Chinese and Lao addresses leave it out.
   */
  province: string
  /**
   * Decimal degrees, longitude before latitude throughout this module. The compiler cannot catch a
   * swapped pair, but the values can: here longitudes lie between 101 and 106, latitudes between
   * 14 and 22.
   */
  lon: number
  lat: number
  /** Share of the generated (benchmark) stations placed around this town. */
  weight: number
}

/**
 * The position in this array is the town's key: landmarks and the extra search spots refer to it
 * by index, from 0 for Vientiane to 10 for Boten. Append new towns at the end, because inserting
 * or sorting would silently move every later landmark to another town. The weights add up to 100,
 * so each reads as a percentage: 50 is half of the generated stations. Changing one weight shifts
 * the share of all the others unless the sum is kept.
 */
export const towns: Town[] = [
  { zh: '万象', en: 'Vientiane', lo: 'ນະຄອນຫຼວງວຽງຈັນ', province: 'Vientiane Capital', lon: 102.6331, lat: 17.9757, weight: 50 },
  { zh: '琅勃拉邦', en: 'Luang Prabang', lo: 'ຫຼວງພະບາງ', province: 'Luang Prabang', lon: 102.1347, lat: 19.8856, weight: 9 },
  { zh: '万荣', en: 'Vang Vieng', lo: 'ວັງວຽງ', province: 'Vientiane', lon: 102.4483, lat: 18.9235, weight: 5 },
  { zh: '沙湾拿吉', en: 'Savannakhet', lo: 'ສະຫວັນນະເຂດ', province: 'Savannakhet', lon: 104.75, lat: 16.5563, weight: 9 },
  { zh: '巴色', en: 'Pakse', lo: 'ປາກເຊ', province: 'Champasak', lon: 105.7833, lat: 15.12, weight: 8 },
  { zh: '他曲', en: 'Thakhek', lo: 'ທ່າແຂກ', province: 'Khammouane', lon: 104.8328, lat: 17.4047, weight: 5 },
  { zh: '孟赛', en: 'Oudomxay', lo: 'ອຸດົມໄຊ', province: 'Oudomxay', lon: 101.9833, lat: 20.6917, weight: 3 },
  { zh: '琅南塔', en: 'Luang Namtha', lo: 'ຫຼວງນ້ຳທາ', province: 'Luang Namtha', lon: 101.4, lat: 20.95, weight: 3 },
  { zh: '丰沙湾', en: 'Phonsavan', lo: 'ໂພນສະຫວັນ', province: 'Xiangkhouang', lon: 103.219, lat: 19.45, weight: 3 },
  { zh: '北汕', en: 'Paksan', lo: 'ປາກຊັນ', province: 'Bolikhamxay', lon: 103.65, lat: 18.3833, weight: 3 },
  { zh: '磨丁', en: 'Boten', lo: 'ບໍ່ເຕັນ', province: 'Luang Namtha', lon: 101.67, lat: 21.19, weight: 2 },
]

export interface Landmark {
  /**
   * Index into `towns`, not an id or a name. It must point at an existing entry, since
   * `searchablePlaces` reads the town's names without checking.
   */
  town: number
  /**
   * The three names become the titles of one search result: English as its main title, Chinese and
   * Lao as entries of `names`.
   */
  zh: string
  en: string
  lo: string
  /**
   * The landmark's own position, copied unchanged into the search result; the town's centre is not
   * used there.
   */
  lon: number
  lat: number
  /** Street part of the address. */
  street: [zh: string, en: string, lo: string]
}

/**
 * Index of Vientiane in `towns`, kept short because so many rows below repeat it. It has to stay
 * equal to that town's position.
 */
const V = 0
/**
 * Rows are grouped by town index for reading only; each row carries its own index, so the lookup
 * does not depend on the grouping. The order does decide the order of the search list, as
 * `searchablePlaces` maps the rows one to one.
 */
export const landmarks: Landmark[] = [
  { town: V, zh: '凯旋门', en: 'Patuxai', lo: 'ປະຕູໄຊ', lon: 102.6186, lat: 17.9707, street: ['兰桑大道', 'Lane Xang Avenue', 'ຖະໜົນລ້ານຊ້າງ'] },
  { town: V, zh: '塔銮', en: 'That Luang', lo: 'ທາດຫຼວງ', lon: 102.636, lat: 17.9763, street: ['塔銮路', 'That Luang Road', 'ຖະໜົນທາດຫຼວງ'] },
  { town: V, zh: '瓦岱机场', en: 'Wattay Airport', lo: 'ສະໜາມບິນວັດໄຕ', lon: 102.5655, lat: 17.9883, street: ['瓦岱路', 'Wattay Road', 'ຖະໜົນວັດໄຕ'] },
  { town: V, zh: '早市', en: 'Morning Market', lo: 'ຕະຫຼາດເຊົ້າ', lon: 102.6135, lat: 17.965, street: ['卡宋丰威汉大道', 'Kaysone Phomvihane Avenue', 'ຖະໜົນໄກສອນ ພົມວິຫານ'] },
  { town: V, zh: '万象中心', en: 'Vientiane Center', lo: 'ວຽງຈັນເຊັນເຕີ', lon: 102.623, lat: 17.959, street: ['堪逢路', 'Khouvieng Road', 'ຖະໜົນຂຸນບູລົມ'] },
  { town: V, zh: '湄公河畔', en: 'Mekong Riverside', lo: 'ແຄມຂອງ', lon: 102.605, lat: 17.963, street: ['法昂路', 'Fa Ngum Road', 'ຖະໜົນຟ້າງຸ່ມ'] },
  { town: V, zh: '友谊大桥', en: 'Friendship Bridge', lo: 'ຂົວມິດຕະພາບ', lon: 102.716, lat: 17.879, street: ['塔德路', 'Thadeua Road', 'ຖະໜົນທ່າເດື່ອ'] },
  { town: V, zh: '东多', en: 'Dongdok', lo: 'ດົງໂດກ', lon: 102.63, lat: 18.033, street: ['13号北路', 'Route 13 North', 'ທາງເລກ 13 ເໜືອ'] },
  { town: V, zh: '450周年路', en: '450 Year Road', lo: 'ຖະໜົນ 450 ປີ', lon: 102.658, lat: 17.995, street: ['450周年路', '450 Year Road', 'ຖະໜົນ 450 ປີ'] },
  { town: V, zh: '赛色塔', en: 'Xaysetha', lo: 'ໄຊເສດຖາ', lon: 102.648, lat: 17.972, street: ['南通路', 'Nongbone Road', 'ຖະໜົນໜອງບອນ'] },
  { town: V, zh: '西萨达纳', en: 'Sisattanak', lo: 'ສີສັດຕະນາກ', lon: 102.62, lat: 17.942, street: ['塔德路', 'Thadeua Road', 'ຖະໜົນທ່າເດື່ອ'] },
  { town: V, zh: '西科达蓬', en: 'Sikhottabong', lo: 'ສີໂຄດຕະບອງ', lon: 102.58, lat: 17.97, street: ['銮巴拉邦路', 'Luang Prabang Road', 'ຖະໜົນຫຼວງພະບາງ'] },
  { town: V, zh: '赛塔尼', en: 'Xaythany', lo: 'ໄຊທານີ', lon: 102.7, lat: 18.07, street: ['T4路', 'T4 Road', 'ຖະໜົນ T4'] },
  { town: V, zh: '哈赛丰', en: 'Hadxayfong', lo: 'ຫາດຊາຍຟອງ', lon: 102.69, lat: 17.9, street: ['塔德路', 'Thadeua Road', 'ຖະໜົນທ່າເດື່ອ'] },
  { town: V, zh: '纳赛通', en: 'Naxaythong', lo: 'ນາຊາຍທອງ', lon: 102.5, lat: 18.12, street: ['13号北路', 'Route 13 North', 'ທາງເລກ 13 ເໜືອ'] },
  { town: V, zh: '国家体育场', en: 'National Stadium', lo: 'ເດີ່ນກິລາແຫ່ງຊາດ', lon: 102.696, lat: 18.051, street: ['T2路', 'T2 Road', 'ຖະໜົນ T2'] },
  { town: V, zh: '国际会展中心', en: 'ITECC', lo: 'ໄອເຕັກ', lon: 102.645, lat: 17.95, street: ['T2路', 'T2 Road', 'ຖະໜົນ T2'] },
  { town: V, zh: '万象火车站', en: 'Vientiane Railway Station', lo: 'ສະຖານີລົດໄຟວຽງຈັນ', lon: 102.7436, lat: 18.018, street: ['车站路', 'Station Road', 'ຖະໜົນສະຖານີ'] },
  { town: V, zh: '塔銮湖', en: 'That Luang Lake', lo: 'ບຶງທາດຫຼວງ', lon: 102.665, lat: 17.965, street: ['塔銮湖路', 'That Luang Lake Road', 'ຖະໜົນບຶງທາດຫຼວງ'] },
  { town: V, zh: '南俄市场', en: 'Nongbone Market', lo: 'ຕະຫຼາດໜອງບອນ', lon: 102.633, lat: 17.969, street: ['南通路', 'Nongbone Road', 'ຖະໜົນໜອງບອນ'] },
  { town: V, zh: '玛霍索医院', en: 'Mahosot Hospital', lo: 'ໂຮງໝໍມະໂຫສົດ', lon: 102.607, lat: 17.959, street: ['法昂路', 'Fa Ngum Road', 'ຖະໜົນຟ້າງຸ່ມ'] },
  { town: V, zh: '塔侬', en: 'Thongkhankham', lo: 'ທົ່ງຂັນຄຳ', lon: 102.612, lat: 17.973, street: ['东巴兰路', 'Dongpalane Road', 'ຖະໜົນດົງປ່າລານ'] },
  { town: V, zh: '坎萨万', en: 'Khamsavath', lo: 'ຄຳສະຫວາດ', lon: 102.595, lat: 17.98, street: ['T3路', 'T3 Road', 'ຖະໜົນ T3'] },
  { town: V, zh: '赛湖', en: 'Nong Tha', lo: 'ໜອງທາ', lon: 102.585, lat: 18.0, street: ['T3路', 'T3 Road', 'ຖະໜົນ T3'] },
  { town: 1, zh: '普西山', en: 'Mount Phousi', lo: 'ພູສີ', lon: 102.1357, lat: 19.8906, street: ['西萨旺冯路', 'Sisavangvong Road', 'ຖະໜົນສີສະຫວ່າງວົງ'] },
  { town: 1, zh: '夜市', en: 'Night Market', lo: 'ຕະຫຼາດມືດ', lon: 102.1372, lat: 19.8889, street: ['西萨旺冯路', 'Sisavangvong Road', 'ຖະໜົນສີສະຫວ່າງວົງ'] },
  { town: 1, zh: '琅勃拉邦火车站', en: 'Luang Prabang Railway Station', lo: 'ສະຖານີລົດໄຟຫຼວງພະບາງ', lon: 102.18, lat: 19.86, street: ['13号北路', 'Route 13 North', 'ທາງເລກ 13 ເໜືອ'] },
  { town: 1, zh: '琅勃拉邦机场', en: 'Luang Prabang Airport', lo: 'ສະໜາມບິນຫຼວງພະບາງ', lon: 102.161, lat: 19.8973, street: ['机场路', 'Airport Road', 'ຖະໜົນສະໜາມບິນ'] },
  { town: 2, zh: '南松河', en: 'Nam Song River', lo: 'ນ້ຳຊອງ', lon: 102.445, lat: 18.925, street: ['13号北路', 'Route 13 North', 'ທາງເລກ 13 ເໜືອ'] },
  { town: 2, zh: '万荣火车站', en: 'Vang Vieng Railway Station', lo: 'ສະຖານີລົດໄຟວັງວຽງ', lon: 102.468, lat: 18.905, street: ['车站路', 'Station Road', 'ຖະໜົນສະຖານີ'] },
  { town: 3, zh: '沙湾老城', en: 'Savannakhet Old Town', lo: 'ເມືອງເກົ່າສະຫວັນນະເຂດ', lon: 104.752, lat: 16.553, street: ['拉沙翁路', 'Ratsavongseuk Road', 'ຖະໜົນລາຊະວົງ'] },
  { town: 3, zh: '第二友谊大桥', en: 'Second Friendship Bridge', lo: 'ຂົວມິດຕະພາບແຫ່ງທີ 2', lon: 104.735, lat: 16.604, street: ['9号公路', 'Route 9', 'ທາງເລກ 9'] },
  { town: 3, zh: '沙湾经济区', en: 'Savan Park', lo: 'ສະຫວັນປາກ', lon: 104.77, lat: 16.6, street: ['9号公路', 'Route 9', 'ທາງເລກ 9'] },
  { town: 4, zh: '老日大桥', en: 'Lao-Nippon Bridge', lo: 'ຂົວລາວ-ຍີ່ປຸ່ນ', lon: 105.81, lat: 15.113, street: ['13号南路', 'Route 13 South', 'ທາງເລກ 13 ໃຕ້'] },
  { town: 4, zh: '道黄市场', en: 'Dao Heuang Market', lo: 'ຕະຫຼາດດາວເຮືອງ', lon: 105.8, lat: 15.116, street: ['13号南路', 'Route 13 South', 'ທາງເລກ 13 ໃຕ້'] },
  { town: 4, zh: '巴色机场', en: 'Pakse Airport', lo: 'ສະໜາມບິນປາກເຊ', lon: 105.781, lat: 15.132, street: ['机场路', 'Airport Road', 'ຖະໜົນສະໜາມບິນ'] },
  { town: 5, zh: '第三友谊大桥', en: 'Third Friendship Bridge', lo: 'ຂົວມິດຕະພາບແຫ່ງທີ 3', lon: 104.78, lat: 17.43, street: ['13号南路', 'Route 13 South', 'ທາງເລກ 13 ໃຕ້'] },
  { town: 5, zh: '他曲广场', en: 'Thakhek Square', lo: 'ເດີ່ນທ່າແຂກ', lon: 104.8, lat: 17.404, street: ['湄公路', 'Mekong Road', 'ຖະໜົນແຄມຂອງ'] },
  { town: 6, zh: '孟赛市场', en: 'Oudomxay Market', lo: 'ຕະຫຼາດອຸດົມໄຊ', lon: 101.985, lat: 20.69, street: ['13号北路', 'Route 13 North', 'ທາງເລກ 13 ເໜືອ'] },
  { town: 7, zh: '琅南塔夜市', en: 'Luang Namtha Night Market', lo: 'ຕະຫຼາດມືດຫຼວງນ້ຳທາ', lon: 101.405, lat: 20.945, street: ['3号公路', 'Route 3', 'ທາງເລກ 3'] },
  { town: 8, zh: '石缸平原', en: 'Plain of Jars', lo: 'ທົ່ງໄຫຫີນ', lon: 103.153, lat: 19.43, street: ['7号公路', 'Route 7', 'ທາງເລກ 7'] },
  { town: 9, zh: '北汕市场', en: 'Paksan Market', lo: 'ຕະຫຼາດປາກຊັນ', lon: 103.655, lat: 18.39, street: ['13号南路', 'Route 13 South', 'ທາງເລກ 13 ໃຕ້'] },
  { town: 10, zh: '磨丁口岸', en: 'Boten Border Gate', lo: 'ດ່ານບໍ່ເຕັນ', lon: 101.675, lat: 21.18, street: ['13号北路', 'Route 13 North', 'ທາງເລກ 13 ເໜືອ'] },
]

/** Station name kinds: [zh suffix, en suffix, lo prefix]. */
export const stationKinds: [string, string, string][] = [
  ['充电站', 'Charging Station', 'ສະຖານີສາກໄຟ'],
  ['超充站', 'Supercharge Hub', 'ສູນສາກໄຟດ່ວນ'],
  ['停车场充电点', 'Car Park Charging', 'ບ່ອນສາກໄຟລານຈອດລົດ'],
]

/** A place as the search shows it: its name and address in one language. */
export interface PlaceName {
  /**
   * Holds the bare name of the place; town and province appear only in `address`.
   */
  title: string
  address: string
}

/**
 * The inherited `title` and `address` hold the English text, and `names` adds the other languages.
 * Code matching a keyword therefore has to look at both to cover all three languages.
 */
export interface SearchablePlace extends PlaceName {
  /**
   * English names taken from the town entry, the same words that stand in the English `address`.
   */
  province: string
  city: string
  lon: number
  lat: number
  /** The same place named in Chinese and in Lao, found by a keyword in either. */
  names: PlaceName[]
}

/** Places of the keyword place search: landmarks and a few more everyday spots. */
export function searchablePlaces(): SearchablePlace[] {
  // Each row is title, street, town index, longitude, latitude. These spots have English text
  // only, and the last three values are plain numbers, so their order must match the destructuring
  // in the loop below. The town index follows the same rule as in `landmarks`: 2 in the Blue
  // Lagoon row means Vang Vieng.
  const extra: [string, string, number, number, number][] = [
    ['Talat Sao Mall', 'Lane Xang Avenue', V, 102.6141, 17.9646],
    ['Vientiane Capital Hospital', 'Khouvieng Road', V, 102.616, 17.962],
    ['Lao-ITECC Shopping Mall', 'T2 Road', V, 102.6452, 17.9502],
    ['National University of Laos', 'Dongdok Road', V, 102.6323, 18.0363],
    ['Wat Si Saket', 'Lane Xang Avenue', V, 102.6115, 17.9625],
    ['Chao Anouvong Park', 'Fa Ngum Road', V, 102.6035, 17.9618],
    ['Thanaleng Dry Port', 'Thadeua Road', V, 102.713, 17.888],
    ['Kuang Si Falls', 'Kuang Si Road', 1, 101.9931, 19.7496],
    ['Blue Lagoon', 'Route 13 North', 2, 102.408, 18.939],
    ['Savannakhet Provincial Hospital', 'Khanthabouly Road', 3, 104.758, 16.56],
    ['Wat Phou', 'Route 14', 4, 105.8219, 14.8478],
    ['Kong Lor Cave road', 'Route 8', 5, 104.63, 17.95],
  ]
  // Built anew on each call, so a caller that changes the list or an entry leaves `landmarks`
  // untouched.
  const out: SearchablePlace[] = landmarks.map((l) => {
    // An index outside `towns` gives undefined here, and reading `town.en` below would then throw
    // and fail the whole call, not just this one place.
    const town = towns[l.town]
    // Address order differs by language. Patuxai, with town 0, becomes "Lane Xang Avenue,
    // Vientiane, Vientiane Capital, Laos" in English, running from street to country. The Chinese
    // form runs the other way and unpunctuated, 老挝万象兰桑大道, and the Lao form is street, town,
    // country. This is why `street` is read as `[1]`, `[0]` and `[2]`.
    return {
      title: l.en,
      address: `${l.street[1]}, ${town.en}, ${town.province}, Laos`,
      province: town.province,
      city: town.en,
      lon: l.lon,
      lat: l.lat,
      names: [
        { title: l.zh, address: `老挝${town.zh}${l.street[0]}` },
        { title: l.lo, address: `${l.street[2]}, ${town.lo}, ສປປ ລາວ` },
      ],
    }
  })
  // The extras are appended after the landmarks, so on a plain walk through the list a landmark
  // comes before an extra spot with similar text.
  for (const [title, street, t, lon, lat] of extra) {
    // With no Chinese or Lao text to offer, `names` is an empty array rather than absent, so code
    // can loop over it without a check. Blue Lagoon, with index 2, gets the address "Route 13
    // North, Vang Vieng, Vientiane, Laos".
    out.push({ title, address: `${street}, ${towns[t].en}, ${towns[t].province}, Laos`, province: towns[t].province, city: towns[t].en, lon, lat, names: [] })
  }
  return out
}
