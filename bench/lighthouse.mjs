// Lighthouse 12 (mobile preset: a mid-range phone on a throttled 4G link, simulated) on the home tab,
// the product detail and the goods finder, served by the sandbox as `npm start` serves them.
// Prints performance, LCP, CLS, TBT and accessibility per screen, twice each, beside their goals. Run alone with `node --import tsx bench/lighthouse.mjs`.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath, shopToday, startLocalShop } from './lib.mjs'

const screens = [
  { name: 'home', path: '' },
  { name: 'detail', path: '#/pages/product/detail?id=SZ1002' },
  { name: 'goods finder', path: '#/pages/goods/list' },
]

let shop
let chrome
try {
  shop = await startLocalShop()
  const { origin } = shop
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })

  // the first-start guide would stand in for every screen: store today's visit and the consent first,
  // from a page of the same origin that loads none of the app's files, so the cache stays cold
  const today = shopToday()
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(`${origin}/sandbox/sms`)
  await page.evaluate(day => {
    localStorage.setItem('splash_date', JSON.stringify(day))
    localStorage.setItem('privacy_agreed', JSON.stringify('1'))
    // Lighthouse's phone is an Android one, where the host asks for consent at start-up as well
    localStorage.setItem('tavro-host:privacy-accepted', '1')
  }, today)
  await page.close()
  await browser.close()

  const rounds = 2
  for (const screen of screens)
    for (let round = 1; round <= rounds; round++) {
      const result = await lighthouse(`${origin}/${screen.path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // keeps the stored consent; the HTTP cache is cleared all the same
        disableStorageReset: true,
      })
      const { categories, audits } = result.lhr
      // BENCH_LIGHTHOUSE_SHOTS=dir keeps what Lighthouse saw last, to check it measured the screen and not a dialog
      const shot = audits['final-screenshot']?.details?.data
      if (process.env.BENCH_LIGHTHOUSE_SHOTS && shot) {
        writeFileSync(
          join(process.env.BENCH_LIGHTHOUSE_SHOTS, `${screen.name.replace(' ', '-')}.jpg`),
          Buffer.from(shot.split(',')[1], 'base64'),
        )
      }
      const performance = Math.round(categories.performance.score * 100)
      const lcp = audits['largest-contentful-paint'].numericValue / 1000
      const cls = audits['cumulative-layout-shift'].numericValue
      const tbt = Math.round(audits['total-blocking-time'].numericValue)
      const accessibility = Math.round(categories.accessibility.score * 100)
      const met = ok => (ok ? 'met' : 'NOT met')
      console.log(
        `lighthouse ${screen.name} (run ${round}): performance ${performance} (goal ≥ 98, ${met(performance >= 98)}), LCP ${lcp.toFixed(1)} s (goal ≤ 1.5, ${met(lcp <= 1.5)}), CLS ${cls.toFixed(3)} (goal 0, ${met(cls < 0.0005)}), TBT ${tbt} ms, accessibility ${accessibility} (goal ≥ 95, ${met(accessibility >= 95)})`,
      )
      const failing = Object.values(audits).filter(
        a =>
          a.score !== null &&
          a.score < 1 &&
          result.lhr.categories.accessibility.auditRefs.some(r => r.id === a.id && r.weight > 0),
      )
      if (round === 1 && failing.length)
        console.log(
          `lighthouse ${screen.name}: accessibility audits below full marks: ${failing.map(a => a.id).join(', ')}`,
        )
    }
} finally {
  await chrome?.kill()
  await shop?.close()
}
