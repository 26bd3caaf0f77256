/** Schemes a link may leave the app with. */
const allowedSchemes = new Set(['https:', 'http:', 'weixin:'])

/** The scheme of `url` when it is one the app may open, else null. */
export function allowedScheme(url: string): string | null {
  const match = /^\s*([a-z][a-z0-9+.-]*:)/i.exec(String(url ?? ''))
  if (!match) return null
  const scheme = match[1].toLowerCase()
  return allowedSchemes.has(scheme) ? scheme : null
}
