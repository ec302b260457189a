import { LOCALES, type LocaleId } from '@/i18n'
import { runtime } from './runtime'

/** The display name of the current language. */
export function currentLanguageName(): string {
  const { locale } = runtime().catalog
  return LOCALES.find((l) => l.id === locale)?.name ?? ''
}

/** Stores the chosen language and restarts the app, which launches again in it. */
export function setLanguage(id: LocaleId): void {
  const { platform } = runtime()
  platform.storage.set('locale', id)
  platform.app.restart()
}

/** The language picker: the three languages by name; choosing one stores it and restarts. */
export async function chooseLanguage(): Promise<void> {
  const { platform, catalog } = runtime()
  const index = await platform.ui.pick({
    options: LOCALES.map((l) => l.name),
    selected: LOCALES.findIndex((l) => l.id === catalog.locale),
    cancelText: catalog.text('message.btn.cancelled'),
  })
  if (index === undefined || !LOCALES[index]) return
  setLanguage(LOCALES[index].id)
}
