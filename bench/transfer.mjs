// Bytes the browser received for the home tab, the product detail and the goods finder: on a fresh
// visit and on a second visit with the browser's cache (the worker kept out, so only HTTP caching counts).
// Goal: a second visit fetches no app file again (index.html may be revalidated: a 304, no body).
// Run alone with `node --import tsx bench/transfer.mjs`.
import { chromium, devices } from 'playwright-core'
import { chromiumPath, kb, shopToday, startLocalShop } from './lib.mjs'

const screens = [
  { name: 'home', path: '', ready: '.host-page:visible .goods-card img' },
  { name: 'detail', path: '#/pages/product/detail?id=SZ1002', ready: '.host-page:visible .detail__name' },
  { name: 'goods finder', path: '#/pages/goods/list', ready: '.host-page:visible .goods-card img' },
]

/**
 * Maps DevTools resource types to the report's groups. A type missing here becomes 'other', which
 * is tallied but not printed by summary.
 */
const kinds = {
  Script: 'js',
  Stylesheet: 'css',
  Image: 'pictures',
  Media: 'pictures',
  Font: 'fonts',
  Document: 'html',
  Fetch: 'api',
  XHR: 'api',
}

/** Every response of one page visit: its kind, whether it came over the network, and the bytes received. */
async function visit(context, url, ready) {
  // A new page in the caller's context: the HTTP cache belongs to the context, so a second call
  // sees what the first one stored.
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const byId = new Map()
  // Listeners are attached before goto, or the document's own response would be missed. Bytes
  // start at 0 and are filled in when the request finishes.
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    byId.set(requestId, {
      url: response.url,
      kind: kinds[type] ?? 'other',
      status: response.status,
      cached: response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache,
      bytes: 0,
    })
  })
  // For a revalidated file the ordinary event can report the cached 200 while this one carries the
  // 304 from the wire. The two may arrive in either order, so the raw status waits in its own map
  // until the visit ends.
  const rawStatus = new Map()
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) =>
    rawStatus.set(requestId, statusCode),
  )
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const entry = byId.get(requestId)
    if (entry) entry.cached = true
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = byId.get(requestId)
    if (entry) entry.bytes = entry.cached ? 0 : encodedDataLength
  })
  await page.goto(url)
  await page.locator(ready).first().waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  // Leaves late loading events time to arrive before the page, and the session with it, is closed.
  await page.waitForTimeout(500)
  await page.close()
  for (const [id, entry] of byId) entry.status = rawStatus.get(id) ?? entry.status
  return [...byId.values()].filter(entry => !entry.url.startsWith('data:'))
}

/**
 * A part such as (1/5 over the network) means five files of that kind were used and one was not
 * served from a cache. Kinds that did not occur are left out.
 */
function summary(entries) {
  const totals = {}
  for (const entry of entries) {
    const total = (totals[entry.kind] ??= { files: 0, network: 0, bytes: 0 })
    total.files += 1
    if (!entry.cached) total.network += 1
    total.bytes += entry.bytes
  }
  return ['js', 'css', 'pictures', 'api', 'html', 'fonts']
    .filter(k => totals[k])
    .map(k => `${k} ${kb(totals[k].bytes)} (${totals[k].network}/${totals[k].files} over the network)`)
    .join(', ')
}

/**
 * Declared outside the try so that finally can close whatever was started, even if the launch
 * fails.
 */
let shop
let browser
let failed = false
try {
  shop = await startLocalShop()
  const { origin } = shop
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  const today = shopToday()

  for (const screen of screens) {
    // A new context per screen starts with an empty cache, so no screen profits from files an
    // earlier one loaded.
    const context = await browser.newContext({
      ...devices['iPhone 13'],
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: 'block',
    })
    // Runs before the page's own scripts on both visits, so each starts with the same stored
    // splash date and privacy consent.
    await context.addInitScript(day => {
      localStorage.setItem('splash_date', JSON.stringify(day))
      localStorage.setItem('privacy_agreed', JSON.stringify('1'))
    }, today)
    const url = `${origin}/${screen.path}`
    const fresh = await visit(context, url, screen.ready)
    const again = await visit(context, url, screen.ready)
    await context.close()
    console.log(`transfer ${screen.name} fresh: ${summary(fresh)}`)
    console.log(`transfer ${screen.name} second visit: ${summary(again)}`)
    if (process.env.BENCH_DEBUG)
      for (const e of again.filter(x => !x.cached))
        console.log('  ', e.status, e.kind, e.bytes, e.url.replace(origin, ''))
    // Pictures and API replies are not judged. A 304 for index.html passes although its headers
    // cost bytes; a 200 with a body is listed.
    const refetched = again.filter(
      e =>
        (!e.cached && ['js', 'css', 'fonts'].includes(e.kind)) ||
        (e.kind === 'html' && e.bytes > 0 && e.status !== 304),
    )
    const goal = refetched.length === 0
    // One missed goal sets the exit code, but the remaining screens are still measured.
    if (!goal) failed = true
    console.log(
      `transfer ${screen.name} app files fetched again: ${refetched.length} (goal 0${goal ? ', met' : `, NOT met: ${refetched.map(e => e.url.replace(origin, '')).join(' ')}`})`,
    )
  }
} finally {
  await browser?.close()
  await shop?.close()
}
process.exit(failed ? 1 : 0)
