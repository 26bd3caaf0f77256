import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** One block of a `_headers` file: a path pattern and the headers of the files it matches. */
export interface ServedRule {
  path: string
  headers: Record<string, string>
  matches: RegExp
}

function patternOf(path: string): RegExp {
  const escaped = path
    .split('*')
    .map(part => part.replace(/[.?+^$()[\]{}|\\]/g, '\\$&'))
    .join('.*')
  return new RegExp(`^${escaped}$`)
}

/** Reads the `_headers` form static hosts read: a path line, then indented `Name: value` lines. */
export function parseHeadersFile(text: string): ServedRule[] {
  const rules: ServedRule[] = []
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trimStart().startsWith('#')) continue
    if (!/^\s/.test(line)) {
      const path = line.trim()
      rules.push({ path, headers: {}, matches: patternOf(path) })
      continue
    }
    const colon = line.indexOf(':')
    const rule = rules.at(-1)
    if (!rule || colon < 0) continue
    rule.headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim()
  }
  return rules
}

/** Every header of every rule matching an address path, as a static host merges them. */
export function headersForPath(rules: ServedRule[], path: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const rule of rules) if (rule.matches.test(path)) Object.assign(headers, rule.headers)
  return headers
}

/** The build's own header table, or none when the build predates it. */
export function readServedRules(appDir: string): ServedRule[] | undefined {
  try {
    return parseHeadersFile(readFileSync(join(appDir, '_headers'), 'utf8'))
  } catch {
    return undefined
  }
}
