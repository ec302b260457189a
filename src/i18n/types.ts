import type { en } from './en'

/**
 * Turns the literal type of the English catalog into the shape every catalog must have:
 * texts become `string`, while record sub-keys and list lengths stay fixed.
 */
export type Widen<T> = T extends string
  ? string
  : T extends readonly unknown[]
    ? { readonly [K in keyof T]: Widen<T[K]> }
    : T extends object
      ? { readonly [K in keyof T]: Widen<T[K]> }
      : T

/** Keys that only the English catalog holds; nothing reads them. */
export type EnglishOnlyKey = 'hello' | 'about' | 'welcome' | 'toast'

/** The English catalog's shape: `Messages` plus the English-only keys. */
export type EnglishCatalog = Widen<typeof en>

type EnglishMessages = EnglishCatalog['message']

/** The `message` table that every locale has. */
export type Messages = Omit<EnglishMessages, EnglishOnlyKey>

/** The 18 provinces, the same in every catalog. */
export type Citys = Widen<(typeof en)['citys']>

export interface Catalog {
  readonly message: Messages
  readonly citys: Citys
}
