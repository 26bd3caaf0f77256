/*
 * Drives the service tab, the adviser check, the FAQ, the store with its video player, and the
 * content pages in a phone-sized browser. Tests that need particular articles plant them through
 * the sandbox endpoint with withArticles, which saves the current ones first and writes them back
 * afterwards. Each test puts its phone in one shared variable, and the cleanup step requires an
 * empty console log before closing it. A test that provokes browser errors must therefore remove
 * them from that log before it ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { framedVector, weixinLink, xssVectors } from '../app/src/utils/rich-content.vectors'
import { api, openPhone, origin, shown, type Phone } from './phone'

/**
 * Holds the phone of the running test. It stays undefined when opening failed, which is why the
 * cleanup checks it first.
 */
let phone: Phone | undefined
afterEach(async () => {
  if (phone) expect(phone.consoleErrors).toEqual([])
  await phone?.close()
  phone = undefined
})

/**
 * Matches only the scroll area of the visible page, so it must be called while the page to be
 * scrolled is the one on screen.
 */
const scroller = (page: Page) => page.locator('.host-page:visible .host-page__scroll')

/** Scrolls the page; resolves once the screen has heard the scroll and drawn the frame after it. */
const scrollHeard = (page: Page, top: number) =>
  scroller(page).evaluate(
    (el, top) =>
      new Promise<void>(done => {
        // The listener is attached before the position changes so the event can't be missed. The
        // target must differ from the current position: setting the same value fires no scroll
        // event, and the promise would stay pending.
        el.addEventListener('scroll', () => requestAnimationFrame(() => done()), { once: true })
        el.scrollTop = top
      }),
    top,
  )

interface Article {
  id: number
  c_name: string
  c_video: string
  c_content: string
}

/**
 * Writes one article to the sandbox. Fields left undefined are dropped by JSON.stringify, so only
 * the given ones are sent. Both planting and restoring go through here.
 */
async function plant(content: Partial<Article> & { id: number; c_content: string }): Promise<void> {
  const response = await fetch(`${origin()}/sandbox/fixture`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ content }),
  })
  expect(((await response.json()) as { code: number }).code).toBe(200)
}

/** Plants articles for one test and puts the seeded ones back afterwards. */
async function withArticles(
  articles: Array<Partial<Article> & { id: number; c_content: string }>,
  run: () => Promise<void>,
): Promise<void> {
  // The copies are taken before anything is planted. If one of these requests rejects, the
  // function stops here with the articles untouched.
  const saved = await Promise.all(articles.map(a => api<Article>('content-info', { data: { id: a.id } })))
  try {
    // Planting happens inside the try, so a failure halfway through the list still leads to the
    // restore below.
    for (const article of articles) await plant(article)
    await run()
  } finally {
    for (const reply of saved) {
      // Only a reply with code 200 carries an earlier article to write back; for an id that had
      // none, there is nothing to restore.
      if (reply.code === 200)
        await plant({
          id: reply.data.id,
          c_name: reply.data.c_name,
          c_video: reply.data.c_video,
          c_content: reply.data.c_content,
        })
    }
  }
}

/**
 * Opens the service tab by tapping it from the start screen and waits for its first section tab.
 * The phone goes into the shared variable, so callers need only the page.
 */
async function openTab(): Promise<Page> {
  phone = await openPhone()
  const { page } = phone
  await page.locator('.host-tabbar__item', { hasText: '服务保障' }).tap()
  await shown(page).locator('.safe__tab').first().waitFor()
  return page
}

/**
 * Reads the video on the page currently shown. After a switch to another tab this no longer
 * reaches the service video, so the tab test below queries the whole document instead.
 */
const playing = (page: Page) =>
  shown(page)
    .locator('.safe__video video')
    .evaluate(v => !(v as HTMLVideoElement).paused)

