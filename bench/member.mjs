// The member centre in Chromium on a fresh sandbox:
// - photo redraw: a 4032 × 3024 JPEG (about 5 MB) and a 3000 × 3000 PNG chosen as the avatar — ms from
//   the choice to the upload, bytes in and out, the longest main-thread task meanwhile (goal: at most
//   1 MB out, no task over 50 ms where OffscreenCanvas is);
// - the 我的 counters over 600 favorites: POSTs and ms for a show, then for a second show within 30 s
//   (goal: 6 POSTs, then none);
// - gzip JS the 我的 and profile routes add to the first screen, and the pickers' chunk with the region
//   data (goal: the tab adds at most 8 KB; the region table only in the pickers' chunk).
// Run alone with `node --import tsx bench/member.mjs`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { chromium, devices } from 'playwright-core'
import sharp from 'sharp'
import { buildSandbox } from '../sandbox/src/app.ts'
import { plantMemberGoods } from '../sandbox/src/standins/member-fixture.ts'
import {
  buildLocalApp,
  chromiumPath,
  freePort,
  gzipTotal,
  jsClosure,
  kb,
  withProductionBuild,
} from './lib.mjs'

const tabBudget = 8 * 1024
let failed = false

// a photo-like picture: gradients with sensor-like grain, so a quality-90 JPEG of 4032 × 3024 is about
// 5 MB (pure noise at every pixel is far busier than a photo and may stay above 1 MB once redrawn)
async function photo(width, height, format) {
  const channels = 3
  const pixels = Buffer.alloc(width * height * channels)
  let seed = 11
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const x = (i / channels) % width
    const y = Math.floor(i / channels / width)
    pixels[i] = 60 + (x / width) * 100 + (y / height) * 60 + ((seed >> 16) % 56)
  }
  const image = sharp(pixels, { raw: { width, height, channels } })
  return format === 'png'
    ? image.png({ compressionLevel: 6 }).toBuffer()
    : image.jpeg({ quality: 90 }).toBuffer()
}

async function bundleFigures() {
  await withProductionBuild(({ outDir, manifest }) => {
    const closure = keys => jsClosure(manifest, keys)
    const entries = Object.keys(manifest).filter(key => manifest[key].isEntry)
    const first = closure([...entries, 'src/pages/index/index.vue'])
    const added = route => [...closure([route])].filter(file => !first.has(file))
    const tab = added('src/pages/user/user.vue')
    const tabBytes = gzipTotal(outDir, tab)
    const within = tabBytes <= tabBudget
    if (!within) failed = true
    console.log(
      `我的 route js gzip beyond the first screen: ${kb(tabBytes)} (${tab.length} files; goal: at most 8 KB), ${within ? 'met' : 'MISSED'}`,
    )
    const profile = added('src/pages/user/profile.vue').filter(file => !tab.includes(file))
    console.log(
      `profile route js gzip beyond the first screen and 我的: ${kb(gzipTotal(outDir, profile))} (${profile.length} files)`,
    )
    const pickerKey = Object.keys(manifest).find(key => key.endsWith('host/web/pickers.ts'))
    const pickerFiles = pickerKey ? [...closure([pickerKey])].filter(file => !first.has(file)) : []
    console.log(
      `pickers chunk js gzip (loaded on the first pick): ${kb(gzipTotal(outDir, pickerFiles))} (${pickerFiles.length} files)`,
    )
    // a county name only the region table has
    const region = Object.values(manifest)
      .filter(
        chunk =>
          chunk.file.endsWith('.js') && readFileSync(join(outDir, chunk.file), 'utf8').includes('东城区'),
      )
      .map(chunk => chunk.file)
    const alone = region.length > 0 && region.every(file => pickerFiles.includes(file))
    if (!alone) failed = true
    console.log(`region table only in the pickers' chunk: ${alone ? 'yes' : `NO (${region.join(', ')})`}`)
  })
}

