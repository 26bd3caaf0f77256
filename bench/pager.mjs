// The special-price pager in Chromium on a fresh sandbox with 200 special goods, swiped to the end:
// DOM nodes and JS heap after 10, 100 and 200 products. Only the product in view and its neighbours
// are drawn, so the node count must not grow (goal: at 200 at most 10 % above the count at 10).
// Run alone with `node --import tsx bench/pager.mjs`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices } from 'playwright-core'
import { buildSandbox } from '../sandbox/src/app.ts'
import { isSeeded, openDatabase } from '../sandbox/src/db.ts'
import { seed } from '../sandbox/src/seed.ts'
import { buildLocalApp, chromiumPath, freePort } from './lib.mjs'

const goods = 200
const marks = [10, 100, 200]

// 200 copies of a seeded piece, each its own product, all of them on special offer
function plantSpecials(file) {
  const db = openDatabase(file)
  if (!isSeeded(db)) seed(db, Date.now())
  const template = db.prepare("SELECT * FROM product WHERE p_status = 1 AND images LIKE '[%,%' LIMIT 1").get()
  const columns = Object.keys(template).filter(name => name !== 'id')
  const insert = db.prepare(
    `INSERT INTO product (${columns.join(', ')}) VALUES (${columns.map(c => `@${c}`).join(', ')})`,
  )
  const special = db.prepare('INSERT INTO temai (product_id, p_j_price, sort) VALUES (?, ?, ?)')
  db.transaction(() => {
    db.prepare('DELETE FROM temai').run()
    for (let i = 0; i < goods; i++) {
      const row = {
        ...template,
        register_id: `TM${String(i).padStart(4, '0')}`,
        p_name: `特价${i + 1}号${template.p_name}`,
      }
      delete row.id
      const id = Number(insert.run(row).lastInsertRowid)
      special.run(id, 1000 + i * 10, i)
    }
  })()
  db.close()
}

const work = mkdtempSync(join(tmpdir(), 'tavro-bench-pager-'))
let sandbox
let browser
try {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const appDir = join(work, 'app')
  buildLocalApp(appDir, {
    TAVRO_API_ENV: 'local',
    TAVRO_LOCAL_ORIGIN: origin,
    TAVRO_MEDIA_BASE: '',
    TAVRO_UPLOAD_URL: '',
  })
  const dbFile = join(work, 'sandbox.db')
  plantSpecials(dbFile)
  sandbox = await buildSandbox({ dbFile, appDir, logger: false })
  await sandbox.listen({ port, host: '127.0.0.1' })

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--js-flags=--expose-gc'],
  })
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
  const today = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date())
  await context.addInitScript(day => {
    localStorage.setItem('splash_date', JSON.stringify(day))
    localStorage.setItem('privacy_agreed', JSON.stringify('1'))
  }, today)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${origin}/#/pages/sale/list`)
  const current = page.locator('.sale__pager .app-carousel__slide[aria-hidden="false"] .sale__page')
  await current.waitFor()
  const box = await page.locator('.sale__pager').boundingBox()
  const x = box.x + box.width / 2

  async function figures(index) {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { index, nodes, heap: usedSize }
  }

  const seen = []
  for (let index = 1; index <= goods; index++) {
    if (marks.includes(index)) seen.push(await figures(index))
    if (index === goods) break
    const before = await current.getAttribute('data-card')
    await page.mouse.move(x, box.y + box.height * 0.7)
    await page.mouse.down()
    for (let step = 1; step <= 4; step++) await page.mouse.move(x, box.y + box.height * (0.7 - step * 0.12))
    await page.mouse.up()
    await page.waitForFunction(
      id =>
        document
          .querySelector('.sale__pager .app-carousel__slide[aria-hidden="false"] .sale__page')
          ?.getAttribute('data-card') !== id,
      before,
    )
    // the next product's page must be drawn before the next swipe
    await current.waitFor()
  }
  for (const { index, nodes, heap } of seen) {
    console.log(
      `sale pager after ${index} products: ${nodes} DOM nodes, ${(heap / 1024 / 1024).toFixed(2)} MB JS heap`,
    )
  }
  const first = seen[0].nodes
  const last = seen.at(-1).nodes
  const change = ((last - first) / first) * 100
  // the last product has no next neighbour, so fewer pages are drawn there: only growth misses the goal
  const met = change <= 10
  console.log(
    `sale pager DOM nodes at ${goods} vs 10: ${change >= 0 ? '+' : ''}${change.toFixed(1)} % (goal: at most +10 %), ${met ? 'met' : 'MISSED'}`,
  )
  if (!met) process.exitCode = 1
} finally {
  await browser?.close()
  await sandbox?.close()
  rmSync(work, { recursive: true, force: true })
}
