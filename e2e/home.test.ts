/*
 * Drives the first-start guide and the home tab in a phone browser and judges them by the rendered
 * page, localStorage and the requests sent. A test opens its own phone into the variable `phone`,
 * looks things up under the home route's selector, and in most cases ends by requiring that the
 * console logged no errors; the hook then closes the browser. Steps inside a test build on one
 * another: the mouse swipe, for instance, starts from the slide that the finger swipe reached.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, todayKey, type Phone } from './phone'

/**
 * Kept outside the tests so that the hook can close the browser after a failed assertion too.
 * Clearing it means that a test whose openPhone fails does not close the previous phone again.
 */
let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

const homePage = '.host-page[data-route="pages/index/index"]'

/**
 * Moves the page's inner scroller, since the cards scroll there and not in the window. The browser
 * clamps the value: with 3000 px of content and 700 px visible, scrollTop ends at 2300.
 */
async function scrollHomeToEnd(page: Page): Promise<void> {
  await page.locator(`${homePage} .host-page__scroll`).evaluate(el => {
    el.scrollTop = el.scrollHeight
  })
}

describe('first start', () => {
  it('shows the guide with its dialog, and after consent counts down to the home tab', async () => {
    phone = await openPhone({ skipGuide: false })
    const { page } = phone
    await page.waitForURL(/#\/pages\/guide\/guide/)
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    expect(await dialog.locator('h2').innerText()).toBe('服务协议与隐私声明')
    // each agreement link on one line of its own text
    expect(
      await dialog
        .locator('.guide__link')
        .evaluateAll(links => links.map(link => link.getClientRects().length)),
    ).toEqual([1, 1])
    // The dialog is still open and the counter still reads 3, so the countdown has to wait for
    // consent; running behind the dialog, it could leave the guide before the shopper had
    // answered.
    expect(await page.locator('.guide__skip').innerText()).toBe('3s 跳过')
    await page.getByRole('button', { name: '同意并继续' }).tap()
    await page.locator('.guide__start').waitFor()
    // Nothing taps the start button here, so the move has to come from the countdown; 8 seconds
    // leave room for its 3.
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 8000 })
    await page.locator(`${homePage} .home`).waitFor()
    const stored = await page.evaluate(() => [
      localStorage.getItem('splash_date'),
      localStorage.getItem('privacy_agreed'),
    ])
    // Storage holds JSON text, so the flag is the character 1 with quotes around it, and a bare 1
    // would not match.
    expect(stored).toEqual([JSON.stringify(todayKey()), JSON.stringify('1')])
    expect(phone.consoleErrors).toEqual([])
  })

  it('refused on an iPhone, says why it stopped, stores nothing, and after a second look and consent goes home', async () => {
    phone = await openPhone({ skipGuide: false })
    const { page } = phone
    await page.getByRole('dialog').getByRole('button', { name: '不同意并退出' }).tap()
    await page.getByText('需要同意《用户协议》和《隐私声明》后才能使用Tavro翡翠', { exact: true }).waitFor()
    expect(
      await page.evaluate(() => [
        localStorage.getItem('splash_date'),
        localStorage.getItem('privacy_agreed'),
      ]),
    ).toEqual([null, null])
    await page.getByRole('button', { name: '重新查看' }).tap()
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).tap()
    await page.locator('.guide__start').tap()
    await page.locator(`${homePage} .home`).waitFor()
    expect(phone.consoleErrors).toEqual([])
  })

  it('on Android leaves the consent to the start-up prompt and shows no dialog of its own', async () => {
    phone = await openPhone({ skipGuide: false, android: true })
    const { page } = phone
    await page.locator('.host-privacy').getByRole('button', { name: '同意并继续' }).tap()
    await page.waitForURL(/#\/pages\/guide\/guide/)
    await page.locator('.guide__start').waitFor()
    // Counted after the start button is shown, because a count does not wait: taken earlier, it
    // could be zero just because the guide had not rendered.
    expect(await page.locator('.guide__dialog').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('privacy_agreed'))).toBe(JSON.stringify('1'))
    await page.locator('.guide__start').tap()
    await page.waitForURL(/#\/pages\/index\/index$/)
    expect(phone.consoleErrors).toEqual([])
  })
})

