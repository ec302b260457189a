import type { Catalog, Messages } from './types'

// The dotted paths of a catalog's texts, worked out from the English catalog's type, so that
// the type checker refuses a misspelt path instead of the screen showing an empty text.
// Lists count by their real indexes (`tabbar.3`, `map_options2.0.label`); only texts are
// paths, not the records or lists that hold them.

type Join<K extends string, V> = V extends string ? K : `${K}.${TextPaths<V>}`

type TextPaths<T> = T extends readonly unknown[]
  ? { [K in Extract<keyof T, `${number}`>]: Join<K, T[K]> }[Extract<keyof T, `${number}`>]
  : T extends object
    ? { [K in keyof T & string]: Join<K, T[K]> }[keyof T & string]
    : never

/** A text below `message` that every catalog has (`btn.cancelled`, `tabbar.3`). */
export type MessagePath = TextPaths<Messages>

/** A text from the top of the catalog (`message.btn.cancelled`, `citys.10`). */
export type CatalogPath = TextPaths<Catalog>

/** What screens and rules call to read one text below `message`. */
export type Translate = (path: MessagePath) => string