describe('the service tab', () => {
  it('turns its banner, shows the story with its video, and sticks its header past 30 % of the banner', async () => {
    const page = await openTab()
    const screen = shown(page)
    await expect.poll(() => screen.locator('.safe .app-carousel__dot').count()).toBe(2)
    // the dots sit in the part of the banner that shows above the stuck header
    const dot = (await screen.locator('.app-carousel__dot').first().boundingBox())!
    const banner = (await screen.locator('.safe__banner').boundingBox())!
    expect(dot.y + dot.height).toBeLessThan(banner.y + banner.height)
    // Turns the active dot into its position among its siblings: with the second dot active the
    // result is 1. Comparing positions shows that the banner has moved on without naming a slide.
    const active = () =>
      screen
        .locator('.app-carousel__dot--active')
        .evaluate(dot => [...dot.parentElement!.children].indexOf(dot))
    const first = await active()
    // Nothing is tapped here, so a changed position within five seconds means the banner turned by
    // itself.
    await expect.poll(active, { timeout: 5000 }).not.toBe(first)
    expect(await screen.locator('.safe__tab').allInnerTexts()).toEqual([
      '关于Tavro',
      '品牌故事',
      '门店展示',
      '售后保障',
    ])

    await screen.locator('.safe__tab', { hasText: '品牌故事' }).tap()
    await expect.poll(() => screen.locator('.safe__tab--active').innerText()).toBe('品牌故事')
    await screen.locator('.safe__video video').waitFor()
    expect(await screen.locator('.safe__body').innerText()).toContain('二〇一二年')

    const area = await screen.locator('.safe__banner').evaluate(el => el.getBoundingClientRect().height)
    // Stops 20 px short of the threshold: a banner 400 px high has it at 120, so this scrolls to
    // 100. The absence of the header is checked once, without polling, so the screen must have
    // handled the scroll first or the check would pass too early.
    await scrollHeard(page, Math.floor(area * 0.3) - 20)
    expect(await screen.locator('.safe__header').count()).toBe(0)
    // Goes just past the threshold, to 122 for a 400 px banner. A plain assignment is enough
    // because the next step waits for the header to appear.
    await scroller(page).evaluate(
      (el, top) => {
        el.scrollTop = top
      },
      Math.ceil(area * 0.3) + 2,
    )
    await screen.locator('.safe__header', { hasText: '服务保障' }).waitFor()
    expect(await screen.locator('.safe__top').count()).toBe(0)
    // The button back to the top is still absent just past the threshold, so the page is scrolled
    // further before it can be tapped.
    await scroller(page).evaluate(el => {
      el.scrollTop = 700
    })
    await screen.locator('.safe__top', { hasText: '顶部' }).tap()
    // Polled because the way back to the top may take several frames; anything under 5 px counts
    // as arrived.
    await expect.poll(() => scroller(page).evaluate(el => el.scrollTop)).toBeLessThan(5)
    await expect.poll(() => screen.locator('.safe__header').count()).toBe(0)
  })

  it.each([
    { insets: 'none', top: 0 },
    { insets: 'a notch', top: 47 },
  ])('draws its header bar at the top of the screen once scrolled, with $insets', async ({ top }) => {
    phone = await openPhone()
    const { page } = phone
    // With a top inset of 0 the override is skipped altogether. Otherwise the page is reloaded so
    // the app starts with the insets already set.
    if (top) {
      const session = await phone.context.newCDPSession(page)
      await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom: 34 } })
      await page.reload()
    }
    await page.locator('.host-tabbar__item', { hasText: '服务保障' }).tap()
    const screen = shown(page)
    await screen.locator('.safe__tab').first().waitFor()
    const area = await screen.locator('.safe__banner').evaluate(el => el.getBoundingClientRect().height)
    // Measured before scrolling, as the reference for how far the strip has moved once the header
    // is up.
    const stripBefore = (await screen.locator('.safe__strip').boundingBox())!
    await scroller(page).evaluate(
      (el, at) => {
        el.scrollTop = at
      },
      Math.ceil(area * 0.3) + 2,
    )
    const header = screen.locator('.safe__header')
    await header.waitFor()
    const bar = (await header.boundingBox())!
    const title = (await header.locator('.safe__title').boundingBox())!
    // the bar line starts below the status bar and the notch; iOS draws it 44 px high
    expect({ y: bar.y, height: bar.height, width: bar.width }).toEqual({ y: 0, height: top + 44, width: 390 })
    expect({ y: title.y, height: title.height }).toEqual({ y: top, height: 44 })
    // the strip under the banner has moved up with the page and is not stuck yet
    const strip = (await screen.locator('.safe__strip').boundingBox())!
    expect(strip.height).toBe(top + 44)
    // The strip must have moved by exactly the scrolled distance, 122 px for a banner of 400. A
    // strip that had already stuck would have moved less.
    expect(strip.y).toBeCloseTo(stripBefore.y - Math.ceil(area * 0.3) - 2, 0)
    expect(strip.y).toBeGreaterThan(bar.height)
  })

  it('pauses a playing video on another section and on 我的; the banner 关于我们 opens content 26', async () => {
    const page = await openTab()
    const screen = shown(page)
    await screen.locator('.safe__video video').waitFor()
    // Browsers let a muted video play without a user gesture, so the sound is switched off first.
    // Returning the promise of play makes the step wait until playback has begun, or fail if it is
    // refused.
    await screen.locator('.safe__video video').evaluate(v => {
      ;(v as HTMLVideoElement).muted = true
      return (v as HTMLVideoElement).play()
    })
    await expect.poll(() => playing(page)).toBe(true)
    await screen.locator('.safe__tab', { hasText: '品牌故事' }).tap()
    await expect.poll(() => screen.locator('.safe__tab--active').innerText()).toBe('品牌故事')
    await expect.poll(() => playing(page)).toBe(false)
    // The section just opened has its own video to start, so leaving for another tab is tested
    // with a video that is really playing.
    await screen.locator('.safe__video video').evaluate(v => {
      ;(v as HTMLVideoElement).muted = true
      return (v as HTMLVideoElement).play()
    })
    await expect.poll(() => playing(page)).toBe(true)
    await page.locator('.host-tabbar__item', { hasText: '我的' }).tap()
    await page.waitForURL(/pages\/user\/user/)
    // The service page is no longer the shown one, but its video is still in the document. The
    // search therefore covers the whole page.
    const paused = await page.locator('.safe__video video').evaluate(v => (v as HTMLVideoElement).paused)
    expect(paused).toBe(true)

    await page.locator('.host-tabbar__item', { hasText: '服务保障' }).tap()
    const current = shown(page).locator('.app-carousel__slide:not([aria-hidden="true"]) .safe__banner-image')
    // The banner keeps turning, so the tap has to wait until the wanted picture is on the current
    // slide; otherwise it could open another slide's target.
    await expect
      .poll(async () => (await current.getAttribute('src')) ?? '', { timeout: 8000 })
      .toContain('safe-1')
    await current.tap()
    await page.waitForURL(/pages\/onepage\/onepage\?id=26/)
    await shown(page).locator('.app-navbar', { hasText: '关于我们' }).waitFor()
  })

  it('leaves out a section planted blank', async () => {
    // Blank here means no video and only spaces, including a non-breaking one. The section's tab
    // must disappear while the other three keep their order.
    await withArticles([{ id: 30, c_video: '', c_content: '<p>&nbsp;</p><p> </p>' }], async () => {
      const page = await openTab()
      await expect
        .poll(() => shown(page).locator('.safe__tab').allInnerTexts())
        .toEqual(['关于Tavro', '品牌故事', '售后保障'])
    })
  })
})

