/*
 * Walks the shopping paths of the app in a phone-sized browser: the goods finder, search, premium
 * prices, promotions and the special-price pager. Each test opens its own phone, drives it with
 * taps, keys, mouse drags or wheel turns, and reads the outcome from the address, the drawn text
 * or the element under a point. The shared phone variable links the tests to the hook that checks
 * the console and closes the browser. Where a failure or a slow reply is wanted, a route handler
 * in the test answers or holds the request. Results that arrive late are polled rather than read
 * once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dialog, openPhone, type Phone } from './phone'

let phone: Phone | undefined
// An unexpected console error fails the test even if its steps succeeded. The guard skips the
// check when openPhone itself threw.
afterEach(async () => {
  if (phone) expect(phone.consoleErrors).toEqual([])
  await phone?.close()
  phone = undefined
})

/** The visible page's scroll box. */
function scroller(page: Page) {
  // Pages kept alive stay in the document while hidden, so the visible filter is what selects the
  // one on screen.
  return page.locator('.host-page:visible .host-page__scroll')
}

async function scrollBy(page: Page, distance: number): Promise<void> {
  // Sets the position directly, in CSS pixels and downwards for a positive distance; the browser
  // clamps it at either end.
  await scroller(page).evaluate((el, d) => {
    el.scrollTop += d
  }, distance)
}

/** Scrolls to the end again and again until `text` shows: each scroll loads the next page. */
async function scrollUntil(page: Page, text: string): Promise<void> {
  // The handle is taken once, so each poll scrolls the same box.
  const box = await scroller(page).elementHandle()
  await page.waitForFunction(
    ({ element, wanted }) => {
      const scroll = element as HTMLElement
      // Looks at elements without child elements and compares the whole trimmed text, so a parent
      // that merely contains the words does not end the loop.
      const shown = [...scroll.querySelectorAll('*')].some(
        node => node.childElementCount === 0 && node.textContent?.trim() === wanted,
      )
      // Jumps to the current bottom. When the next page makes the list longer, the following poll
      // jumps again, every 250 ms for at most 15 s.
      if (!shown) scroll.scrollTop = scroll.scrollHeight
      return shown
    },
    { element: box, wanted: text },
    { polling: 250, timeout: 15_000 },
  )
  // The search above also accepts hidden text; this wait asks for the line to be visible.
  await page.locator('.host-page:visible').getByText(text, { exact: true }).waitFor()
}

function amounts(texts: string[]): number[] {
  // Keeps the digits only: "¥12,800" gives 12800, and a card that says "请询价" drops out. A decimal
  // point would vanish as well, so this suits whole amounts.
  return texts.map(t => Number(t.replace(/[^\d]/g, ''))).filter(n => n > 0)
}

