// The home tab started without network from the service worker: after one visit online, the time from
// the navigation to the first card drawn from the saved feed, at 1× CPU. Goal: within 500 ms.
// Run alone with `node --import tsx bench/offline.mjs`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices } from 'playwright-core'
import { chromiumPath, shopToday, startLocalShop } from './lib.mjs'

const goalMs = 500
const rounds = 7
const home = '.host-page[data-route="pages/index/index"]'

const shop = await startLocalShop()
const profile = mkdtempSync(join(tmpdir(), 'tavro-bench-offline-'))
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  ...devices['iPhone 13'],
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
})
try {
  await context.addInitScript(day => {
    localStorage.setItem('splash_date', JSON.stringify(day))
    localStorage.setItem('privacy_agreed', JSON.stringify('1'))
  }, shopToday())
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(`${shop.origin}/`)
  await page.locator(`${home} .goods-card`).first().waitFor()
  for (let i = 0; i < 100; i++) {
    if (
      await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      )
    )
      break
    await page.waitForTimeout(100)
  }
  await page.reload()
  await page.locator(`${home} .goods-card`).first().waitFor()
  const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller)

  await context.setOffline(true)
  // Chromium's offline emulation still reports a new document as online, where a phone without
  // network reports it offline: the page is told what the phone would say
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false })
  })
  const times = []
  for (let i = 0; i < rounds; i++) {
    await page.reload({ waitUntil: 'commit' })
    await page.locator(`${home} .goods-card`).first().waitFor()
    // the card was drawn at most now; the navigation's start is time zero
    times.push(await page.evaluate(() => Math.round(performance.now())))
  }
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  console.log(
    `offline home start (worker ${controlled ? 'in control' : 'NOT in control'}): first card ${median} ms median of ${rounds} (min ${times[0]}, max ${times.at(-1)}); goal ${goalMs} ms, ${median <= goalMs ? 'met' : 'NOT met'}`,
  )
  if (!controlled || median > goalMs) process.exitCode = 1
} finally {
  await context.close()
  rmSync(profile, { recursive: true, force: true })
  await shop.close()
}
