/*
 * Checks the rules that depend only on a locale id: which part of a slash-joined server text is
 * shown, which locale a stored value means, and which number the server gets. No catalog has to be
 * loaded.
 */
import { describe, expect, it } from 'vitest'
import { localeFromStored, reduceLanguages, serverLanguage } from './index'

describe('reduceLanguages (Chinese/English/Lao joined by "/")', () => {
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
    // In "C//L" the English part is empty, so English falls back to "C"; in "/E" the Lao part is
    // missing and the fallback is itself empty.
    expect(reduceLanguages(value, 'zh')).toBe(zh)
    expect(reduceLanguages(value, 'en')).toBe(en)
    expect(reduceLanguages(value, 'Laos')).toBe(laos)
  })

  it('leaves the text unchanged for any other locale id', () => {
    for (const locale of ['lo', 'EN', 'laos', '']) {
      expect(reduceLanguages('C/E/L', locale)).toBe('C/E/L')
    }
  })

  // A reduced text holds no slash, so it splits into one part, which each locale then takes or
  // falls back to.
  it('gives an already reduced text back unchanged', () => {
    for (const locale of ['zh', 'en', 'Laos']) {
      const once = reduceLanguages('充电站/Station/ສະຖານີ', locale)
      expect(reduceLanguages(once, locale)).toBe(once)
    }
  })
})

describe('stored locale and server language code', () => {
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
