/*
 * Checks that the app keeps working through its service worker when the network goes away, and
 * that it can be installed and updated. The first test visits pages online, records what they
 * showed, cuts the network and compares the saved copies with that record. The second runs in a
 * real browser profile, replaces the worker script on disk to imitate a new build, and follows the
 * update from waiting to taking over. Both rely on polling helpers that read worker and picture
 * state inside the page, since those change in their own time.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { chromium, devices, type Page } from 'playwright-core'
import { api, chromiumPath, openPhone, origin, todayKey, type Phone } from './phone'

let phone: Phone | undefined
// Only the first test sets `phone`; the second closes its own context. Console errors are not
// checked here because going offline produces some, which that test filters itself.
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

const homePage = '.host-page[data-route="pages/index/index"]'
const savedLine = '网络不可用，显示的是上次的内容'
const updateOffer = '发现新版本，点击更新'

/**
 * 'active' means a worker has finished activating, 'waiting' that a newer one is installed but
 * held back, and 'controlled' that this very page is served through a worker.
 */
type WorkerState = 'active' | 'waiting' | 'controlled'

/** Polls the page's worker registration (waitForFunction takes a promise for a true answer). */
async function untilWorker(page: Page, state: WorkerState, wanted = true): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async which => {
          const registration = await navigator.serviceWorker.getRegistration()
          if (which === 'controlled') return !!navigator.serviceWorker.controller
          return which === 'active' ? registration?.active?.state === 'activated' : !!registration?.waiting
        }, state),
      { timeout: 30_000 },
    )
    .toBe(wanted)
}

/** Waits until the app's worker is active and controls the page (a reload after its first install). */
async function underWorker(page: Page): Promise<void> {
  await untilWorker(page, 'active')
  // An active worker does not yet control a page that was loaded before it, unless it claims that
  // page.
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload()
    await untilWorker(page, 'controlled')
  }
}

/** The pictures of the visible page, loaded or not, by address. */
function pictures(page: Page): Promise<{ loaded: string[]; broken: string[] }> {
  return page.locator('.host-page:visible img').evaluateAll(images => {
    // Images that are not rendered have no client rects and are left out, since they may never be
    // loaded.
    const shown = (images as HTMLImageElement[]).filter(image => image.getClientRects().length > 0)
    const srcs = (list: HTMLImageElement[]) =>
      [...new Set(list.map(image => image.currentSrc || image.src))].sort()
    // A picture still loading is in neither list, so callers poll. A complete image with a natural
    // width of 0 is one that failed.
    return {
      loaded: srcs(shown.filter(image => image.complete && image.naturalWidth > 0)),
      broken: srcs(shown.filter(image => image.complete && image.naturalWidth === 0)),
    }
  })
}

function cardTexts(page: Page): Promise<string[]> {
  return page
    .locator(`${homePage} .goods-card`)
    .evaluateAll(cards => cards.map(card => card.textContent ?? ''))
}

