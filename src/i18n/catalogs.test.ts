/*
 * Holds the Chinese and Lao catalogs against the English one, then checks wording, script and
 * punctuation. shapeProblems walks two catalogs side by side and returns one line per difference;
 * texts flattens a catalog into pairs of path and text for the pattern checks. Those checks gather
 * their findings into a list and expect it to be empty, so a failure shows the paths at fault.
 * Chinese and Lao are imported directly, so no loadCatalog call has to come first.
 */
import { describe, expect, it } from 'vitest'
import { en, type Messages } from './index'
import { lao } from './lao'
import { zh } from './zh'

const ENGLISH_ONLY = ['hello', 'about', 'welcome', 'toast']
/** Keys the app added to the catalogs' 400 shared ones, for texts no catalog key had. */
const ADDED = ['rescue_ui', 'map_ui', 'offline_ui', 'profile_ui', 'charge_ui', 'picture_ui']

/** Every place where `other` differs in shape from `reference`, or is empty where it has text. */
function shapeProblems(reference: unknown, other: unknown, path: string): string[] {
  if (typeof reference === 'string') {
    if (typeof other !== 'string') return [`${path}: not text`]
    // Where English has text, blanks alone count as empty because of the trim. An empty English
    // text puts no demand on the other one.
    return reference !== '' && other.trim() === '' ? [`${path}: empty`] : []
  }
  if (Array.isArray(reference)) {
    if (!Array.isArray(other)) return [`${path}: not a list`]
    // A wrong length ends the comparison of this list, since entries could no longer be matched by
    // index.
    if (other.length !== reference.length) return [`${path}: ${other.length} entries, not ${reference.length}`]
    return reference.flatMap((entry, i) => shapeProblems(entry, other[i], `${path}.${i}`))
  }
  if (typeof reference === 'object' && reference !== null) {
    if (typeof other !== 'object' || other === null || Array.isArray(other)) return [`${path}: not a record`]
    const a = Object.keys(reference)
    const b = Object.keys(other)
    // The result lists missing keys, then extra keys, then nested problems in the reference's key
    // order. The faulty-catalog test below compares the list in exactly this order.
    const problems = [
      ...a.filter((k) => !b.includes(k)).map((k) => `${path}.${k}: missing`),
      ...b.filter((k) => !a.includes(k)).map((k) => `${path}.${k}: extra`),
    ]
    // Only keys on both sides are entered, so a missing key is not reported a second time as "not
    // text".
    for (const k of a.filter((key) => b.includes(key))) {
      problems.push(
        ...shapeProblems((reference as Record<string, unknown>)[k], (other as Record<string, unknown>)[k], `${path}.${k}`),
      )
    }
    return problems
  }
  // Numbers, booleans, null and undefined in the reference end here and are reported even when the
  // other side matches.
  return [`${path}: unexpected value`]
}

/**
 * Paths start below the value passed in: texts(en.message) yields "tabbar.3", not
 * "message.tabbar.3", and the path filters further down rely on this form. Values that are not
 * text, list or record give nothing.
 */
function texts(value: unknown, path = ''): [string, string][] {
  if (typeof value === 'string') return [[path, value]]
  if (Array.isArray(value)) return value.flatMap((v, i) => texts(v, `${path}.${i}`))
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => texts(v, path ? `${path}.${k}` : k))
  }
  return []
}

