import type { MessagePath } from '@/i18n'
import { runtime } from './runtime'

/**
 * The catalog view of a screen, read whole when the screen is created: a change of language
 * restarts the app, so it never changes under a live screen. `investmentList` and
 * `cartUserTypeList` are the copies every screen holds.
 */
export function useCatalog() {
  const catalog = runtime().catalog
  const i18n = catalog.message
  return {
    i18n,
    locale: catalog.locale,
    /** One text by dotted path below `message` ("btn.cancelled", "tabbar.3"); empty when missing. */
    t: (path: MessagePath): string => catalog.text(`message.${path}`),
    investmentList: [...i18n.investmentList],
    cartUserTypeList: [...i18n.cartUserTypeList],
    catalog,
  }
}