describe('home tab', () => {
  it('shows the blocks and a feed of priced cards that loads on to its end', async () => {
    phone = await openPhone()
    const { page } = phone
    const home = page.locator(homePage)
    await home.locator('.goods-card').first().waitFor()
    await home.locator('.home__block-title', { hasText: '今日秒杀' }).waitFor()
    await home.locator('.home__clock').waitFor()
    expect(await home.locator('.home__clock').innerText()).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    // textContent runs the parts of a row together, so a sale piece reads like ¥1,280¥1,600 and
    // the pattern allows an optional second price. The first ¥ stands outside the choice, so a
    // piece without a price must read ¥请询价.
    const amounts = await home
      .locator('.goods-card__price-row')
      .evaluateAll(rows => rows.map(row => row.textContent?.trim()))
    expect(amounts.length).toBeGreaterThanOrEqual(8)
    // a piece on sale shows its sale price, then its list price struck through
    for (const text of amounts) expect(text).toMatch(/^¥(\d{1,3}(,\d{3})*(¥\d{1,3}(,\d{3})*)?|请询价)$/)
    // pictures below the first screen wait until they are near
    expect(await home.locator('.goods-card__image').first().getAttribute('loading')).toBe('lazy')

    const end = home.getByText('— 没有更多了 —')
    let cards = await home.locator('.goods-card').count()
    // A round scrolls to the end, then waits until there are more cards than last noted or the
    // closing text has appeared, as the last load may add no card. Without that wait the rounds
    // could be used up on one pending load. The cap of 60 stops a feed that does not end, and the
    // wait after the loop then fails the test.
    for (let round = 0; round < 60 && !(await end.isVisible()); round++) {
      await scrollHomeToEnd(page)
      await page.waitForFunction(
        ([selector, before]) =>
          document.querySelectorAll(`${selector} .goods-card`).length > Number(before) ||
          Boolean(document.querySelector(`${selector} .home__state`)?.textContent?.includes('没有更多了')),
        [homePage, String(cards)] as const,
      )
      cards = await home.locator('.goods-card').count()
    }
    await end.waitFor()
    expect(cards).toBeGreaterThan(8)
    expect(await home.locator('.home__footer').innerText()).toBe('Tavro · 只做翡翠')
    expect(phone.consoleErrors).toEqual([])
  })

  it('turns the banner with a finger and with the mouse, without counting the swipe as a tap', async () => {
    phone = await openPhone()
    const { page, context } = phone
    const banner = page.locator(`${homePage} .home__banner .app-carousel`)
    await banner.locator('.app-carousel__dot').first().waitFor()
    const activeDot = () =>
      banner
        .locator('.app-carousel__dot')
        .evaluateAll(dots => dots.findIndex(dot => dot.classList.contains('app-carousel__dot--active')))
    const box = (await banner.boundingBox())!
    const y = box.y + box.height / 2
    expect(await activeDot()).toBe(0)

    // Playwright's touchscreen offers taps but no swipe, so raw touch events go over the DevTools
    // protocol, which ties this test to Chromium.
    const touch = await context.newCDPSession(page)
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width * 0.8, y }],
    })
    // Six moves of a tenth of the width take the finger from 80% to 20%: on a banner 400 px wide
    // at x = 0, from 320 through 280 down to 80.
    for (let step = 1; step <= 6; step++) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: box.x + box.width * (0.8 - step * 0.1), y }],
      })
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForFunction(
      selector =>
        document
          .querySelector(`${selector} .app-carousel__dot:nth-child(2)`)
          ?.classList.contains('app-carousel__dot--active'),
      `${homePage} .home__banner`,
    )

    // The banner now stands on its second slide, so the same drag with the mouse has to reach the
    // third dot. nth-child counts from 1, while activeDot counts from 0.
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 })
    await page.mouse.up()
    await page.waitForFunction(
      selector =>
        document
          .querySelector(`${selector} .app-carousel__dot:nth-child(3)`)
          ?.classList.contains('app-carousel__dot--active'),
      `${homePage} .home__banner`,
    )
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    expect(phone.consoleErrors).toEqual([])
  })

  it('refreshes its blocks on a pull down, by finger and by mouse, and the drag opens nothing', async () => {
    phone = await openPhone()
    const { page, context } = phone
    const home = page.locator(homePage)
    await home.locator('.goods-card').first().waitFor()
    const box = (await home.locator('.home__categories, .home__blocks').first().boundingBox())!
    const x = box.x + box.width / 2
    // Counts advert requests from the moment of the call, which leaves out those sent while the
    // page opened. A second call adds its own listener and counter, so the mouse pull cannot pass
    // on requests already counted for the finger.
    const pulls = () => {
      let adverts = 0
      page.on('request', request => {
        if (request.url().includes('/ad-list')) adverts += 1
      })
      return () => adverts
    }

    const byFinger = pulls()
    const touch = await context.newCDPSession(page)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y }] })
    for (let step = 1; step <= 8; step++) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: box.y + step * 25 }],
      })
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(byFinger).toBeGreaterThan(0)
    // The pull indicator must be gone before the next drag begins, or the mouse would pull at a
    // page still busy with the first refresh.
    await page.waitForFunction(selector => !document.querySelector(`${selector} .host-page__pull`), homePage)

    const byMouse = pulls()
    await page.mouse.move(x, box.y)
    await page.mouse.down()
    await page.mouse.move(x, box.y + 200, { steps: 8 })
    await page.mouse.up()
    await expect.poll(byMouse).toBeGreaterThan(0)
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    expect(phone.consoleErrors).toEqual([])
  })

  it('offers the pop-up and back-to-top past 360 px, and scrolls back to the top', async () => {
    phone = await openPhone()
    const { page } = phone
    const home = page.locator(homePage)
    // The sixth card has to be there before the scroll, because a shorter page would clamp 1200 to
    // a smaller offset, perhaps below the 360 px limit.
    await home.locator('.goods-card').nth(5).waitFor()
    const scroller = home.locator('.host-page__scroll')
    await scroller.evaluate(el => {
      el.scrollTop = 1200
    })
    await home.getByText('去加微信').waitFor()
    await home.locator('.home__top', { hasText: '顶部' }).tap()
    await page.waitForFunction(
      selector => document.querySelector(selector)!.scrollTop === 0,
      `${homePage} .host-page__scroll`,
    )
    await home.getByText('去加微信').waitFor({ state: 'hidden' })
    expect(phone.consoleErrors).toEqual([])
  })

  it('writes each service card title and its badge on one line', async () => {
    phone = await openPhone()
    const home = phone.page.locator(homePage)
    await home.locator('.home__service-badge').waitFor()
    // the lines of an element's own text, counted by the tops of its rectangles
    const lines = await home.locator('.home__service-title, .home__service-badge').evaluateAll(els =>
      els.map(el => {
        // Takes the element's first own text node that is not blank, so that text in a nested
        // element does not add to the lines counted.
        const text = Array.from(el.childNodes).find(
          node => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        )!
        // A range around the text gives at least one rectangle per line. Their rounded tops go
        // into a set: 100.2 and 100.4 count as one line, 100 and 120 as two.
        const range = document.createRange()
        range.selectNodeContents(text)
        return [
          text.textContent?.trim(),
          new Set(Array.from(range.getClientRects()).map(r => Math.round(r.top))).size,
        ]
      }),
    )
    expect(lines).toEqual([
      ['高货', 1],
      ['定制找货', 1],
      ['省钱省心', 1],
    ])
    expect(phone.consoleErrors).toEqual([])
  })

  it('opens the goods finder from a category', async () => {
    phone = await openPhone()
    const { page } = phone
    await page.locator(`${homePage} .home__category`, { hasText: '挂件' }).tap()
    await page.waitForURL(/#\/pages\/goods\/list$/)
    expect(await page.evaluate(() => localStorage.getItem('tavro_goods_cate'))).toBe(JSON.stringify('挂件'))
  })

  it('asks a guest to log in before contacting the adviser, every floating helper under the prompt', async () => {
    phone = await openPhone()
    const { page } = phone
    await page.locator(`${homePage} .home__state, ${homePage} .goods-card`).first().waitFor()
    await page.locator(`${homePage} .host-page__scroll`).evaluate(el => {
      el.scrollTop = 900
    })
    // the bubble comes two seconds after the page went far down
    await page.locator(`${homePage} .home__bubble`).waitFor()
    await page.locator(`${homePage} .home__adviser`).tap()
    await page.getByText('您未登录，需要登录后才能继续').waitFor()
    // Asks the browser which element lies on top at the centre of a helper. If it is the helper or
    // something inside it, the prompt does not cover it. A helper that is absent gives its own
    // message, so it cannot pass as covered.
    const onTop = await page.locator(`${homePage}`).evaluate(root => {
      const helpers = ['.home__adviser', '.home__bubble', '.home__popup', '.home__top']
      return helpers.map(selector => {
        const element = root.querySelector(selector)
        if (!element) return `${selector} missing`
        const box = element.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return element.contains(hit) ? `${selector} above the prompt` : 'under'
      })
    })
    expect(onTop).toEqual(['under', 'under', 'under', 'under'])
    expect(phone.consoleErrors).toEqual([])
  })

  it.each([
    { name: 'a 390×844 phone', width: 390, height: 844 },
    { name: 'a 412×915 phone', width: 412, height: 915 },
    { name: 'the desktop column', width: 1280, height: 800 },
  ])(
    'keeps the floating pieces off the blocks, the service cards and the feed end on $name',
    async ({ width, height }) => {
      phone = await openPhone()
      const { page } = phone
      await page.setViewportSize({ width, height })
      const home = page.locator(homePage)
      await home.locator('.goods-card').first().waitFor()
      await home.locator('.home__service').first().waitFor()
      // what a finger can see of each floating piece, against the boxes it must leave readable
      const covered = (targets: string) =>
        home.evaluate((root, selectors) => {
          // Sideways the pieces are clipped to the page column: in a page from 0 to 390, a piece
          // from 380 to 440 counts as 380 to 390. One wholly outside ends with right no greater
          // than left and is dropped, as is a piece that is absent.
          const view = root.closest('.host-page')!.getBoundingClientRect()
          const pieces = ['.home__adviser', '.home__popup', '.home__top']
            .map(selector => root.querySelector(selector)?.getBoundingClientRect())
            .filter((box): box is DOMRect => !!box)
            .map(box => ({
              left: Math.max(box.left, view.left),
              right: Math.min(box.right, view.right),
              top: box.top,
              bottom: box.bottom,
            }))
            .filter(box => box.right > box.left)
          return [...root.querySelectorAll(selectors)]
            .filter(target => {
              // a line of text is covered where its words are, not its whole row
              const words = document.createRange()
              words.selectNodeContents(target)
              const box = target.childElementCount
                ? target.getBoundingClientRect()
                : words.getBoundingClientRect()
              // Boxes overlap when each starts before the other ends, on both axes. The
              // comparisons are strict, so a piece with its top at 700 does not cover a box with
              // its bottom at 700.
              return pieces.some(
                piece =>
                  piece.left < box.right &&
                  piece.right > box.left &&
                  piece.top < box.bottom &&
                  piece.bottom > box.top,
              )
            })
            .map(target => target.textContent?.trim().slice(0, 12))
        }, targets)
      await expect.poll(() => covered('.home__block, .home__service')).toEqual([])

      // each scroll to the end loads the next page, until the footer closes the feed
      await page.waitForFunction(
        selector => {
          const root = document.querySelector(selector)
          const scroll = root?.querySelector('.host-page__scroll')
          if (!root || !scroll) return false
          // Runs again on each 250 ms pass, because newly loaded cards push the end further down.
          scroll.scrollTop = scroll.scrollHeight
          // Scroll offsets can be fractional, so one pixel is allowed: 2299.5 + 700 still counts
          // as the end of 3000.
          return (
            !!root.querySelector('.home__footer') &&
            scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 1
          )
        },
        homePage,
        { polling: 250, timeout: 20_000 },
      )
      // The pop-up has to be there before the measuring, since an absent piece is skipped and its
      // place would go unchecked.
      await home.locator('.home__popup').waitFor()
      await expect
        .poll(() =>
          covered('.goods-waterfall__column > :last-child .goods-card__body, .home__state, .home__footer'),
        )
        .toEqual([])
    },
  )

  it('draws the notice bar on its picture from the media host', async () => {
    phone = await openPhone()
    const { page } = phone
    const notice = page.locator(`${homePage} .home__notice`)
    await notice.waitFor()
    expect(await notice.evaluate(el => getComputedStyle(el).backgroundImage)).toMatch(
      /\/media\/sync\/tavro\/notice-bg\.jpg/,
    )
    // The computed style shows just which picture is named; the resource entry shows that the
    // browser went to fetch it.
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some(entry => entry.name.endsWith('/media/sync/tavro/notice-bg.jpg')),
    )
    expect(phone.consoleErrors).toEqual([])
  })
})
