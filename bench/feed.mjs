// The home feed over many pages and a 5,000-piece activity, in Chromium at phone size, on the shop as
// `npm start` serves it. The demo catalogue has 65 pieces, so the browser is answered with pages made
// from them (new codes, the same pictures): every page is full and the feed never ends.
// Prints the layout-shift sum while scrolling 20 pages, elements and append time after 5, 20 and 50
// pages at 1× and 4× CPU, long tasks while scrolling at 1×, and for the activity at 1× and 4× CPU the
// draw time, the longest task and the most elements at any moment of the first draw.
// `BENCH_FEED=activity` measures the activity alone.
// Run alone with `node --import tsx bench/feed.mjs`.
import { chromium, devices } from 'playwright-core'
import { chromiumPath, shopToday, startLocalShop } from './lib.mjs'

/**
 * Ascending: homeRun scrolls until the last entry, and the report looks up 5 and 50 by value, so
 * both must stay in the list.
 */
const checkpoints = [5, 20, 50]
const activityPieces = 5000

/** Answers the product list with full pages cut from the real catalogue, under codes of their own. */
async function endlessCatalogue(context, origin) {
  const first = await (
    await fetch(`${origin}/api/v1/app/product/list-product?class_id=2`, {
      headers: {
        'client-id': 'TAVRO-APP',
        'app-token': process.env.TAVRO_APP_TOKEN ?? '',
        page: '1',
        pagesize: '50',
      },
    })
  ).json()
  const template = first?.data?.list ?? []
  await context.route(/\/api\/v1\/app\/product\/list-product/, async route => {
    const url = new URL(route.request().url())
    const page = Number(url.searchParams.get('page') ?? 1)
    const size = Number(url.searchParams.get('pagesize') ?? 8)
    const response = await route.fetch()
    const body = await response.json()
    const source = template.length ? template : (body?.data?.list ?? [])
    const list = Array.from({ length: size }, (_, i) => {
      const piece = source[((page - 1) * size + i) % source.length]
      return { ...piece, id: `${page}${i}`, register_id: `BENCH${page}-${i}` }
    })
    await route.fulfill({
      response,
      json: {
        ...body,
        data: { ...body.data, list, pagenation: { ...body.data?.pagenation, total: 100_000 } },
      },
    })
  })
}

/** The layout shifts, long tasks and the time from a feed reply to the frame that shows it. */
function watchPage() {
  const feed = { shift: 0, longTasks: 0, replyAt: 0, shownAt: 0, pending: false }
  window.__feedBench = feed
  new PerformanceObserver(list => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) feed.shift += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver(list => {
    feed.longTasks += list.getEntries().filter(e => e.duration > 50).length
  }).observe({ type: 'longtask', buffered: true })
  const plainFetch = window.fetch.bind(window)
  window.fetch = async (...args) => {
    const response = await plainFetch(...args)
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('product/list-product')) {
      const body = await response.clone().text()
      feed.replyAt = performance.now()
      feed.pending = true
      return new Response(body, { status: response.status, headers: response.headers })
    }
    return response
  }
  new MutationObserver(() => {
    if (!feed.pending) return
    feed.pending = false
    requestAnimationFrame(() =>
      setTimeout(() => {
        feed.shownAt = performance.now()
      }),
    )
  }).observe(document, { subtree: true, childList: true })
}

async function openShop(browser, origin, rate) {
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  await context.addInitScript(day => {
    localStorage.setItem('splash_date', JSON.stringify(day))
    localStorage.setItem('privacy_agreed', JSON.stringify('1'))
  }, shopToday())
  await context.addInitScript(watchPage)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { context, page }
}

async function homeRun(browser, origin, rate) {
  const { context, page } = await openShop(browser, origin, rate)
  await endlessCatalogue(context, origin)
  await page.goto(`${origin}/`)
  const home = page.locator('.host-page:visible')
  await home.locator('.goods-card').first().waitFor({ timeout: 60_000 })
  const figures = []
  let pages = 1
  let scrollShift = 0
  let longTasks = 0
  const startShift = await page.evaluate(() => window.__feedBench.shift)
  const startTasks = await page.evaluate(() => window.__feedBench.longTasks)
  while (pages < checkpoints.at(-1)) {
    const before = await page.evaluate(() => window.__feedBench.shownAt)
    // a shopper's scrolling: a screen at a time, until the next page has been drawn
    await page
      .waitForFunction(
        at => {
          if (window.__feedBench.shownAt > at) return true
          const scroller = document.querySelector('.host-page:not([style*="none"]) .host-page__scroll')
          scroller?.scrollBy(0, scroller.clientHeight)
          return false
        },
        before,
        { timeout: 60_000, polling: 150 },
      )
      .catch(async error => {
        const state = await page.evaluate(() => ({
          ...window.__feedBench,
          cards: document.querySelectorAll('.goods-card').length,
          text: document.querySelector('.host-page:not([style*="none"]) .home__state')?.textContent,
        }))
        throw new Error(`the feed stopped after ${pages} pages: ${JSON.stringify(state)}`, { cause: error })
      })
    pages += 1
    if (pages === 20) {
      scrollShift = (await page.evaluate(() => window.__feedBench.shift)) - startShift
      longTasks = (await page.evaluate(() => window.__feedBench.longTasks)) - startTasks
    }
    if (checkpoints.includes(pages)) {
      const { elements, append } = await page.evaluate(() => ({
        elements: document.getElementsByTagName('*').length,
        append: window.__feedBench.shownAt - window.__feedBench.replyAt,
      }))
      figures.push({ pages, elements, append })
    }
  }
  await context.close()
  return { figures, scrollShift, longTasks }
}

