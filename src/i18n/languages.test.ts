/*
 * Pins how a joined server text is cut down to one language, and how stored locales and language
 * codes are resolved. The table for `reduceLanguages` carries the rules; the field and record
 * tests then cover what the wrappers add, namely passing over other values and changing the record
 * in place.
 */
import { describe, expect, it } from 'vitest'
import { localeFromStored, reduceField, reduceFields, reduceLanguages, serverLanguage } from './index'

describe('reduceLanguages (Chinese/English/Lao joined by "/")', () => {
  // `C//L` in English has an empty second part and falls back to `C`. `/E` in Lao falls back to
  // the Chinese part, which is itself empty, so the result is empty and not `E`.
  it.each([
    // value, zh, en, Laos
    ['C/E/L', 'C', 'E', 'L'],
    ['C/E', 'C', 'E', 'C'],
    ['C//L', 'C', 'C', 'L'],
    ['C/E/', 'C', 'E', 'C'],
    ['/E/L', '', 'E', 'L'],
    ['/E', '', 'E', ''],
    ['Name', 'Name', 'Name', 'Name'],
    ['', '', '', ''],
    ['C/E/L/extra/more', 'C', 'E', 'L'],
    ['//', '', '', ''],
  ])('%j → zh %j, en %j, Laos %j', (value, zh, en, laos) => {
    expect(reduceLanguages(value, 'zh')).toBe(zh)
    expect(reduceLanguages(value, 'en')).toBe(en)
    expect(reduceLanguages(value, 'Laos')).toBe(laos)
  })

  it('leaves the text unchanged for any other locale id', () => {
    // Ids are matched exactly, so `laos` in lower case counts as unknown.
    for (const locale of ['lo', 'EN', 'laos', '']) {
      expect(reduceLanguages('C/E/L', locale)).toBe('C/E/L')
    }
  })

  it('gives an already reduced text back unchanged', () => {
    // A reduced text has no slash left, so a second pass finds one part and returns it through the
    // fallback.
    for (const locale of ['zh', 'en', 'Laos']) {
      const once = reduceLanguages('充电站/Station/ສະຖານີ', locale)
      expect(reduceLanguages(once, locale)).toBe(once)
    }
  })
})

describe('reduceField / reduceFields', () => {
  it('returns values that are not text unchanged, without throwing', () => {
    const obj = { a: 1 }
    // `toBe` compares identity: the object and the list must come back as themselves, and the text
    // inside the list stays joined.
    for (const value of [undefined, null, 0, 12, true, obj, ['C/E']]) {
      expect(reduceField(value, 'en')).toBe(value)
    }
    expect(reduceField('C/E/L', 'Laos')).toBe('L')
  })

  it('replaces only the named text fields of the record, in place', () => {
    const row: Record<string, unknown> = {
      name: '站/Station/ສະຖານີ',
      address: '路/Road',
      chargingSpeed: '快/Fast/ໄວ',
      id: 7,
    }
    const back = reduceFields(row, ['name', 'address'], 'Laos')
    expect(back).toBe(row)
    // The address has no third part, so Lao gets `路`; `chargingSpeed` was not named and stays
    // joined.
    expect(row).toEqual({ name: 'ສະຖານີ', address: '路', chargingSpeed: '快/Fast/ໄວ', id: 7 })
  })

  it('skips named fields that are missing or not text', () => {
    const row: Record<string, unknown> = { name: null, address: 5 }
    reduceFields(row, ['name', 'address', 'title'], 'en')
    expect(row).toEqual({ name: null, address: 5 })
    // `toEqual` ignores keys whose value is undefined, so only this line would notice a `title`
    // key being created.
    expect('title' in row).toBe(false)
  })
})

describe('stored locale and server language code', () => {
  // Nothing is trimmed or matched regardless of case: ` zh` and `LAOS` both end in English.
  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['Laos', 'Laos'],
    [undefined, 'en'],
    [null, 'en'],
    ['', 'en'],
    ['lo', 'en'],
    ['LAOS', 'en'],
    [' zh', 'en'],
    [3, 'en'],
    [{}, 'en'],
  ])('stored %j → %s', (stored, locale) => {
    expect(localeFromStored(stored)).toBe(locale)
  })

  it('sends 3 for Chinese, 2 for Lao and 1 otherwise', () => {
    expect(serverLanguage('zh')).toBe(3)
    expect(serverLanguage('Laos')).toBe(2)
    expect(serverLanguage('en')).toBe(1)
    expect(serverLanguage('fr')).toBe(1)
  })
})