describe('adviser check and FAQ', () => {
  it("passes an adviser's number and fails an unknown one, from 我的", async () => {
    phone = await openPhone({ path: 'pages/user/user' })
    const { page } = phone
    await shown(page).locator('.entry-grid__cell', { hasText: '客服验证' }).tap()
    const screen = shown(page).locator('.verify')
    await screen.waitFor()
    const field = screen.locator('.verify__input')
    await field.fill('13912340001')
    await screen.locator('.verify__button').tap()
    await screen.locator('.verify__card--pass', { hasText: '是Tavro官方顾问' }).waitFor()
    expect(await screen.locator('.verify__contact').innerText()).toBe('联系方式 13912340001')
    await field.fill('13800001111')
    // Typing a new number leaves the earlier result in place: the card shows the number last
    // checked, not the one in the field.
    expect(await screen.locator('.verify__contact').innerText()).toBe('联系方式 13912340001')
    // Enter submits just as the button did above, so both ways of starting a check are covered.
    await field.press('Enter')
    await screen.locator('.verify__card--fail', { hasText: '不是Tavro官方顾问' }).waitFor()
    expect(await screen.locator('.verify__contact').innerText()).toBe('联系方式 13800001111')
  })

  it('opens the first answer, and a tap opens the second too', async () => {
    phone = await openPhone({ path: 'pages/user/user' })
    const { page } = phone
    await shown(page).locator('.entry-grid__cell', { hasText: '常见问题' }).tap()
    const screen = shown(page).locator('.faq')
    await screen.locator('.faq__item').first().waitFor()
    expect(await screen.locator('.faq__number').first().innerText()).toBe('01')
    expect(await screen.locator('.faq__answer').count()).toBe(1)
    await screen.locator('.faq__question').nth(1).tap()
    // Two open items mean that the second answer opened without closing the first.
    await expect.poll(() => screen.locator('.faq__item--open').count()).toBe(2)
  })
})