// the most elements the document held at any point, and the longest task, while the activity draws
function watchDraw() {
  const draw = { most: 0, longest: 0 }
  window.__drawBench = draw
  // one render can mount thousands of cards and cut them again before any observer runs: walk its
  // records back from the count now, putting back what was removed, for the highest count between
  const size = node => (node.nodeType === 1 ? 1 + node.getElementsByTagName('*').length : 0)
  new MutationObserver(records => {
    let count = document.getElementsByTagName('*').length
    draw.most = Math.max(draw.most, count)
    for (const record of records.reverse()) {
      for (const node of record.removedNodes) count += size(node)
      draw.most = Math.max(draw.most, count)
      for (const node of record.addedNodes) count -= size(node)
    }
  }).observe(document, { subtree: true, childList: true })
  new PerformanceObserver(list => {
    for (const entry of list.getEntries()) draw.longest = Math.max(draw.longest, entry.duration)
  }).observe({ type: 'longtask', buffered: true })
}

async function activityRun(browser, origin, rate) {
  const { context, page } = await openShop(browser, origin, rate)
  await context.addInitScript(watchDraw)
  let drawnFrom = 0
  await context.route(/\/api\/v1\/app\/zthd(\?|$)/, async route => {
    const response = await route.fetch()
    const body = await response.json()
    // the activity's largest block of pieces becomes 5,000 pieces long
    let best = null
    const walk = (value, owner, key) => {
      if (Array.isArray(value)) {
        if (key === 'product_list' && value.length && (!best || value.length > best.value.length))
          best = { value, owner, key }
        value.forEach((v, i) => walk(v, value, i))
      } else if (value && typeof value === 'object')
        for (const [k, v] of Object.entries(value)) walk(v, value, k)
    }
    walk(body, null, null)
    if (best)
      best.owner[best.key] = Array.from({ length: activityPieces }, (_, i) => {
        const entry = best.value[i % best.value.length]
        return {
          ...entry,
          id: 100_000 + i,
          p_id: `BENCHA${i}`,
          product: { ...entry.product, register_id: `BENCHA${i}` },
        }
      })
    drawnFrom = Date.now()
    await route.fulfill({ response, json: body })
  })
  await page.goto(`${origin}/#/pages/activity/detail?id=1`)
  await page.locator('.host-page:visible .goods-promotion__card').first().waitFor({ timeout: 60_000 })
  await page.evaluate(() => new Promise(done => requestAnimationFrame(() => setTimeout(done))))
  const drawMs = Date.now() - drawnFrom
  const { elements, cards, most, longest } = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    cards: document.querySelectorAll('.goods-promotion__card').length,
    ...window.__drawBench,
  }))
  await context.close()
  return { drawMs, elements, cards, most, longest }
}

let shop
let browser
try {
  shop = await startLocalShop()
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  for (const rate of process.env.BENCH_FEED === 'activity' ? [] : [1, 4]) {
    const run = await homeRun(browser, shop.origin, rate)
    for (const { pages, elements, append } of run.figures) {
      console.log(
        `feed ${rate}× CPU after ${pages} pages: ${elements} elements, append ${append.toFixed(0)} ms`,
      )
    }
    const five = run.figures.find(f => f.pages === 5)
    const fifty = run.figures.find(f => f.pages === 50)
    const growth = (later, first) => (later / first - 1) * 100
    const judged = value => `${value.toFixed(0)} % (goal at most +20 %, ${value <= 20 ? 'met' : 'NOT met'})`
    console.log(
      `feed ${rate}× CPU at 50 pages against 5: elements ${judged(growth(fifty.elements, five.elements))}, append ${judged(growth(fifty.append, five.append))}`,
    )
    if (rate === 1) {
      console.log(
        `feed scroll layout-shift sum over 20 pages: ${run.scrollShift.toFixed(4)} (goal ≤ 0.01, ${run.scrollShift <= 0.01 ? 'met' : 'NOT met'})`,
      )
      console.log(`feed long tasks over 50 ms while scrolling 20 pages at 1× CPU: ${run.longTasks} (goal 0)`)
    }
  }
  for (const rate of [1, 4]) {
    const runs = []
    for (let round = 0; round < 3; round++) runs.push(await activityRun(browser, shop.origin, rate))
    const mid = key => runs.map(r => r[key]).sort((a, b) => a - b)[1]
    const [drawMs, elements, cards, most, longest] = ['drawMs', 'elements', 'cards', 'most', 'longest'].map(
      mid,
    )
    const met = ok => (ok ? 'met' : 'NOT met')
    console.log(
      `activity of ${activityPieces} pieces at ${rate}× CPU (median of 3): drawn ${drawMs} ms after the reply${rate === 1 ? ` (goal < 1000, ${met(drawMs < 1000)})` : ''}, longest task ${longest.toFixed(0)} ms (goal ≤ 200, ${met(longest <= 200)}), most elements while drawing ${most} (goal < 3000, ${met(most < 3000)}), ${elements} elements and ${cards} cards after the draw`,
    )
  }
} finally {
  await browser?.close()
  await shop?.close()
}
