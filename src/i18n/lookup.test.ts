/*
 * Checks how a catalog handle resolves dotted paths and how a reply's code becomes a text. Both go
 * through the same step by own keys and list indexes, and a miss gives undefined, or the empty
 * text from `text`.
 */
import { describe, expect, it } from 'vitest'
import { catalogFor, createCatalogHandle, errorCodeText, LOCALES, type CatalogPath } from './index'

describe('catalog handle', () => {
  const en = createCatalogHandle('en')
  // This runs while the tests are being collected, so the Lao catalog must be loaded by then;
  // otherwise the handle holds English and the Lao expectations fail.
  const lao = createCatalogHandle('Laos')

  it('finds entries by dotted path, with list indexes', () => {
    expect(en.lookup('message.map_options1')).toBe(en.message.map_options1)
    expect(en.text('message.btn.cancelled')).toBe('Cancel')
    expect(en.text('message.tabbar.3')).toBe('Orders')
    expect(en.text('message.map_options2.0.label')).toBe('Show')
    expect(en.text('citys.10')).toBe('Vientiane Capital')
    expect(lao.text('message.tabbar.0')).toBe('ແຜນທີ່')
    expect(lao.text('message.nodatas')).toBe(lao.message.nodatas)
  })

  it('gives undefined / the empty text for a missing entry, never another language', () => {
    // The tab bar's last index is 4, so 5 misses; "-1", "01" and "length" are not plain indexes;
    // "1.5" steps into a text, which has no entries; the prototype names are not own keys.
    for (const path of [
      'message.nothing',
      'message.btn.nothing',
      'message.tabbar.5',
      'message.tabbar.-1',
      'message.tabbar.1.5',
      'message.tabbar.01',
      'message.tabbar.length',
      'message.constructor',
      'message.__proto__',
      'message.btn.toString',
      '',
      'message.',
    ]) {
      expect(en.lookup(path), path).toBeUndefined()
      // Paths like these only arrive from outside the type checker's sight.
      expect(en.text(path as CatalogPath), path).toBe('')
    }
    // An English-only key is simply absent from the Lao catalog, so no catalog path names it.
    // @ts-expect-error not a path of every catalog
    expect(en.text('message.welcome')).toBe('Welcome')
    expect(lao.lookup('message.welcome')).toBeUndefined()
    // @ts-expect-error not a path of every catalog
    expect(lao.text('message.welcome')).toBe('')
  })

  it('gives the empty text for a path that names a list or record', () => {
    // @ts-expect-error a record is no text
    expect(en.text('message.btn')).toBe('')
    // @ts-expect-error a list is no text
    expect(en.text('message.tabbar')).toBe('')
  })

  it('holds the catalog of its locale', () => {
    expect(createCatalogHandle('zh').message).toBe(catalogFor('zh').message)
    expect(createCatalogHandle('zh').text('message.tabbar.4')).toBe('我的')
    expect(LOCALES.map((l) => l.id)).toEqual(['zh', 'en', 'Laos'])
    expect(LOCALES.map((l) => l.name)).toEqual(['中文', 'English', 'ພາສາລາວ'])
  })
})

describe('errorCodeText', () => {
  const en = createCatalogHandle('en')

  it('gives the catalog text of codes 2 to 14', () => {
    expect(errorCodeText(en, 7)).toBe('The balance is less than 50 lak, please recharge')
    expect(errorCodeText(en, '7')).toBe('The balance is less than 50 lak, please recharge')
    expect(errorCodeText(createCatalogHandle('zh'), 14)).toBe('当前时间不能充电，请联系管理员')
    // toBeTruthy rules out both a missing key and an empty text for each code.
    for (let code = 2; code <= 14; code++) {
      expect(errorCodeText(createCatalogHandle('Laos'), code)).toBeTruthy()
    }
  })

  it('gives undefined for codes without a text and for values that are no code', () => {
    // 0, 1, 15 and 100 are well-formed codes without a catalog key. "07" passes the digits test
    // too, but keeps its zero and looks for `error_code07`. The others are refused before any
    // lookup; [7] is not turned into "7".
    for (const code of [0, 1, 15, 100, -7, 7.5, '', ' 7', '7a', '07', null, undefined, true, {}, [7]]) {
      expect(errorCodeText(en, code), JSON.stringify(code)).toBeUndefined()
    }
  })
})
