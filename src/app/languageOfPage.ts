import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhCN from 'vant/es/locale/lang/zh-CN'
import { LANGUAGE_TAGS, type LocaleId, type MessagePath } from '@/i18n'
import type { CatalogHandle } from './runtime'

const WIDGET_LANGS: Record<LocaleId, { tag: string; base: Record<string, unknown> }> = {
  en: { tag: 'en-US', base: enUS },
  zh: { tag: 'zh-CN', base: zhCN },
  // The kit's own Lao messages read poorly; the widgets the app uses get ours below, and the
  // rest (calendar, coupons, addresses: none of them used) keep the English structure.
  Laos: { tag: 'lo', base: enUS },
}

/** The widget kit's messages for a locale: its own set, with our catalog texts wherever a key exists. */
export function widgetMessages(catalog: CatalogHandle): Record<string, unknown> {
  const t = (path: MessagePath) => catalog.text(`message.${path}`)
  const base = WIDGET_LANGS[catalog.locale].base
  return {
    ...base,
    cancel: t('btn.cancelled'),
    confirm: t('btn.confirm'),
    loading: t('jiazaizhong'),
    vanPullRefresh: {
      ...(base.vanPullRefresh as object),
      pulling: t('xialashuaxin'),
      loosing: t('shifangshuaxin'),
      loading: t('zhengzaishuaxin'),
    },
  }
}

/**
 * Puts the page in the current language: the widget kit's texts, and `<html lang>` so that
 * Chinese gets simplified glyph forms and a screen reader reads Lao with a Lao voice.
 */
export function applyPageLanguage(catalog: CatalogHandle): void {
  Locale.use(WIDGET_LANGS[catalog.locale].tag, widgetMessages(catalog))
  if (typeof document !== 'undefined') document.documentElement.lang = LANGUAGE_TAGS[catalog.locale]
}