describe('catalog completeness', () => {
  // With the four English-only keys left in, the shape check would report each as missing from
  // Chinese and Lao.
  const shared = Object.fromEntries(Object.entries(en.message).filter(([k]) => !ENGLISH_ONLY.includes(k)))

  // The listed keys, the ones the app added, and `common`: the app's own texts (control names, its own widgets).
  it('English has 404 keys and common, Chinese and Lao the same 400 and common, each with the added ones', () => {
    // 400 shared, 4 English-only and `common` make 405, or 401 without the English-only ones. With
    // the six of ADDED the totals are 411 and 407.
    expect(Object.keys(en.message)).toHaveLength(405 + ADDED.length)
    expect(Object.keys(zh.message)).toHaveLength(401 + ADDED.length)
    expect(Object.keys(lao.message)).toHaveLength(401 + ADDED.length)
    for (const key of ADDED) expect(key in zh.message && key in lao.message).toBe(true)
    for (const catalog of [en, zh, lao]) expect(Object.keys(catalog.message).at(-1)).toBe('common')
    for (const key of ENGLISH_ONLY) expect(key in en.message).toBe(true)
  })

  it.each([
    ['zh', zh],
    ['Laos', lao],
  ])('%s has every key, sub-key and list entry of English, none extra, none left empty', (_, catalog) => {
    expect(shapeProblems(shared, catalog.message, 'message')).toEqual([])
    expect(catalog.citys).toEqual(en.citys)
  })

  it('the shape check catches what a faulty catalog would hold', () => {
    // `save` stays a key whose value is undefined, so Object.keys still finds it and it is
    // reported as "not text", not as missing.
    const faulty = {
      ...zh.message,
      hour: '',
      extra: 'x',
      tabbar: ['a', 'b', '', 'c'],
      btn: { ...zh.message.btn, save: undefined },
    }
    expect(shapeProblems(shared, faulty, 'message')).toEqual([
      'message.extra: extra',
      'message.btn.save: not text',
      'message.hour: empty',
      'message.tabbar: 4 entries, not 5',
    ])
  })

  it('keeps the empty scan-button slot of the tab bar in every language', () => {
    for (const catalog of [en, zh, lao]) {
      expect(catalog.message.tabbar).toHaveLength(5)
      // The shape check accepts any text where English has an empty one, so a filled slot is
      // caught only here.
      expect(catalog.message.tabbar[2]).toBe('')
    }
  })

  it('uses the same option values in every language', () => {
    for (const catalog of [zh, lao]) {
      // The shape check sees only that both sides are texts, so a translated "3km" would slip past
      // it.
      expect(catalog.message.map_options1.map((o) => o.value)).toEqual(['3km', '10km', '50km', ''])
      expect(catalog.message.map_options2.map((o) => o.value)).toEqual(['1', '0', ''])
    }
  })

  it('keeps fixed texts exactly, blanks and full-width characters included', () => {
    expect(en.message.Rescue_type).toBe(' Rescue type ')
    expect(en.message.navigation).toBe(' navigation')
    expect(en.message.nav.Charging_pile).toBe('Charging pile ')
    expect(en.message.rulesUseContent.text_1.endsWith('reach ')).toBe(true)
    expect(en.message.map_options2.map((o) => o.label)).toEqual(['Show', 'Quick', 'All'])
    expect(en.message.cartUserTypeList[8]).toBe('bus')
    expect(en.message.cartUserTypeList[9]).toBe('bus')
    expect(zh.message.unit_kwh).toBe('千瓦·时')
    expect(zh.message.btn.myorder).toBe('MyOrder')
    expect(zh.message.error_code3).toBe('有充电订单，请先完成订单')
    expect(lao.message.map_options2[0].label).toBe('ຊ້າ')
    for (const catalog of [en, zh, lao]) {
      expect(catalog.message.currency_symbol).toBe('LAK')
      expect(catalog.message.yuan).toBe('LAK')
    }
  })
})

// Texts that a fluent reading found wrong in meaning, misspelt or calqued, as they read now.
describe('wording mended from the fluent review', () => {
  // Each row is a label, the text as it reads now and the text wanted. Only the label goes into
  // the test name; related texts share an array.
  it.each<[string, unknown, unknown]>([
    ['lo tabbar', lao.message.tabbar, ['ແຜນທີ່', 'ສະຖານີສາກໄຟ', '', 'ລາຍການ', 'ຂ້ອຍ']],
    ['lo zhuxiao_fail / zhuxiao_success', [lao.message.zhuxiao_fail, lao.message.zhuxiao_success], ['ລຶບບັນຊີບໍ່ສຳເລັດ', 'ລຶບບັນຊີສຳເລັດ']],
    ['lo Fee_Note', lao.message.Fee_Note, 'ລາຄາຄ່າສາກ'],
    ['lo duration units', [lao.message.hour, lao.message.minute, lao.message.second], [' ຊົ່ວໂມງ ', ' ນາທີ ', ' ວິນາທີ']],
    ['zh input_car.select_capacity', zh.message.input_car.select_capacity, '请输入电池容量！'],
    ['zh nav.selectmodel', zh.message.nav.selectmodel, '选择车型'],
    ['zh error_code7', zh.message.error_code7, '余额不足50基普，请充值'],
    ['zh investmentList', zh.message.investmentList, ['$10万以下', '$10万~$20万', '$20万~$50万', '$50万以上']],
    ['en btn.cancelled', en.message.btn.cancelled, 'Cancel'],
    ['en Do_YOU_need_a_mobile_phone', en.message.Do_YOU_need_a_mobile_phone, 'Do you need a mobile charging vehicle?'],
    ['en Warning / tishi', [en.message.Warning, en.message.tishi], ['Confirm', 'Notice']],
    ['en Charging_status', en.message.Charging_status, { leisure: 'Available', Put_gun: 'Plugged in', Charging: 'Charging', off_line: 'Offline' }],
    ['en charging_strategy_status', [en.message.charging_strategy_status.Full_stop, en.message.charging_strategy_status.limit_shijian], ['Until full', 'Time limit']],
    ['en misspellings', [en.message.onging, en.message.btn.complited, en.message.nav.remond, en.message.nav.resuce, en.message.recodes], ['Ongoing', 'Completed', 'Rescue records', 'Rescue', 'Rescue records']],
    ['en input_car', [en.message.input_car.select_continue, en.message.input_car.select_capacity], ['Please enter the range!', 'Please enter the battery capacity!']],
    ['en money words', [en.message.chongzhi, en.message.chongdiankoukuan, en.message.chongdianjieshu, en.message.nav.Recharge_record], ['Top-up', 'Charging payment', 'Charging finished', 'Charging record']],
    ['en account words', [en.message.zhanghaocunzai, en.message.Select_a_franchise, en.message.authorityNotify], ['This account already exists.', 'Joining region', 'Allow notifications']],
    ['en Tevask_Relief_Services_Agreement', en.message.Tevask_Relief_Services_Agreement, 'ZELMORA Rescue Services Agreement'],
    ['en / lo units', [en.message.unit_kwh, lao.message.unit_kwh], ['kWh', 'kWh']],
    ['en / lo labels before a colon', [en.message.service_fee, en.message.electricity, lao.message.service_fee, lao.message.electricity], ['Service fee', 'Electricity', 'ຄ່າບໍລິການ', 'ຄ່າໄຟ']],
  ])('%s', (_, now, wanted) => {
    expect(now).toEqual(wanted)
  })

  it('writes Chinese with full-width punctuation, English without Chinese marks', () => {
    // Finds a half-width mark directly before or after a Chinese character. A mark between digits,
    // as in 10,000, passes.
    const halfWidth = texts(zh.message).filter(([, text]) => /[\u4e00-\u9fff][!,?;:]|[!,?;:][\u4e00-\u9fff]/.test(text))
    expect(halfWidth).toEqual([])
    // The agreement read by no screen keeps its brackets.
    const marks = texts(en.message).filter(([path, text]) => path !== 'Morvel_charging_protocol' && /[《》，。：？！（）、]/.test(text))
    expect(marks).toEqual([])
  })
})

