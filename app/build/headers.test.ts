/*
 * Tests the response headers at two levels: the values in the policy and the table, and what a
 * host would send after reading the generated files. Both outputs are parsed back from text, so
 * escaping and block nesting are tested along with the values. The _headers text goes through the
 * sandbox's own parser, while a small model of nginx's location choice, written here, reads the
 * snippet. The last suite compares the two for the same paths, so they must agree on each sample
 * file.
 */
import { describe, expect, it } from 'vitest'
import { headersForPath, parseHeadersFile } from '../../sandbox/src/app-headers.ts'
import { contentSecurityPolicy, headerTable, inlineScriptHashes, toHeadersFile, toNginx } from './headers'
import { resolveBuildSettings } from './settings'

const token = '0123456789abcdef0123456789abcdef'
const production = resolveBuildSettings({
  TAVRO_API_ENV: 'production',
  TAVRO_APP_TOKEN: token,
  TAVRO_PRODUCTION_ORIGIN: 'https://api.shop.example',
  TAVRO_MEDIA_BASE: 'https://media.shop.example/jade',
  TAVRO_UPLOAD_URL: 'https://upload.qiniup.example/',
})
/**
 * The hash is a placeholder that only has to come through into script-src unchanged.
 */
const rules = headerTable(production, ["'sha256-abc'"])

/** The files of a build, one of each kind. */
const paths = [
  '/',
  '/index.html',
  '/assets/index-B3x9Qa1z.js',
  '/assets/legacy-icons-CoHFw6Md.woff2',
  '/workbox-b9acee4e.js',
  '/sw.js',
  '/manifest.webmanifest',
  '/static/image/cart.png',
  '/static/user/icons.woff2',
]

