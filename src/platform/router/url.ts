/** A page address split into its route and its raw query. */
export interface ParsedUrl {
  /** Without the leading "/". */
  route: string
  /** Values exactly as sent: the raw text after "=", never decoded. */
  query: Record<string, string>
}

export function normalizeRoute(path: string): string {
  return path.trim().replace(/^\/+/, '')
}

export function parseQuery(search: string): Record<string, string> {
  const pairs: [string, string][] = []
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    pairs.push(eq < 0 ? [part, ''] : [part.slice(0, eq), part.slice(eq + 1)])
  }
  // fromEntries defines own properties, so a key like "__proto__" stays a plain key.
  return Object.fromEntries(pairs)
}

export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1).split('#')[0]
  return { route: normalizeRoute(path), query: parseQuery(search) }
}