describe('Lao catalog', () => {
  // Brand names and unit symbols that Lao readers see in Latin letters.
  const ALLOWED = new Set(['OnePay', 'WeChat', 'Alipay', 'LAK', 'QR', 'kWh', 'kwh', 'ZELMORA', 'Morvel'])

  it('has no Latin words other than brand names and units', () => {
    const shown = texts(lao.message).filter(([path]) => !/^map_options\d\.\d\.value$/.test(path))
    // Each run of Latin letters is one word, compared with case: "12kWh" yields the allowed "kWh",
    // while "KWH" would be reported. Option values are left out beforehand, since "3km" would
    // yield "km".
    const latin = shown.flatMap(([path, text]) =>
      (text.match(/[A-Za-z]+/g) ?? []).filter((w) => !ALLOWED.has(w)).map((w) => `${path}: ${w}`),
    )
    expect(latin).toEqual([])
  })

  it('stores ຳ in one form, as a Lao keyboard types it, and every text normalised', () => {
    // NFC leaves ໍ followed by າ as two characters, because ຳ is only a compatibility equivalent
    // of the pair, so the pair needs its own pattern.
    const faults = texts(lao.message).filter(([, text]) => /\u0ECD\u0EB2/.test(text) || text !== text.normalize('NFC'))
    expect(faults).toEqual([])
  })

  // Normalising would not reorder these marks, since ໍ has combining class 0, hence a separate
  // check.
  it('stores marks in drawing order and uses no Chinese punctuation', () => {
    // A tone mark stored before ໍ makes the ring sit above it; 《 》 and full-width marks are Chinese.
    const faults = texts(lao.message).filter(([, text]) => /[\u0EC8-\u0ECB]\u0ECD|[《》，。：？！（）]/.test(text))
    expect(faults).toEqual([])
  })

  it('writes every sentence in Lao script', () => {
    // Keeps texts with a letter or digit but no Lao character, so a bare amount is caught too.
    // Both sides are sorted before comparing: catalog order plays no part, yet a new or vanished
    // entry fails.
    const pureLatin = texts(lao.message)
      .filter(([path]) => !/^map_options\d\.\d\.value$/.test(path))
      // Punctuation alone (the colon, the aside's brackets) is no sentence.
      .filter(([, text]) => /[\p{L}\d]/u.test(text) && !/[\u0E80-\u0EFF]/.test(text))
      .map(([path, text]) => `${path}: ${text}`)
    // Only currency and unit symbols and payment brands stand alone.
    expect(pureLatin.sort()).toEqual(
      [
        'degree: kWh',
        'unit_kwh: kWh',
        'weChat: WeChat',
        'alipay: Alipay',
        'investmentList.1: $100,000~$200,000',
        'investmentList.2: $200,000~$500,000',
        'currency_symbol: LAK',
        'yuan: LAK',
      ].sort(),
    )
  })
})

describe('catalog types', () => {
  it('reject a missing key, an extra key and a wrong list length at compile time', () => {
    const { hour: _hour, ...withoutHour } = zh.message
    // @ts-expect-error a catalog without `hour` is not a Messages table
    const missing: Messages = withoutHour
    // @ts-expect-error the tab bar has five entries
    const shortTabs: Messages['tabbar'] = ['a', 'b', '', 'c']
    // @ts-expect-error records keep their sub-keys
    const btn: Messages['btn'] = { ...zh.message.btn, extra: 'x' }
    expect([missing, shortTabs, btn]).toHaveLength(3)
  })
})
