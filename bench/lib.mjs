// Measuring and build helpers the bench scripts share; run.mjs does not run this file as a script.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The median of `rounds` timings of `run` in ms, after `warmUp` untimed runs, so one slow run does not decide the figure. */
export function median(run, rounds, warmUp = 5) {
  for (let i = 0; i < warmUp; i++) run()
  const times = []
  for (let i = 0; i < rounds; i++) {
    const start = performance.now()
    run()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/** The gzip size (level 9) of `files` in `dir`, in bytes. */
export function gzipTotal(dir, files) {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0)
}

/**
 * Builds the app for production into a temporary folder and hands `measure` that folder and the
 * Vite manifest; afterwards the environment and working folder are as before and the build is gone.
 */
export async function withProductionBuild(measure, { logLevel = 'warn' } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'tavro-bench-'))
  const saved = { env: process.env.TAVRO_API_ENV, token: process.env.TAVRO_APP_TOKEN, cwd: process.cwd() }
  try {
    // a dummy token only, never a real one
    process.env.TAVRO_API_ENV = 'production'
    process.env.TAVRO_APP_TOKEN = '0123456789abcdef0123456789abcdef'
    process.chdir(root)
    const { build } = await import('vite')
    await build({ root: join(root, 'app'), logLevel, build: { outDir, emptyOutDir: true, manifest: true } })
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
    await measure({ outDir, manifest })
  } finally {
    if (saved.env === undefined) delete process.env.TAVRO_API_ENV
    else process.env.TAVRO_API_ENV = saved.env
    if (saved.token === undefined) delete process.env.TAVRO_APP_TOKEN
    else process.env.TAVRO_APP_TOKEN = saved.token
    process.chdir(saved.cwd)
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** The JS files the manifest entries `keys` load, with everything they import statically. */
export function jsClosure(manifest, keys) {
  const files = new Set()
  const seen = new Set()
  const visit = key => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    if (manifest[key].file.endsWith('.js')) files.add(manifest[key].file)
    for (const imported of manifest[key].imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return files
}

/** A port nothing listens on right now. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

/** The machine's Chromium (or the one `CHROMIUM_PATH` names). */
export function chromiumPath() {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (candidate && existsSync(candidate)) return candidate
  }
  throw new Error('no Chromium found (set CHROMIUM_PATH)')
}

/** The JavaScript files a route's page loads beyond what the entry has loaded already. */
export function routeOwnJs(manifest, page) {
  const walk = (key, into) => {
    if (into.has(key) || !manifest[key]) return
    into.add(key)
    for (const next of manifest[key].imports ?? []) walk(next, into)
  }
  const loaded = new Set()
  for (const key of Object.keys(manifest).filter(k => manifest[k].isEntry)) walk(key, loaded)
  const route = new Set()
  walk(page, route)
  return [...route]
    .filter(key => !loaded.has(key))
    .map(key => manifest[key].file)
    .filter(file => file.endsWith('.js'))
}

/**
 * The shop as `npm start` serves it, on a free port of 127.0.0.1: the app built for the page's own
 * origin and a sandbox on a fresh database, both in a temporary folder. Stop with `close()`.
 */
/** Builds the app into `outDir` with these build settings over the caller's environment. */
export function buildLocalApp(outDir, settings) {
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: join(root, 'app'), env: { ...process.env, ...settings }, stdio: ['ignore', 'ignore', 'inherit'] },
  )
}

export async function startLocalShop() {
  const { buildSandbox } = await import(join(root, 'sandbox/src/app.ts'))
  const work = mkdtempSync(join(tmpdir(), 'tavro-bench-shop-'))
  try {
    const port = await freePort()
    const origin = `http://127.0.0.1:${port}`
    const appDir = join(work, 'app')
    buildLocalApp(appDir, {
      TAVRO_API_ENV: 'local',
      TAVRO_SAME_ORIGIN: '1',
      TAVRO_LOCAL_ORIGIN: '',
      TAVRO_MEDIA_BASE: '',
      TAVRO_UPLOAD_URL: '',
    })
    const sandbox = await buildSandbox({ dbFile: join(work, 'sandbox.db'), appDir, origin, logger: false })
    await sandbox.listen({ port, host: '127.0.0.1' })
    return {
      origin,
      close: async () => {
        await sandbox.close()
        rmSync(work, { recursive: true, force: true })
      },
    }
  } catch (error) {
    rmSync(work, { recursive: true, force: true })
    throw error
  }
}

/** Today in the shop's time zone, as the first-start guide stores its visit. */
export function shopToday() {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date())
}

