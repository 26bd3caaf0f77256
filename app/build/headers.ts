import { createHash } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import type { BuildSettings } from './settings.ts'

/** The headers of one kind of file, by the path pattern static hosts read (`*` matches any run). */
export interface HeaderRule {
  /** Why these files get these headers, written above the rule in the generated files. */
  about: string
  /** `/assets/*`, `/index.html`, `/*.woff2` … */
  path: string
  headers: Record<string, string>
}

/** The file static hosts such as Cloudflare Pages and Netlify read, written into the build. */
export const headersFileName = '_headers'
/** The nginx `location` blocks of the same table, written into the build for `include`. */
export const nginxFileName = '_headers.nginx.conf'

const year = 'public, max-age=31536000, immutable'
const revalidate = 'no-cache'

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    // a path such as `/media` lives on the page's own origin
    return ''
  }
}

/** The origins the app talks to besides its own: the API, the media host and the upload endpoint. */
export function apiOrigins(settings: BuildSettings): string[] {
  const api =
    settings.apiEnv === 'local'
      ? settings.localOrigin
      : settings.apiEnv === 'test'
        ? settings.testOrigin
        : settings.productionOrigin
  const origins = [api, settings.mediaBase, settings.uploadUrl].map(originOf).filter(Boolean)
  return [...new Set(origins)]
}

/** `sha256-…` of every inline script of a page, for the policy's script list. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return [...new Set(hashes)]
}

/** The policy of the app's page: its own files, the build's other origins, no inline script but by hash. */
export function contentSecurityPolicy(settings: BuildSettings, scriptHashes: string[]): string {
  const others = apiOrigins(settings)
  const self = ["'self'", ...others].join(' ')
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', ["'self'", ...scriptHashes].join(' ')],
    // Vue binds run-time values (a ratio, an offset) and the splash is styled in the page itself
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', `${self} data: blob:`],
    ['media-src', self],
    ['font-src', "'self' data:"],
    // video durations are read by ranged fetches of the media host; pictures go up to object storage
    ['connect-src', self],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['frame-src', "'none'"],
    ['frame-ancestors', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

/** Features the shop never asks for; a framed or injected script cannot ask either. */
export const permissionsPolicy = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
]
  .map(feature => `${feature}=()`)
  .join(', ')

/**
 * Every header the built app needs, by kind of file. Rules never give one header twice for a path, so a
 * host that merges all matching rules (as Cloudflare Pages and Netlify do) sends each header once.
 */
export function headerTable(settings: BuildSettings, scriptHashes: string[]): HeaderRule[] {
  const page = {
    'Cache-Control': revalidate,
    'Content-Security-Policy': contentSecurityPolicy(settings, scriptHashes),
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': permissionsPolicy,
  }
  return [
    {
      about: 'every file: no type guessing; the precompressed copies differ by Accept-Encoding',
      path: '/*',
      headers: { 'X-Content-Type-Options': 'nosniff', Vary: 'Accept-Encoding' },
    },
    {
      about: 'the page: always revalidated, so a new version reaches the phone at its next start',
      path: '/',
      headers: page,
    },
    { about: 'the page under its own name', path: '/index.html', headers: page },
    {
      about: 'hashed build files never change under their name',
      path: '/assets/*',
      headers: { 'Cache-Control': year },
    },
    {
      about: "the worker's runtime, named by its content hash",
      path: '/workbox-*',
      headers: { 'Cache-Control': year },
    },
    {
      about: 'the service worker: a cached copy would pin every phone to an old version',
      path: '/sw.js',
      headers: { 'Cache-Control': revalidate },
    },
    {
      about: 'the install manifest',
      path: '/manifest.webmanifest',
      headers: { 'Cache-Control': revalidate },
    },
    {
      about: "the app's own pictures and icon font keep their names across versions",
      path: '/static/*',
      headers: { 'Cache-Control': revalidate },
    },
    {
      about: 'fonts are fetched in CORS mode, so they also load when the files sit on another host',
      path: '/*.woff2',
      headers: { 'Access-Control-Allow-Origin': '*' },
    },
  ]
}

/** The table in the `_headers` form: a path line, then its headers indented. */
export function toHeadersFile(rules: HeaderRule[]): string {
  const blocks = rules.map(rule =>
    [
      `# ${rule.about}`,
      rule.path,
      ...Object.entries(rule.headers).map(([name, value]) => `  ${name}: ${value}`),
    ].join('\n'),
  )
  return `# Written by npm run build from app/build/headers.ts; edit the table there.\n\n${blocks.join('\n\n')}\n`
}

function isPattern(path: string): boolean {
  return path.includes('*') && !(path.endsWith('/*') && path.indexOf('*') === path.length - 1)
}

function nginxLocation(path: string): string {
  if (path === '/*') return '/'
  if (!path.includes('*')) return `= ${path}`
  if (!isPattern(path)) return `^~ ${path.slice(0, -1)}`
  const pattern = path
    .split('*')
    .map(part => part.replace(/[.?+^$()[\]{}|\\]/g, '\\$&'))
    .join('.*')
  return `~ ^${pattern}$`
}

function nginxQuote(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`
}

function nginxBlock(
  indent: string,
  about: string,
  path: string,
  headers: Record<string, string>,
  inner = '',
): string {
  const lines = Object.entries(headers).map(
    ([name, value]) => `${indent}  add_header ${name} ${nginxQuote(value)} always;`,
  )
  return [`${indent}# ${about}`, `${indent}location ${nginxLocation(path)} {`, ...lines, inner, `${indent}}`]
    .filter(Boolean)
    .join('\n')
}

/**
 * The table as nginx `location` blocks, for `include` inside the app's `server`. nginx sends only the
 * innermost block's `add_header`s, so each block repeats the headers of every rule that also matches
 * there, and a pattern that may match under a prefix (`/*.woff2`) is nested inside that prefix too.
 */
export function toNginx(rules: HeaderRule[]): string {
  const everyFile = rules.find(rule => rule.path === '/*')?.headers ?? {}
  const anywhere = rules.filter(rule => isPattern(rule.path) && rule.path.startsWith('/*'))
  const blocks = rules.map(rule => {
    const headers = rule.path === '/*' ? rule.headers : { ...everyFile, ...rule.headers }
    const prefix = rule.path.endsWith('/*') && !isPattern(rule.path)
    const inner = prefix
      ? anywhere
          .map(other => nginxBlock('    ', other.about, other.path, { ...headers, ...other.headers }))
          .join('\n')
      : ''
    return nginxBlock('  ', rule.about, rule.path, headers, inner)
  })
  return [
    '# Written by npm run build from app/build/headers.ts; edit the table there.',
    '# include inside the server block that serves app/dist as its root.',
    '# gzip_static sends the .gz copies beside each file; with the ngx_brotli module, add brotli_static on;',
    'gzip_static on;',
    '',
    blocks.join('\n\n'),
    '',
  ].join('\n')
}

/** Writes `_headers` and the nginx snippet into the finished build, hashing the page's inline scripts. */
export function headersPlugin(settings: BuildSettings): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tavro-headers',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir)
        const html = await readFile(join(outDir, 'index.html'), 'utf8')
        const rules = headerTable(settings, inlineScriptHashes(html))
        await writeFile(join(outDir, headersFileName), toHeadersFile(rules))
        await writeFile(join(outDir, nginxFileName), toNginx(rules))
      },
    },
  }
}