describe('offline', () => {
  it('after one first visit, opens home and the detail seen with their saved copies and every picture, offline', async () => {
    phone = await openPhone({ serviceWorkers: 'allow' })
    const { page, context } = phone
    await page.locator(`${homePage} .goods-card`).first().waitFor()
    // the worker installed by this first visit takes it over: no reload
    await untilWorker(page, 'controlled')
    const online = await cardTexts(page)
    // a piece with photos only, so its first slide is a photo, opened within the same first visit
    await page.evaluate(() => {
      location.hash = '#/pages/product/detail?id=PZ1001'
    })
    await page.waitForURL(/#\/pages\/product\/detail\?/)
    const detailUrl = page.url()
    const name = await page.locator('.host-page:visible .detail__name').innerText()
    await page.locator('.host-page:visible .product-media img').first().waitFor()
    // Without at least one loaded product photo the list taken next could be empty, and the
    // offline comparison would pass while proving nothing.
    await expect.poll(async () => (await pictures(page)).loaded.some(src => /\/media\//.test(src))).toBe(true)
    const seenOnDetail = (await pictures(page)).loaded
    await page.goBack()
    await page.locator(`${homePage} .goods-card`).first().waitFor()

    // The network goes before the reload, so the page itself, its data and its pictures must come
    // from what the browser has stored.
    await context.setOffline(true)
    await page.reload()
    const home = page.locator(homePage)
    await home.getByText(savedLine).waitFor()
    expect((await cardTexts(page)).slice(0, 4)).toEqual(online.slice(0, 4))
    // the app's own pictures come from the build (logo, categories, the cards' cart icons), the
    // cards' pictures from the visit before
    await expect.poll(async () => (await pictures(page)).broken).toEqual([])

    await page.goto(detailUrl)
    const detail = page.locator('.host-page:visible')
    await detail.getByText(savedLine).waitFor()
    expect(await detail.locator('.detail__name').innerText()).toBe(name)
    // every picture this detail showed online shows again
    await expect
      .poll(async () => {
        const now = (await pictures(page)).loaded
        // Lists what is still missing, so a failure names the pictures: with a and b seen online
        // and only a loaded now, the result is b.
        return seenOnDetail.filter(src => !now.includes(src))
      })
      .toEqual([])

    // This request is sent by the test process, not the page, so the browser's offline mode does
    // not stop it.
    const listed = await api<{ list: Array<{ register_id: string }> }>('product/list-product', {
      data: { class_id: 2, page: 5, pagesize: 10 },
    })
    // Takes the last piece of a late page, which this browser has not opened and so has no saved
    // detail for. The fixed id steps in if that page is empty.
    const unvisited = listed.data.list.at(-1)?.register_id ?? 'SZ9999'
    await page.evaluate(id => {
      location.hash = `#/pages/product/detail?id=${id}`
    }, unvisited)
    await page.locator('.detail__status--failed').waitFor()
    // Two steps back: from the failed detail to the saved one, then to home, where the return of
    // the network is watched.
    await page.goBack()
    await page.goBack()

    await context.setOffline(false)
    // The notice must go away once the network is back, with no reload by the test.
    await home.getByText(savedLine).waitFor({ state: 'detached' })
    await home.locator('.goods-card').first().waitFor()
    // the browser reports each request the missing network refused
    expect(
      phone.consoleErrors.filter(text => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(text)),
    ).toEqual([])
  })

  it('is installable, and offers a new version at the next start, which a tap swaps in', async () => {
    // Chromium's install check refuses an incognito profile, which every test context is
    const profile = mkdtempSync(join(tmpdir(), 'tavro-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      ...devices['iPhone 13'],
      locale: 'zh-CN',
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
    const worker = join(inject('appDir'), 'sw.js')
    // The original bytes are kept in memory because the test overwrites the built worker in place.
    const original = readFileSync(worker)
    try {
      // Runs in each new document before the app's own scripts, so both values are stored when the
      // app first looks. The day is passed as an argument because the function cannot see the
      // test's variables.
      await context.addInitScript((day: string) => {
        localStorage.setItem('splash_date', JSON.stringify(day))
        localStorage.setItem('privacy_agreed', JSON.stringify('1'))
      }, todayKey())
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${origin()}/`)
      await page.locator(`${homePage} .goods-card`).first().waitFor()
      // The page must be under the first worker before the build changes: a newer worker waits
      // only while an older one still has pages to serve.
      await underWorker(page)
      const session = await context.newCDPSession(page)
      const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>
      }
      // Chromium lists its reasons against installing, so an empty list means it would accept the
      // app.
      expect(installabilityErrors.map(error => error.errorId)).toEqual([])
      const manifest = (await (await page.request.get(`${origin()}/manifest.webmanifest`)).json()) as Record<
        string,
        unknown
      >
      expect(manifest).toMatchObject({ name: 'Tavro翡翠', display: 'standalone', start_url: './' })
      expect(manifest.icons).toEqual(
        expect.arrayContaining([expect.objectContaining({ purpose: 'maskable' })]),
      )

      // a new build: its worker installs and waits, and nothing reloads by itself
      writeFileSync(worker, `${original.toString()}\n// next build\n`)
      // The compressed copies still hold the old script, so they are removed; force ignores a copy
      // that does not exist.
      for (const copy of ['.br', '.gz']) rmSync(`${worker}${copy}`, { force: true })
      await page.reload()
      await untilWorker(page, 'waiting')
      // The worker arrived during this visit, so nothing is offered yet. The next reload starts
      // with it already waiting, and that brings the offer.
      expect(await page.getByText(updateOffer).count()).toBe(0)

      await page.reload()
      await page.getByText(updateOffer).tap()
      // First the waiting worker must be gone, then the page must have a controller again.
      // Checking control alone could be satisfied by the old worker.
      await untilWorker(page, 'waiting', false)
      await untilWorker(page, 'controlled')
      await page.locator(`${homePage} .goods-card`).first().waitFor()
      expect(await page.getByText(updateOffer).count()).toBe(0)
    } finally {
      // Restoring the script comes first, so a failure while closing cannot leave the altered one
      // behind. The profile folder goes last because the browser uses it until it is closed.
      writeFileSync(worker, original)
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