const work = mkdtempSync(join(tmpdir(), 'tavro-bench-member-'))
let sandbox
let browser
try {
  await bundleFigures()

  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const appDir = join(work, 'app')
  buildLocalApp(appDir, {
    TAVRO_API_ENV: 'local',
    TAVRO_LOCAL_ORIGIN: origin,
    TAVRO_MEDIA_BASE: '',
    TAVRO_UPLOAD_URL: '',
  })
  sandbox = await buildSandbox({ dbFile: join(work, 'sandbox.db'), appDir, logger: false })
  await sandbox.listen({ port, host: '127.0.0.1' })
  const phone = '13600000600'
  const userId = Number(
    sandbox.db
      .prepare('INSERT INTO user (u_tel, adviser_id, created_at) VALUES (?, 1, ?)')
      .run(phone, Date.now()).lastInsertRowid,
  )
  const token = sandbox.createSession(userId)
  plantMemberGoods(sandbox.db, { phone, likes: 600, views: 20 }, Date.now())

  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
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
  const session = { vuex_token: token, vuex_user: { id: userId } }
  await context.addInitScript(
    ({ day, login }) => {
      if (sessionStorage.getItem('bench-seeded')) return
      localStorage.setItem('splash_date', JSON.stringify(day))
      localStorage.setItem('privacy_agreed', JSON.stringify('1'))
      localStorage.setItem('lifeData', JSON.stringify(login))
      sessionStorage.setItem('bench-seeded', '1')
    },
    { day: today, login: session },
  )
  const page = await context.newPage()

  // counters
  let posts = 0
  page.on('request', request => {
    if (request.url().endsWith('/user/user-like-list')) posts += 1
  })
  const start = performance.now()
  await page.goto(`${origin}/#/pages/user/user`)
  const likeValue = page
    .locator('.host-page:visible .user-header__item', { hasText: '我的收藏' })
    .locator('.user-header__value')
  await page.waitForFunction(el => el?.textContent === '600', await likeValue.elementHandle(), {
    timeout: 30_000,
  })
  const firstMs = performance.now() - start
  const firstPosts = posts
  await page.locator('.host-tabbar__item', { hasText: '严选好货' }).tap()
  await page.waitForTimeout(300)
  const again = performance.now()
  await page.locator('.host-tabbar__item', { hasText: '我的' }).tap()
  await page.locator('.host-page:visible .user-header').waitFor()
  await page.waitForTimeout(1500)
  const secondPosts = posts - firstPosts
  console.log(
    `我的 counters over 600 favorites, first show: ${firstPosts} POSTs, ${firstMs.toFixed(0)} ms to "600"`,
  )
  console.log(
    `我的 counters, second show within 30 s: ${secondPosts} POSTs (${(performance.now() - again).toFixed(0)} ms watched) (goal: 6, then none), ${firstPosts === 6 && secondPosts === 0 ? 'met' : 'MISSED'}`,
  )
  if (firstPosts !== 6 || secondPosts !== 0) failed = true

  // photo redraw through the avatar chooser
  await page.goto(`${origin}/#/pages/user/profile`)
  const cell = page.locator('.host-page:visible .profile__cell', { hasText: '头像' })
  await cell.waitFor()
  const hasOffscreen = await page.evaluate(() => typeof OffscreenCanvas !== 'undefined')
  for (const [label, width, height, format, type] of [
    ['4032 × 3024 JPEG', 4032, 3024, 'jpeg', 'image/jpeg'],
    ['3000 × 3000 PNG', 3000, 3000, 'png', 'image/png'],
  ]) {
    const bytes = await photo(width, height, format)
    const before = await page.locator('.host-page:visible .profile .app-avatar').getAttribute('src')
    // the tasks from the choice on: handing the file to the page is the test driver's work, not the app's
    await page.evaluate(() => {
      window.__tasks = []
      window.__chosen = Infinity
      window.__observer?.disconnect()
      window.__observer = new PerformanceObserver(list => {
        for (const entry of list.getEntries())
          window.__tasks.push({ start: entry.startTime, duration: entry.duration })
      })
      window.__observer.observe({ type: 'longtask' })
      document.addEventListener(
        'change',
        () => {
          window.__chosen = performance.now()
        },
        { capture: true, once: true },
      )
    })
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), cell.tap()])
    const uploading = page.waitForRequest(request => request.url().endsWith('/qiniu/upload'), {
      timeout: 60_000,
    })
    await chooser.setFiles({ name: `photo.${format}`, mimeType: type, buffer: bytes })
    await uploading
    const sentAt = await page.evaluate(() => performance.now())
    await page.waitForFunction(
      old =>
        document
          .querySelector('.host-page:not([style*="display: none"]) .profile .app-avatar')
          ?.getAttribute('src') !== old,
      before,
      { timeout: 30_000 },
    )
    const stored = await page.locator('.host-page:visible .profile .app-avatar').getAttribute('src')
    const out = (await (await fetch(stored)).arrayBuffer()).byteLength
    const { chosen, longest } = await page.evaluate(() => ({
      chosen: window.__chosen,
      longest: Math.max(
        0,
        ...window.__tasks.filter(task => task.start >= window.__chosen).map(task => task.duration),
      ),
    }))
    const ms = sentAt - chosen
    const met = out <= 1024 * 1024 && (!hasOffscreen || longest <= 50)
    if (!met) failed = true
    console.log(
      `photo redraw ${label}: ${ms.toFixed(0)} ms from the choice to the upload, ${kb(bytes.length)} in, ${kb(out)} stored, longest main-thread task ${longest ? `${longest.toFixed(0)} ms` : 'none over 50 ms'}${hasOffscreen ? ' (OffscreenCanvas worker)' : ''} (goal: at most 1 MB, no task over 50 ms), ${met ? 'met' : 'MISSED'}`,
    )
  }
} finally {
  await browser?.close()
  await sandbox?.close()
  rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
