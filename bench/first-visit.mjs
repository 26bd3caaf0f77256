// A shopper's first visit of home in Chromium at phone size (iPhone 13, DPR 3), three rounds each:
// - on DevTools' slow 4G with 4× CPU: when the first feed card is drawn and LCP, with the LCP element
//   and every layout shift's nodes as the page's own PerformanceObserver saw them;
// - unthrottled: the picture bytes until the network is quiet, and pictures fetched much larger or
//   smaller than they are drawn;
// - the product pager's first photo: its width as fetched against as drawn, and its bytes.
// Run alone with `node --import tsx bench/first-visit.mjs`.
import { chromium, devices } from 'playwright-core'
import { chromiumPath, firstHomeVisit, kb, shopToday, slow4g, startLocalShop } from './lib.mjs'

const rounds = 3
const mid = values => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const met = ok => (ok ? 'met' : 'NOT met')

async function pagerFirstPhoto(browser, origin) {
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
    const page = await context.newPage()
    const bytes = new Map()
    page.on('response', async response => {
      if (response.request().resourceType() !== 'image') return
      const body = await response.body().catch(() => null)
      if (body) bytes.set(response.url(), body.length)
    })
    // the first photo the pager ever shows, before the full list of photos has come
    await page.addInitScript(() => {
      window.__firstPagerPhoto = null
      new MutationObserver(() => {
        if (window.__firstPagerPhoto) return
        const img = [...document.querySelectorAll('.host-page img')].find(i => {
          const box = i.getBoundingClientRect()
          return box.width >= window.innerWidth * 0.9 && Math.abs(box.left) < 2 && i.currentSrc
        })
        if (img) window.__firstPagerPhoto = img.currentSrc
      }).observe(document, { subtree: true, childList: true, attributes: true })
    })
    await page.goto(`${origin}/#/pages/product/detail?id=SZ1002`)
    await page.waitForFunction(() => window.__firstPagerPhoto, null, { timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    const first = await page.evaluate(() => window.__firstPagerPhoto)
    const natural = await page.evaluate(async src => {
      const img = new Image()
      img.src = src
      await img.decode()
      return img.naturalWidth
    }, first)
    const drawn = await page.evaluate(() => Math.round(window.innerWidth * devicePixelRatio))
    return { src: first, natural, drawn, bytes: bytes.get(first) ?? 0 }
  } finally {
    await context.close()
  }
}

let shop
let browser
try {
  shop = await startLocalShop()
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })

  const slow = []
  for (let round = 0; round < rounds; round++)
    slow.push(await firstHomeVisit(browser, shop.origin, { network: slow4g, cpu: 4 }))
  const card = mid(slow.map(v => v.firstCard))
  const lcp = mid(slow.map(v => v.lcp))
  console.log(
    `home on slow 4G + 4× CPU: first feed card ${(card / 1000).toFixed(2)} s (goal ≤ 3.0, ${met(card <= 3000)}), LCP ${(lcp / 1000).toFixed(2)} s (goal ≤ 3.5, ${met(lcp <= 3500)})`,
  )
  console.log(`home on slow 4G: LCP element ${slow[0].lcpElement}`)
  const cls = mid(slow.map(v => v.cls))
  console.log(
    `home on slow 4G: CLS ${cls.toFixed(3)}${slow[0].shifts.length ? `; shifts: ${slow[0].shifts.join('; ')}` : ''}`,
  )

  const plain = []
  for (let round = 0; round < rounds; round++) plain.push(await firstHomeVisit(browser, shop.origin))
  const pictureBytes = mid(plain.map(v => v.pictures.reduce((sum, p) => sum + p.transfer, 0)))
  const last = plain.at(-1)
  console.log(`home first visit: pictures ${kb(pictureBytes)} in ${last.pictures.length} files`)
  const off = last.drawn.filter(p => p.natural > p.drawn * 1.6 || p.natural < p.drawn * 0.6)
  console.log(
    `home first visit: ${last.drawn.length} pictures drawn, ${off.length} fetched at under 0.6× or over 1.6× their drawn device pixels${off.length ? `: ${off.map(p => `${p.src.split('/').pop()} ${p.natural}/${p.drawn}`).join(', ')}` : ''}`,
  )

  const pager = await pagerFirstPhoto(browser, shop.origin)
  console.log(
    `product pager first photo: ${pager.natural} px wide for ${pager.drawn} device px, ${kb(pager.bytes)} (${pager.src.split('/').pop()})`,
  )
} finally {
  await browser?.close()
  await shop?.close()
}