describe('goods finder', () => {
  it('takes a home category, narrows the list and the summary, sorts and reaches the end', async () => {
    phone = await openPhone()
    const { page } = phone
    await page.locator('.home__category', { hasText: '手镯' }).tap()
    await page.waitForURL(/#\/pages\/goods\/list$/)
    await page.locator('.goods-finder__chip--active', { hasText: '手镯' }).waitFor()
    await page.locator('.goods-finder .goods-card').first().waitFor()
    const titles = await page.locator('.goods-finder .goods-card__title').allInnerTexts()
    // An empty list would satisfy the check below without proving anything.
    expect(titles.length).toBeGreaterThan(0)
    expect(titles.every(t => t.endsWith('手镯'))).toBe(true)

    // Scrolls the filter rows away so that the summary line has to stand in for them; tapping it
    // should bring the list back to the top.
    await scrollBy(page, 400)
    await expect
      .poll(() => page.locator('.goods-finder__summary-text').innerText())
      .toBe('最新上架 · 翡翠 · 手镯')

    await page.locator('.goods-finder__summary').tap()
    await expect.poll(() => scroller(page).evaluate(el => el.scrollTop)).toBeLessThan(50)
    // The wait is set up before the tap, or a quick reply could pass unseen.
    const sorted = page.waitForResponse(
      r => r.url().includes('list-product') && r.url().includes('sort_price=2'),
    )
    await page.locator('.goods-finder__sort', { hasText: '价格低' }).tap()
    const reply = await sorted
    // Sorting by price must clear the newest-first order, not be sent along with it.
    expect(new URL(reply.url()).searchParams.get('sort_new')).toBe('')
    // a column keeps the list's order, so its prices climb
    await expect
      .poll(async () => {
        // Cards of the old order may still be drawn, so the prices are read afresh on each poll.
        // More than one is required: 1200, 1500, 1500 passes, 1500, 1200 does not, and a single
        // price would prove nothing.
        const prices = amounts(
          await page
            .locator('.goods-finder .goods-waterfall__column')
            .first()
            .locator('.goods-card__amount')
            .allInnerTexts(),
        )
        return prices.length > 1 && prices.every((p, i) => i === 0 || p >= prices[i - 1])
      })
      .toBe(true)

    await scrollUntil(page, '— 没有更多了 —')

    // the tab stays alive: a later category from home applies when it is shown again
    await page.locator('.host-tabbar__item', { hasText: '严选好货' }).tap()
    await page.locator('.home__category', { hasText: '挂件' }).tap()
    await page.waitForURL(/#\/pages\/goods\/list$/)
    await page.locator('.goods-finder__chip--active', { hasText: '挂件' }).waitFor()
    // The new category replaces the earlier one instead of joining it, while the chosen sort,
    // checked next, survives the trip to home.
    expect(await page.locator('.goods-finder__chip--active').count()).toBe(1)
    await page.locator('.goods-finder__sort--active', { hasText: '价格低' }).waitFor()
  })

  it('keeps the retry line of a failed feed in sight over the backdrop; its tap loads the goods', async () => {
    phone = await openPhone()
    const { page, context } = phone
    // The route handler reads this variable on each request, so one handler first refuses and
    // later lets the same calls through.
    let refuse = true
    // attributes too: without filter rows the line sits right under the backdrop
    await context.route(
      url => /\/(list-product|attr-list)$/.test(url.pathname),
      async route => {
        if (!refuse) return route.continue()
        // Without a status, fulfill answers 200: the failure is in the body's code, so the app has
        // to read that code and not just the HTTP status.
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 500, msg: '服务繁忙' }),
        })
      },
    )
    await page.locator('.host-tabbar__item', { hasText: '找货' }).tap()
    const retry = page.locator('.host-page:visible').getByText('商品加载失败，点击重试', { exact: true })
    await retry.waitFor()
    const box = await retry.boundingBox()
    // Asks the browser which element is on top at the centre of the line. A backdrop drawn over it
    // would return other text, although the line itself would still count as visible.
    const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, {
      x: box!.x + box!.width / 2,
      y: box!.y + box!.height / 2,
    })
    expect(onTop).toBe('商品加载失败，点击重试')
    // Must change before the tap, since the tap sends the requests again.
    refuse = false
    await retry.tap()
    await page.locator('.goods-finder .goods-card').first().waitFor()
  })
})

