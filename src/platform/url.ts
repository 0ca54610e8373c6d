// Page addresses: "/pages/a/b?x=1&y=2" ⇄ path and query texts.
export type Query = Record<string, string>

export interface PageAddress {
  path: string
  query: Query
}

function decode(s: string): string {
  try {
    // Plus signs turn into spaces before the decoding, so an encoded '%2B' still comes out as a
    // real plus.
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    // A lone "%" is kept as typed rather than losing the value.
    return s
  }
}

/**
 * '#/pages/a/b/?x=1&y' gives path 'pages/a/b' and query x '1', y ''.
 */
export function parsePageUrl(url: string): PageAddress {
  const trimmed = url.trim().replace(/^#/, '')
  const qi = trimmed.indexOf('?')
  const rawPath = qi < 0 ? trimmed : trimmed.slice(0, qi)
  const rawQuery = qi < 0 ? '' : trimmed.slice(qi + 1)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!k) continue
    // A repeated key keeps its last value; only the first '=' splits, so 'a=b=c' gives 'b=c'.
    query[k] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { path, query }
}

/**
 * Expects a path without a leading slash, as parsePageUrl returns it.
 */
export function formatPageUrl({ path, query }: PageAddress): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + path + (q ? '?' + q : '')
}
