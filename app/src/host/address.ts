import type { HostPageEntry, PageQuery } from './types'

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" is kept as typed rather than losing the whole value
    return text
  }
}

/** Splits a page address (`/pages/a/b?x=1`) into route and query, decoding each value once. */
export function parsePageAddress(url: string): HostPageEntry {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = decodeOnce(eq < 0 ? '' : pair.slice(eq + 1))
  }
  return { route: path.trim().replace(/^\/+/, ''), query }
}

/** The query as address text, each key and value percent-encoded. */
export function encodeQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** The address-bar hash of a page: `#/pages/a/b?x=1`. */
export function entryToHash(entry: HostPageEntry): string {
  const search = encodeQuery(entry.query)
  return `#/${entry.route}${search ? `?${search}` : ''}`
}

/** The page a hash names, or null when it names none. */
export function hashToEntry(hash: string): HostPageEntry | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/')) return null
  const entry = parsePageAddress(text)
  return entry.route ? entry : null
}

export interface StartPage extends HostPageEntry {
  fromAddress: boolean
}

/**
 * The pages a fresh load opens, bottom first: the home tab, with the page the address names on
 * top of it; a tab page opens as that tab, an unknown path as the home tab.
 */
export function startPages(
  hash: string,
  registry: { entryPage: string; pagePaths: readonly string[]; isTab(path: string): boolean },
): StartPage[] {
  const home: StartPage = { route: registry.entryPage, query: {}, fromAddress: false }
  const entry = hashToEntry(hash)
  if (!entry || !registry.pagePaths.includes(entry.route)) return [home]
  // tabs take no query, as a tab switch drops it too
  if (registry.isTab(entry.route)) return [{ route: entry.route, query: {}, fromAddress: true }]
  return [home, { ...entry, fromAddress: true }]
}