describe('store and player', () => {
  it('opens from the home banner: gallery and preview, and its video in the player with a length read from the file', async () => {
    phone = await openPhone()
    const { page } = phone
    const avinfo: string[] = []
    const ranges: string[] = []
    // the media host refuses its information query, so the player reads the file's first bytes
    await page.route(/avinfo/, (route: Route) => {
      avinfo.push(route.request().url())
      return route.fulfill({ status: 404, body: 'no' })
    })
    // Collects the byte ranges asked of mp4 files, which is how the test sees the player reading
    // only the start of the file.
    page.on('request', request => {
      const range = request.headers().range
      if (range && /\.mp4/.test(request.url())) ranges.push(range)
    })
    const storeSlide = page.locator(
      '.home__banner .app-carousel__slide:not([aria-hidden="true"]) .home__banner-image',
    )
    // First makes sure the store picture is among the slides at all, then waits for its turn. A
    // missing slide thus fails here and not as a slow carousel.
    await expect
      .poll(async () => {
        const images = page.locator('.home__banner-image')
        const n = await images.count()
        for (let i = 0; i < n; i++)
          if ((await images.nth(i).getAttribute('src'))?.includes('home-3')) return true
        return false
      })
      .toBe(true)
    await expect
      .poll(async () => (await storeSlide.getAttribute('src')) ?? '', { timeout: 15_000 })
      .toContain('home-3')
    await storeSlide.tap()
    await page.waitForURL(/pages\/about\/store/)
    const store = shown(page).locator('.store')
    await store.locator('.store__cell').first().waitFor()
    expect(await store.locator('.store__cell').count()).toBeGreaterThan(2)
    await store.locator('.store__cell').nth(1).tap()
    await page.locator('.van-image-preview').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.van-image-preview').first().tap()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0)

    await store.locator('.store__video').tap()
    await page.waitForURL(/pages\/about\/player\?url=/)
    const player = shown(page).locator('.player')
    // The end time starts as 0:00 and changes once a length is known. With the information query
    // refused, that length has to come from the file.
    await expect
      .poll(() => player.locator('.player__time--end').innerText(), { timeout: 10_000 })
      .not.toBe('0:00')
    expect(avinfo).toHaveLength(1)
    // Both ends of a range count, so 0 to 131071 is 131072 bytes, or 128 KiB.
    expect(ranges).toContain('bytes=0-131071')

    const toggle = player.locator('.player__toggle')
    await player.locator('.player__video video').evaluate(v => {
      ;(v as HTMLVideoElement).muted = true
    })
    // The button shows the action it offers: ▶ while paused and || while playing. It is tapped
    // only when paused, since a tap on a playing video would stop it.
    if ((await toggle.innerText()) === '▶') await toggle.tap()
    await expect.poll(() => toggle.innerText()).toBe('||')
    await toggle.tap()
    await expect.poll(() => toggle.innerText()).toBe('▶')
    const box = (await player.locator('.player__track').boundingBox())!
    // Taps three quarters along the track at half its height: a track starting at 20 and 200 wide
    // is hit at x = 170.
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2)
    await expect.poll(() => player.locator('.player__time').first().innerText()).not.toBe('0:00')

    await player.locator('.player__back').tap()
    await page.waitForURL(/pages\/about\/store/)
    // the refusal the test made is the one complaint the browser logs
    const refused = phone.consoleErrors.filter(e => /Failed to load resource.*404/.test(e))
    expect(refused).toHaveLength(1)
    // Edits the array in place because the cleanup reads that same array. Only the expected 404 is
    // taken out, so any other error still fails the test.
    phone.consoleErrors.splice(
      0,
      phone.consoleErrors.length,
      ...phone.consoleErrors.filter(e => !refused.includes(e)),
    )
  })
})

