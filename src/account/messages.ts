// The message list: its own empty text and the rows as the server gives them.

/** "No news" with a non-breaking space, in every interface language. */
export const NO_NEWS = 'No\u00a0news'

export interface Message {
  name?: unknown
  content?: unknown
  createDate?: unknown
}

/** The rows of one page; a page without a list of records gives no rows. */
export function messageRows(data: unknown): Message[] {
  if (typeof data !== 'object' || data === null) return []
  const list = (data as { list?: unknown }).list
  return Array.isArray(list) ? list.filter((row): row is Message => typeof row === 'object' && row !== null) : []
}
