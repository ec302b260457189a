// The terminal number carried by a charger's QR link (the `q` page parameter). The number is
// the value of the query's first field; whatever follows it stays attached, and the server
// decides whether that names a terminal.

/** The number of a URL-encoded link; undefined when the link has no "?" or no "=" after it. */
export function numberFromLink(q: string): string | undefined {
  let link = q
  try {
    link = decodeURIComponent(q)
  } catch {
    // A stray "%" is taken as it stands.
  }
  const query = link.split('?')[1]
  if (query === undefined) return undefined
  return query.split('=')[1]
}

/**
 * The terminal number a scanned code names. A bare number is taken as read; a link (a charger's
 * printed link, or the app's own charge-start address) goes through the same rule as `q`, its
 * own `q` parameter first when it has one. Undefined when a link names no number.
 */
export function numberFromScan(text: string): string | undefined {
  const at = text.indexOf('?')
  if (at < 0) return text.includes('://') ? undefined : text
  const q = text
    .slice(at + 1)
    .split('&')
    .find((field) => field.startsWith('q='))
  return (q !== undefined ? numberFromLink(q.slice(2)) : numberFromLink(text)) || undefined
}