describe('content pages', () => {
  it('shows id 4 fresh edge to edge and id 25 as the agreement', async () => {
    phone = await openPhone({ path: 'pages/onepage/onepage?id=4' })
    const { page } = phone
    const picture = shown(page).locator('.rich-content img').first()
    await picture.waitFor()
    // The picture's size is settled only after loading, so its box is measured once the browser
    // reports it complete.
    await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).complete)).toBe(true)
    const width = await page.evaluate(() => innerWidth)
    const box = (await picture.boundingBox())!
    expect(Math.round(box.x)).toBe(0)
    expect(Math.round(box.width)).toBe(width)
    await page.goto(`${origin()}/#/pages/onepage/onepage?id=25`)
    await shown(page).locator('.app-navbar', { hasText: '用户协议' }).waitFor()
    expect(await shown(page).locator('.rich-content').innerText()).toContain('第一条 账号')
  })

  it("shows the cover of an article's video, whose tap opens the player", async () => {
    await withArticles(
      [
        {
          id: 90,
          c_name: '视频文章',
          c_video: `${origin()}/media/video/jade-2.mp4`,
          c_content: '<p>看视频</p>',
        },
      ],
      async () => {
        phone = await openPhone({ path: 'pages/onepage/onepage?id=90' })
        const { page } = phone
        const cover = shown(page).locator('.video-cover')
        await cover.waitFor()
        // The cover's address has to carry the frame request for offset 0, so the picture is taken
        // from the start of the video itself.
        expect(await cover.locator('img').getAttribute('src')).toContain('vframe/jpg/offset/0')
        await cover.tap()
        await page.waitForURL(/pages\/about\/player\?url=/)
        await shown(page).locator('.player__video video').waitFor()
      },
    )
  })
})

describe('hostile markup', () => {
  it('runs nothing through the service sections, a content page and the store', async () => {
    // Joins the framed vectors into one article, so a single page load exercises them together.
    // Those marked as swallowing the rest are left out, since they would hide the markers of the
    // vectors after them.
    const html =
      xssVectors
        .filter(v => !v.swallowsRest)
        .map(framedVector)
        .join('') + weixinLink
    // Must use the same filter as the markup above; a vector that was not planted has no marker to
    // find.
    const vectors = xssVectors.filter(v => !v.swallowsRest)
    await withArticles(
      [
        { id: 32, c_video: '', c_content: html },
        { id: 3, c_video: '', c_content: html },
        { id: 91, c_content: html },
      ],
      async () => {
        phone = await openPhone()
        const { page } = phone
        const dialogs: string[] = []
        // An open dialog blocks the page's scripts, so each one is recorded and dismissed, and the
        // test can go on to report it.
        page.on('dialog', dialog => {
          dialogs.push(dialog.message())
          void dialog.dismiss()
        })
        // Init scripts run in a new document before its own scripts. The page is already open, so
        // the hook is in place only after the reload below.
        await page.addInitScript(() => {
          const calls: unknown[] = []
          Object.assign(window, { __xss: (n: unknown) => calls.push(n), __xssCalls: calls })
        })
        await page.reload()
        await page.locator('.host-tabbar__item', { hasText: '服务保障' }).tap()
        const section = shown(page).locator('.safe__body')
        await section.getByText('XSS-1-A').waitFor()
        const text = await section.innerText()
        // Each vector's closing marker must be readable, which shows that the text around the
        // markup survived. A section that simply dropped the content would fail here.
        for (const vector of vectors) expect(text).toContain(`XSS-${vector.n}-B`)

        await page.goto(`${origin()}/#/pages/onepage/onepage?id=91`)
        const article = shown(page).locator('.rich-content')
        await article.getByText('XSS-1-A').waitFor()
        const articleText = await article.innerText()
        for (const vector of vectors) expect(articleText).toContain(`XSS-${vector.n}-B`)
        // Each remaining picture needs an absolute http or https address. Other schemes fail the
        // pattern, and so does a missing src.
        for (const image of await article.locator('img').all())
          expect(await image.getAttribute('src')).toMatch(/^https?:\/\//)

        await page.goto(`${origin()}/#/pages/about/store`)
        await shown(page).locator('.store__status, .store__gallery').first().waitFor()
        for (const image of await shown(page).locator('.store img').all())
          expect(await image.getAttribute('src')).toMatch(/^https?:\/\//)

        // every picture has loaded or failed, so any handler it could fire has had its turn
        await page.waitForFunction(() => [...document.images].every(image => image.complete))
        await page.waitForLoadState('networkidle')
        // An empty list means that no vector reached the hook; together with the empty dialog list
        // this covers both ways a script could show that it ran.
        expect(
          await page.evaluate(() => (window as unknown as { __xssCalls: unknown[] }).__xssCalls),
        ).toEqual([])
        expect(dialogs).toEqual([])
        // pictures that point nowhere fail to load: those are the page's only complaints
        phone.consoleErrors.splice(
          0,
          phone.consoleErrors.length,
          ...phone.consoleErrors.filter(e => !/Failed to load resource/.test(e)),
        )
      },
    )
  })
})