/**
 * Returns a directive's sources without its name, or an empty list when it is absent. The space
 * after the name stops a longer name with the same beginning from matching.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find(part => part.startsWith(`${name} `))
  return found ? found.split(' ').slice(1) : []
}

describe('the content security policy', () => {
  it.each([
    {
      build: 'production',
      settings: production,
      others: ['https://api.shop.example', 'https://media.shop.example', 'https://upload.qiniup.example'],
    },
    {
      build: 'npm start (page origin)',
      settings: resolveBuildSettings({ TAVRO_API_ENV: 'local', TAVRO_SAME_ORIGIN: '1' }),
      others: [],
    },
    {
      build: 'local on a fixed origin',
      settings: resolveBuildSettings({ TAVRO_API_ENV: 'local', TAVRO_LOCAL_ORIGIN: 'http://10.0.0.2:8000' }),
      others: ['http://10.0.0.2:8000'],
    },
  ])('lets a $build build reach its own origins and nothing else', ({ settings, others }) => {
    const policy = contentSecurityPolicy(settings, ["'sha256-abc'"])
    expect(directive(policy, 'default-src')).toEqual(["'self'"])
    // The order counts here: the page itself, then API, media and upload. The media base ends in
    // /jade, yet only its origin is expected.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", ...others])
    expect(directive(policy, 'img-src')).toEqual(["'self'", ...others, 'data:', 'blob:'])
    expect(directive(policy, 'media-src')).toEqual(["'self'", ...others])
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'sha256-abc'"])
    for (const [name, value] of [
      ['frame-ancestors', "'none'"],
      ['object-src', "'none'"],
      ['base-uri', "'self'"],
    ]) {
      expect(directive(policy, name)).toEqual([value])
    }
  })

  it('hashes inline scripts only, each once', () => {
    // Two inline scripts share the body start() but differ in attributes; the hash covers the body
    // alone, so they give one entry, and the script with a src gives none.
    const html =
      '<script type="module" src="./assets/index.js"></script><script>start()</script><script type="module">start()</script>'
    const hashes = inlineScriptHashes(html)
    expect(hashes).toHaveLength(1)
    expect(hashes[0]).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/)
    expect(inlineScriptHashes('<script src="a.js"></script>')).toEqual([])
  })
})

describe('the header table', () => {
  // Going through the written text makes these cases test the file a host reads, not just the
  // table in memory.
  const served = parseHeadersFile(toHeadersFile(rules))

  it.each([
    { path: '/', cache: 'no-cache', page: true },
    { path: '/index.html', cache: 'no-cache', page: true },
    { path: '/assets/index-B3x9Qa1z.js', cache: 'public, max-age=31536000, immutable', page: false },
    { path: '/workbox-b9acee4e.js', cache: 'public, max-age=31536000, immutable', page: false },
    { path: '/sw.js', cache: 'no-cache', page: false },
    { path: '/manifest.webmanifest', cache: 'no-cache', page: false },
    { path: '/static/image/cart.png', cache: 'no-cache', page: false },
  ])('serves $path with Cache-Control "$cache"', ({ path, cache, page }) => {
    const headers = headersForPath(served, path)
    expect(headers['Cache-Control']).toBe(cache)
    expect(headers['X-Content-Type-Options']).toBe('nosniff')
    expect(headers.Vary).toBe('Accept-Encoding')
    // The policy belongs to the page's two paths; other files must not carry it.
    expect('Content-Security-Policy' in headers).toBe(page)
  })

  it('never gives a file one header from two rules, which a merging host would join', () => {
    for (const path of paths) {
      // Names are lowercased because HTTP header names ignore case, so Vary and vary would count
      // as a duplicate. A Set smaller than the list means two matching rules set the same header.
      const names = served
        .filter(rule => rule.matches.test(path))
        .flatMap(rule => Object.keys(rule.headers).map(name => name.toLowerCase()))
      expect(new Set(names).size, path).toBe(names.length)
    }
  })

  it('says in _headers what the table says', () => {
    expect(served.map(({ path, headers }) => ({ path, headers }))).toEqual(
      rules.map(({ path, headers }) => ({ path, headers })),
    )
  })
})

interface NginxBlock {
  modifier: string
  match: string
  headers: Record<string, string>
  inner: NginxBlock[]
}

/** The location blocks of a snippet, nested as written. */
function parseNginx(text: string): NginxBlock[] {
  // The root is no real location; it collects the top-level blocks. The last item of open is the
  // innermost block not yet closed, which receives the headers and nested blocks that follow.
  const root: NginxBlock = { modifier: '', match: '', headers: {}, inner: [] }
  const open = [root]
  for (const raw of text.split('\n')) {
    const line = raw.trim()
    const location = /^location (?:(=|\^~|~) )?(\S+) \{$/.exec(line)
    // The modifier is optional: a plain prefix such as "location / {" leaves the group undefined,
    // stored as an empty string.
    if (location) {
      const block = { modifier: location[1] ?? '', match: location[2], headers: {}, inner: [] }
      open.at(-1)!.inner.push(block)
      open.push(block)
      continue
    }
    if (line === '}') open.pop()
    const header = /^add_header (\S+) "((?:[^"\\]|\\.)*)" always;$/.exec(line)
    // Removes the backslash escapes of the quoted value, so it can be compared with the unescaped
    // one from _headers.
    if (header) open.at(-1)!.headers[header[1]] = header[2].replace(/\\(.)/g, '$1')
  }
  return root.inner
}

/** nginx's choice: an exact match; else the longest prefix, whose regexes (then the top ones) go first unless ^~. */
function nginxHeaders(blocks: NginxBlock[], path: string): Record<string, string> | undefined {
  const exact = blocks.find(block => block.modifier === '=' && block.match === path)
  if (exact) return exact.headers
  // For /static/user/icons.woff2 both / and /static/ match, and sorting by length picks /static/.
  // Its ^~ keeps the search inside that block, where the nested font pattern wins over the
  // prefix's own headers.
  const prefix = blocks
    .filter(block => (block.modifier === '' || block.modifier === '^~') && path.startsWith(block.match))
    .sort((a, b) => b.match.length - a.match.length)[0]
  const regexIn = (list: NginxBlock[]) =>
    list.find(block => block.modifier === '~' && new RegExp(block.match).test(path))
  if (prefix?.modifier === '^~') return (regexIn(prefix.inner) ?? prefix).headers
  // /workbox-b9acee4e.js has only / as its prefix; no pattern nested there fits, so the top-level
  // workbox pattern decides. Without any match the result is undefined.
  return (regexIn(prefix?.inner ?? []) ?? regexIn(blocks) ?? prefix)?.headers
}

describe('the nginx snippet', () => {
  it.each(paths)('sends %s the headers _headers gives it', path => {
    const fromTable = headersForPath(parseHeadersFile(toHeadersFile(rules)), path)
    // nginx uses one block's headers where _headers merges all matching rules, so equality shows
    // that each block repeats what it needs.
    expect(nginxHeaders(parseNginx(toNginx(rules)), path)).toEqual(fromTable)
  })
})
