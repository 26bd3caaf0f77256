/*
 * Checks how replies are compressed and cached, and that the bytes still decode to the original.
 * `writeApp` lays out a small built app in a temporary directory, which must exist before the
 * server is opened on it. The shared `box` has no `_headers` file and so shows the built-in
 * caching rules, while the last group opens a second server whose build brings its own table. One
 * list of Accept-Encoding values drives the app, media and API groups.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiHeaders, openSandbox, type Sandbox } from './testing'

let box: Sandbox
const script = Buffer.from(
  `export const feed = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `翡翠 ${i}`))}\n`,
)
const page = Buffer.from(
  `<!doctype html><html><head><script type="module" src="./assets/index-B3x9Qa1z.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`,
)

/** A built app as the build leaves it: each text file with its .br and .gz beside it. */
function writeApp(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true })
  for (const [name, bytes] of [
    ['assets/index-B3x9Qa1z.js', script],
    ['index.html', page],
  ] as const) {
    writeFileSync(join(dir, name), bytes)
    // The server does not compress app files itself; it picks one of these ready copies, so both
    // must hold the same content as the plain file.
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(bytes))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(bytes))
  }
}

let appDir: string
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tavro-app-'))
  writeApp(appDir)
  box = await openSandbox({ appDir })
})
afterAll(async () => {
  // The server is closed before its directory is removed.
  await box.close()
  rmSync(appDir, { recursive: true, force: true })
})

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  return body
}

/**
 * In the third case `q=0` rules brotli out, so gzip wins even at a preference of 0.5. The empty
 * value expects the plain bytes.
 */