/** The open Vant dialog with `text`. */
describe('search', () => {
  it('opens results for a keyword, keeps it first in the history, clears it, and says when nothing matches', async () => {
    phone = await openPhone()
    const { page } = phone
    await page.locator('.home__search').tap()
    await page.waitForURL(/#\/pages\/search\/search$/)
    const input = page.locator('.search__input')
    await expect.poll(() => input.evaluate(el => el === document.activeElement)).toBe(true)
    // The spaces are deliberate: the address and the results field below must show the keyword
    // trimmed.
    await input.fill(' 手镯 ')
    await input.press('Enter')
    // The escaped bytes are the UTF-8 form of 手镯; the closing $ would reject a trailing encoded
    // space.
    await page.waitForURL(/#\/pages\/search\/list\?keyword=%E6%89%8B%E9%95%AF$/)
    await page.locator('.search-results .goods-card').first().waitFor()
    expect(await page.locator('.search-results__input').inputValue()).toBe('手镯')

    await page.locator('.host-page:visible .app-navbar__back').tap()
    await page.waitForURL(/#\/pages\/search\/search$/)
    await expect.poll(() => page.locator('.search__chip').first().innerText()).toBe('手镯')

    await page.locator('.search__history-clear').tap()
    await dialog(page, '确定清空历史搜索吗？').getByRole('button', { name: '确定' }).tap()
    await page.locator('.search__history').waitFor({ state: 'detached' })

    // The second search goes through the submit button, where the first used Enter, so both ways
    // in are covered.
    await input.fill('无此货品zz')
    await page.locator('.search__submit').tap()
    await page.locator('.search-results__empty-title', { hasText: '没有找到相关商品' }).waitFor()
    await page.getByText('换个关键词试试，或联系专属客服帮你找货').waitFor()
  })
})

describe('premium goods', () => {
  it('shows a guest "登录查看价格" and a signed-in shopper the prices', async () => {
    phone = await openPhone({ path: 'pages/goods/premium' })
    await phone.page.locator('.premium__card').first().waitFor()
    const guestPrices = await phone.page.locator('.premium__price').allInnerTexts()
    expect(guestPrices.length).toBeGreaterThan(0)
    // Reducing the texts to a set shows that all the cards carry the same line, so one leaked
    // price would fail.
    expect(new Set(guestPrices)).toEqual(new Set(['登录查看价格']))
    // The hook after the test closes only the phone in the variable, so the guest's is closed
    // before the variable is reused.
    await phone.close()

    phone = await openPhone({ path: 'pages/goods/premium', login: '13800000021' })
    await phone.page.locator('.premium__card').first().waitFor()
    const prices = await phone.page.locator('.premium__price').allInnerTexts()
    expect(prices.length).toBeGreaterThan(0)
    // A signed-in price is either a yen sign with digits and commas, such as ¥12,800, or the line
    // asking to enquire.
    expect(prices.every(p => /^¥[\d,]+$/.test(p) || p === '请询价')).toBe(true)
  })
})

describe('promotions', () => {
  it('opens the flash sale from home: the count bar ticks and "立即抢" opens the detail with the flash price', async () => {
    phone = await openPhone()
    const { page } = phone
    await page.locator('.home__block', { hasText: '今日秒杀' }).locator('.home__clock').waitFor()
    await page.locator('.home__block', { hasText: '今日秒杀' }).tap()
    await page.waitForURL(/#\/pages\/seckill\/list\?id=\d+$/)
    const count = page.locator('.flash-sale__count')
    await count.waitFor()
    const first = await count.innerText()
    // The loose spaces allow for separately drawn digits and colons, as in "距本场结束 01 : 23 : 45".
    // The poll that follows needs the text to change within 3 s, which a frozen clock would not
    // do.
    expect(first).toMatch(/^距本场结束\s*\d\d\s*:\s*\d\d\s*:\s*\d\d$/)
    await expect.poll(() => count.innerText(), { timeout: 3000 }).not.toBe(first)

    await page.locator('.goods-promotion__buy').first().tap()
    await page.waitForURL(/#\/pages\/product\/detail\?id=[^&]+&ap=\d+&at=5$/)
  })

  it('opens an activity from a home promotion and ends with the closing line', async () => {
    phone = await openPhone()
    const { page } = phone
    const promotion = page.locator('.home__promotion-image:visible').first()
    await promotion.scrollIntoViewIfNeeded()
    // the carousel keeps moving, so the tap goes to the picture itself rather than to a point
    await promotion.dispatchEvent('click')
    await page.waitForURL(/#\/pages\/activity\/detail\?id=\d+$/)
    await page.getByText('— 活动商品已全部展示 —', { exact: true }).waitFor()
    expect(await page.locator('.activity .goods-promotion__card').count()).toBeGreaterThan(0)
  })

  it('draws the grey placeholder at its design heights while the activity loads', async () => {
    phone = await openPhone()
    const { page, context } = phone
    // The promise hands its resolver out at once, so the test can decide when the held reply may
    // go on. The empty function only gives the variable a value until then.
    let release = () => {}
    const held = new Promise<void>(resolve => {
      release = resolve
    })
    await context.route(
      url => url.pathname.endsWith('/zthd'),
      async route => {
        await held
        await route.continue()
      },
    )
    // Changing the hash moves within the page already open, after the route handler is in place,
    // so the activity's request is sure to be caught.
    await page.evaluate(() => {
      location.hash = '#/pages/activity/detail?id=1'
    })
    const blocks = page.locator('.host-page:visible .goods-promotion-placeholder__block')
    await blocks.first().waitFor({ state: 'attached' })
    // The --rpx property gives the pixels per design unit. With 0.5, a block 215 px high comes out
    // as 430, so the expected heights hold on any screen width.
    const rpx = await page.evaluate(() =>
      parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--rpx')),
    )
    // Measured while the reply is still held; once released, the placeholder is replaced by the
    // goods.
    const heights = await blocks.evaluateAll(els => els.map(el => el.getBoundingClientRect().height))
    release()
    await page.locator('.host-page:visible').locator('.activity__end, .activity__empty').waitFor()
    expect(rpx).toBeGreaterThan(0)
    expect(heights.map(h => Math.round(h / rpx))).toEqual([430, 380, 380, 430])
  })
})

describe('special-price pager', () => {
  it('swipes to the next product, advances the photos by itself, previews a photo and asks a guest to log in for the heart', async () => {
    phone = await openPhone({ path: 'pages/sale/list' })
    const { page } = phone
    // The pager and the photos inside it use the same carousel classes. The direct-child steps
    // keep this to the outer slide, and its aria-hidden value picks the product in view.
    const current = page.locator(
      '.sale__pager > .app-carousel__track > .app-carousel__slide[aria-hidden="false"]',
    )
    await current.locator('.sale__page').waitFor()
    const firstId = await current.locator('.sale__page').getAttribute('data-card')

    const box = (await page.locator('.sale__pager').boundingBox())!
    const x = box.x + box.width / 2
    await page.mouse.move(x, box.y + box.height * 0.6)
    await page.mouse.down()
    // Drags upwards in eight steps of 5 %, from 60 % to 20 % of the height, so the carousel sees a
    // moving finger and not one jump.
    for (let i = 1; i <= 8; i++) await page.mouse.move(x, box.y + box.height * (0.6 - i * 0.05))
    await page.mouse.up()
    await expect.poll(() => current.locator('.sale__page').getAttribute('data-card')).not.toBe(firstId)
    // However long the list is, no more than three product pages may be in the document at a time.
    expect(await page.locator('.sale__page').count()).toBeLessThanOrEqual(3)
    // and a mouse wheel turns the pager on a desktop
    const secondId = await current.locator('.sale__page').getAttribute('data-card')
    // The wheel event goes to whatever lies under the pointer, so the pointer is first placed over
    // the pager.
    await page.mouse.move(x, box.y + box.height * 0.3)
    await page.mouse.wheel(0, 120)
    await expect.poll(() => current.locator('.sale__page').getAttribute('data-card')).not.toBe(secondId)

    // the photos of the product in view move on by themselves
    const shownPhoto = current.locator('.sale__photos .app-carousel__slide[aria-hidden="false"]')
    // No input is sent here: the second photo has to come by the carousel's own timer, within 8 s.
    await expect.poll(() => shownPhoto.getAttribute('data-index'), { timeout: 8000 }).toBe('1')

    await shownPhoto.locator('.sale__photo').tap()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview__close-icon').tap()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await current.locator('.sale__like').tap()
    await dialog(page, '您未登录，需要登录后才能继续').waitFor()
  })

  it('keeps the photos of a page sideways: the photo drawn in view follows an automatic step and a swipe', async () => {
    phone = await openPhone({ path: 'pages/sale/list' })
    const { page } = phone
    const photos = page.locator(
      '.sale__pager > .app-carousel__track > .app-carousel__slide[aria-hidden="false"] .sale__photos',
    )
    await photos.locator('.sale__photo').first().waitFor()
    // the photo whose pixels are at the centre of the photo area, as a shopper sees it
    const photoInView = () =>
      photos.evaluate(area => {
        const box = area.getBoundingClientRect()
        // Tests drawn pixels instead of aria-hidden or an index: photos stacked in the wrong
        // direction could carry the right attributes and still be out of sight.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        const slide = hit?.closest('.sale__photos .app-carousel__slide')
        // Null stands for no photo, or one not yet loaded, at the centre; the polls then simply
        // try again.
        return hit instanceof HTMLImageElement && hit.complete && hit.naturalWidth > 0
          ? (slide?.getAttribute('data-index') ?? null)
          : null
      })
    await expect.poll(photoInView).toBe('0')
    await expect.poll(photoInView, { timeout: 8000 }).toBe('1')

    const box = (await photos.boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    // Moves left from 80 % to 20 % of the width at a constant height, so the photo carousel and
    // not the vertical pager should take the gesture.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.075), y)
    await page.mouse.up()
    // The automatic step had reached photo 1, so one swipe must lead to 2.
    await expect.poll(photoInView).toBe('2')
  })
})