/** DevTools' "Slow 4G" preset. */
export const slow4g = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
}

// runs in the page before the app: when the first feed card appears, what LCP picked and what shifted
function watchFirstVisit() {
  const seen = { firstCard: 0, lcp: 0, lcpElement: '', cls: 0, shifts: [] }
  window.__firstVisit = seen
  const describe = node => {
    if (!(node instanceof Element)) return String(node?.nodeName ?? '')
    const cls = typeof node.className === 'string' ? node.className.trim().split(/\s+/)[0] : ''
    const src = node instanceof HTMLImageElement ? ` ${node.currentSrc.split('/').pop()}` : ''
    return `${node.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${src}`
  }
  new PerformanceObserver(list => {
    for (const entry of list.getEntries()) {
      seen.lcp = entry.startTime
      seen.lcpElement = `${describe(entry.element)} (${entry.size} px²)`
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver(list => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue
      seen.cls += entry.value
      seen.shifts.push(
        `${entry.value.toFixed(3)} at ${entry.startTime.toFixed(0)} ms: ${entry.sources.map(s => describe(s.node)).join(', ')}`,
      )
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new MutationObserver((_, observer) => {
    const card = document.querySelector('.host-page:not([style*="none"]) .goods-card')
    if (!card) return
    seen.firstCard = performance.now()
    observer.disconnect()
  }).observe(document, { subtree: true, childList: true })
}

/**
 * A fresh visit of home in a phone-sized Chromium (no cache, no service worker), optionally on a
 * throttled link and CPU. Returns when the first feed card was drawn, LCP and its element, the
 * layout shifts with their nodes, the JS files the browser requested before the first card and the
 * pictures it fetched until the network went quiet.
 */
export async function firstHomeVisit(browser, origin, { network, cpu = 1, path = '' } = {}) {
  const { devices } = await import('playwright-core')
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  try {
    await context.addInitScript(day => {
      localStorage.setItem('splash_date', JSON.stringify(day))
      localStorage.setItem('privacy_agreed', JSON.stringify('1'))
    }, shopToday())
    await context.addInitScript(watchFirstVisit)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (network) await cdp.send('Network.emulateNetworkConditions', network)
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    // the browser's own log: every response with its bytes on the wire
    const requests = new Map()
    cdp.on('Network.requestWillBeSent', e =>
      requests.set(e.requestId, { url: e.request.url, sentAt: e.timestamp, type: e.type }),
    )
    cdp.on('Network.responseReceived', e => {
      const entry = requests.get(e.requestId)
      if (entry) Object.assign(entry, { mime: e.response.mimeType, type: e.type })
    })
    cdp.on('Network.loadingFinished', e => {
      const entry = requests.get(e.requestId)
      if (entry) entry.transfer = e.encodedDataLength
    })
    let navigationAt = 0
    cdp.on('Network.requestWillBeSent', e => {
      if (!navigationAt && e.type === 'Document') navigationAt = e.timestamp
    })
    await page.goto(`${origin}/${path}`)
    await page.waitForFunction(() => window.__firstVisit.firstCard > 0, null, { timeout: 120_000 })
    const firstCard = await page.evaluate(() => window.__firstVisit.firstCard)
    // CDP timestamps are seconds on the browser's clock; the page's clock starts at navigation
    const cardAt = navigationAt + firstCard / 1000
    const jsBefore = [...requests.values()].filter(
      r => (r.type === 'Script' || /\.m?js(\?|$)/.test(r.url)) && r.sentAt <= cardAt,
    )
    await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => {})
    // LCP settles with the first input or when the page is hidden; read it after the pictures came
    await page.evaluate(() => new Promise(done => requestAnimationFrame(() => setTimeout(done, 100))))
    const seen = await page.evaluate(() => window.__firstVisit)
    const pictures = [...requests.values()].filter(r => r.type === 'Image' && r.transfer)
    const drawn = await page.evaluate(() =>
      [...document.images]
        .filter(img => img.complete && img.naturalWidth && img.getBoundingClientRect().width > 0)
        .map(img => ({
          src: img.currentSrc,
          drawn: Math.round(img.getBoundingClientRect().width * devicePixelRatio),
          natural: img.naturalWidth,
        })),
    )
    return { ...seen, firstCard, jsBefore, pictures, drawn }
  } finally {
    await context.close()
  }
}

/** gzip -9 size of each URL's body, fetched afresh (what the files weigh compressed, whatever the server sent). */
export async function gzipOfUrls(urls) {
  let total = 0
  for (const url of urls) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer())
    total += gzipSync(body, { level: 9 }).length
  }
  return total
}