const encodings = [
  { accept: 'gzip, deflate, br', encoding: 'br' },
  { accept: 'gzip', encoding: 'gzip' },
  { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
  { accept: '', encoding: undefined },
]

describe('app files', () => {
  // Four encodings times three addresses make twelve cases. With no table present, only files
  // under `assets` are cached for a year, because their names change with their content; the index
  // must be checked again each time.
  it.each(
    encodings.flatMap(e => [
      {
        ...e,
        url: '/assets/index-B3x9Qa1z.js',
        file: script,
        caching: 'public, max-age=31536000, immutable',
      },
      { ...e, url: '/', file: page, caching: 'no-cache' },
      { ...e, url: '/index.html', file: page, caching: 'no-cache' },
    ]),
  )(
    '$url with Accept-Encoding "$accept" arrives as $encoding',
    async ({ url, accept, encoding, file, caching }) => {
      // An empty value sends no Accept-Encoding header at all here, whereas the media and API
      // tests send it as an empty header.
      const res = await box.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Vary is expected on the uncompressed reply too; otherwise a shared cache could hand that
      // copy, or a compressed one, to a client that asked for something else.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.headers['cache-control']).toBe(caching)
      // `rawPayload` is needed because reading compressed bytes as a string would damage them.
      expect(decoded(res.rawPayload, encoding).equals(file)).toBe(true)
    },
  )

  it('opens a page address with index.html, uncached, compressed', async () => {
    // No such file exists, so the reply comes from the not-found handler, which sends `index.html`
    // when Accept includes `text/html`. Compression and caching must work on that path as well.
    const res = await box.app.inject({
      url: '/pages/goods/list',
      headers: { accept: 'text/html', 'accept-encoding': 'br' },
    })
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(decoded(res.rawPayload, res.headers['content-encoding'] as string).equals(page)).toBe(true)
  })
})

describe('media', () => {
  const url = '/media/video/jade-1.mp4'

  it.each(encodings)(
    'a video with Accept-Encoding "$accept" arrives as it is, cached with an ETag',
    async ({ accept }) => {
      // This request without the header is the reference for both the bytes and the ETag.
      const whole = await box.app.inject({ url })
      const res = await box.app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+$/)
      expect(res.headers.etag).toBe(whole.headers.etag)
      expect(res.rawPayload.equals(whole.rawPayload)).toBe(true)
      // Sending the ETag back must give 304, so a client holding the video need not download it
      // again.
      const again = await box.app.inject({ url, headers: { 'if-none-match': String(res.headers.etag) } })
      expect(again.statusCode).toBe(304)
    },
  )

  it('answers a Range read with 206 and the exact bytes, never compressed', async () => {
    const whole = (await box.app.inject({ url })).rawPayload
    const res = await box.app.inject({
      url,
      headers: { range: 'bytes=100-1099', 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-range']).toBe(`bytes 100-1099/${whole.length}`)
    // Both ends of an HTTP range are included, so 100-1099 is 1,000 bytes; `subarray` leaves out
    // its end, hence 1100.
    expect(res.rawPayload.equals(whole.subarray(100, 1100))).toBe(true)
  })
})

describe('API replies', () => {
  const list = '/api/v1/app/product/list-product?class_id=2&sort_new=1&sort_price='

  it.each(encodings)(
    'a list page with Accept-Encoding "$accept" is uncached and arrives as $encoding',
    async ({ accept, encoding }) => {
      const res = await box.app.inject({ url: list, headers: { ...apiHeaders(), 'accept-encoding': accept } })
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(JSON.parse(decoded(res.rawPayload, encoding).toString()).data.list.length).toBeGreaterThan(0)
    },
  )

  // No login is sent, so the answer is just the short 401 envelope, which stays uncompressed
  // although brotli is accepted.
  it('sends a small reply as it is', async () => {
    const res = await box.app.inject({
      url: '/api/v1/app/user/user-info',
      headers: { ...apiHeaders(), 'accept-encoding': 'br' },
    })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(401)
  })
})

describe('a build with its own header table', () => {
  let shipped: Sandbox
  let dir: string
  const table = [
    '# comments and blank lines are skipped',
    '/*',
    '  X-Content-Type-Options: nosniff',
    '  Vary: Accept-Encoding',
    '/',
    '  Cache-Control: no-cache',
    "  Content-Security-Policy: default-src 'self'",
    '/index.html',
    '  Cache-Control: no-cache',
    "  Content-Security-Policy: default-src 'self'",
    '/assets/*',
    '  Cache-Control: public, max-age=31536000, immutable',
    '',
  ].join('\n')

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavro-app-'))
    writeApp(dir)
    // The table is read once, while the server is built, so it has to be written before
    // `openSandbox`.
    writeFileSync(join(dir, '_headers'), table)
    writeFileSync(join(dir, '_headers.nginx.conf'), 'gzip_static on;\n')
    shipped = await openSandbox({ appDir: dir })
  })
  afterAll(async () => {
    await shipped.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The order page is no file of its own: it is sent as `index.html`, and the table is searched
  // under that name. Brotli copies are looked up without their `.br` ending.
  it.each([
    { url: '/index.html', accept: '*/*', caching: 'no-cache', policy: true },
    { url: '/pages/user/order', accept: 'text/html', caching: 'no-cache', policy: true },
    {
      url: '/assets/index-B3x9Qa1z.js',
      accept: '*/*',
      caching: 'public, max-age=31536000, immutable',
      policy: false,
    },
  ])('serves $url with the headers the table gives it', async ({ url, accept, caching, policy }) => {
    const res = await shipped.app.inject({ url, headers: { accept, 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(caching)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy'] !== undefined).toBe(policy)
    // the table's Vary joins CORS's instead of replacing it
    expect(res.headers.vary).toMatch(/accept-encoding/i)
  })

  // Both files exist in the served directory, so the 404 comes from the `allowedPath` check, which
  // turns down any path segment that begins with `_headers`.
  it.each(['/_headers', '/_headers.nginx.conf'])('keeps the host notes %s to itself', async url => {
    const res = await shipped.app.inject({ url })
    expect(res.statusCode).toBe(404)
  })
})
