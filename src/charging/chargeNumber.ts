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
