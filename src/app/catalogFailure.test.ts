import { expect, test, vi } from 'vitest'

// Its own file: the app is imported afresh, with only the built-in English catalog at hand.
test('a stored language whose catalog did not load: English shown, said so, and told as English everywhere', async () => {
  vi.resetModules()
  const { createTestApp } = await import('./testing/createTestApp')
  const { currentLanguageName } = await import('./language')
  const { serverLanguage } = await import('@/i18n')
  const app = await createTestApp({ appScreens: false, storage: { locale: 'Laos' } })
  try {
    const { catalog, tabTexts } = app.booted().runtime
    expect(catalog.locale).toBe('en')
    expect(tabTexts).toEqual(['Map', 'Site', 'Orders', 'My'])
    expect(document.documentElement.lang).toBe('en')
    expect(currentLanguageName()).toBe('English')
    expect(serverLanguage(catalog.locale)).toBe(1)
    expect(app.platform.toasts).toEqual([catalog.text('message.common.languageNotLoaded')])
    // The choice stays, so the next start tries Lao again.
    expect(app.platform.store.get('locale')).toBe('Laos')
  } finally {
    app.unmount()
  }
})
