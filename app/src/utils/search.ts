/** Storage key of the search history. */
export const searchHistoryKey = 'tavro_search_history'

/** How many keywords the history keeps. */
export const searchHistoryLimit = 10

/**
 * A keyword from a page query: decoded only when it holds a percent escape, unchanged when the
 * decoding fails, so an already decoded "100%" arrives as it is.
 */
export function decodeKeyword(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  if (!/%[0-9a-f]{2}/i.test(text)) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The history from a stored value: the non-empty text entries of a list, the first ten. */
export function readSearchHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  return stored
    .filter((entry): entry is string => typeof entry === 'string' && entry !== '')
    .slice(0, searchHistoryLimit)
}

/** The history after searching `keyword`: trimmed, at the front, no duplicate, ten at most. */
export function rememberKeyword(history: readonly string[], keyword: string): string[] {
  const word = keyword.trim()
  if (!word) return history.slice(0, searchHistoryLimit)
  return [word, ...history.filter(entry => entry !== word)].slice(0, searchHistoryLimit)
}
