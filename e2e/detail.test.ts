/*
 * Drives the product detail screen in a browser, along with the feed, player, confirmation and
 * adviser chat that connect to it. Products come from the sandbox's seed, or are planted through
 * its fixture endpoint before the phone opens them. Tests go through detailOf to reach a screen
 * whose product has loaded, then act on it by tap, mouse or raw touch events. Where the screen
 * alone proves too little, they compare it with an api reply or with the page's address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { framedVector, layoutTricks, weixinLink, xssVectors } from '../app/src/utils/rich-content.vectors'
import { api, loginShopper, openPhone, origin, shown, type Phone } from './phone'

// SZ1001 has two videos, pictures and certificates; PZ1001 has pictures only
const withVideos = 'SZ1001'
const picturesOnly = 'PZ1001'

let phone: Phone | undefined
// Closes the phone but does not look at its console, so a test that wants a quiet console has to
// assert that itself as its last step.
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

/**
 * The name appears only once the product has loaded, so the returned screen is ready to be read.
 * Tests call it again after a reload or a step back, to wait for the name anew. It would time out
 * on a product that fails to load; tests of that case look for the status element instead.
 */
async function detailOf(page: Page) {
  const screen = shown(page).locator('.detail')
  await screen.locator('.detail__name').waitFor()
  return screen
}

/**
 * Sets fields of a product or a content entry in the sandbox. It has to be awaited before the page
 * loads the product, since the screen draws what it fetched then. The code in the reply body is
 * checked, so a refused fixture fails here and not as a puzzling screen.
 */
async function plant(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${origin()}/sandbox/fixture`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(((await response.json()) as { code: number }).code).toBe(200)
}

describe('product detail', () => {
  it('opens from a feed card with its parts, opens a recommendation, and goes back twice', async () => {
    phone = await openPhone()
    const { page } = phone
    const card = page.locator('.goods-card').first()
    await card.waitFor()
    await card.tap()
    await page.waitForURL(/#\/pages\/product\/detail\?id=/)
    const first = await detailOf(page)
    // Remembered to recognise this screen after coming back from the recommendation.
    const name = await first.locator('.detail__name').innerText()
    for (const part of ['.product-media', '.detail__price-bar', '.detail__hero', '.detail__rows']) {
      await first.locator(part).first().waitFor()
    }
    expect(await first.locator('.detail__heading').allInnerTexts()).toContain('商品推荐')
    expect(await first.locator('.detail__heading').first().innerText()).toBe('商品详情')

    const recommendation = first.locator('.detail__goods').first()
    await recommendation.scrollIntoViewIfNeeded()
    await recommendation.tap()
    // Pages stay in the document while others lie on top: the feed, the first detail and the
    // second make three. Waiting for a detail address would not do, because the first detail
    // already matches it.
    await page.waitForFunction(() => document.querySelectorAll('.host-page').length >= 3)
    const second = await detailOf(page)
    expect(await second.locator('.detail__name').innerText()).not.toBe('')

    await second.locator('.detail__back').tap()
    // The screen is looked up again on each attempt, so the poll goes on until the first detail is
    // the one shown.
    await expect.poll(async () => (await detailOf(page)).locator('.detail__name').innerText()).toBe(name)
    await (await detailOf(page)).locator('.detail__back').tap()
    await page.waitForURL(/#\/pages\/index\/index$/)
    expect(phone.consoleErrors).toEqual([])
  })

  it('opens its address fresh with the same name, price, code and sections, and goes back home', async () => {
    // The expected values come from the api, so the test holds whatever name and prices the
    // sandbox has for this piece.
    const product = (
      await api<{ product_info: Record<string, string> }>('product/detail-product', {
        data: { id: picturesOnly, user_id: '' },
      })
    ).data.product_info
    phone = await openPhone({ path: `pages/product/detail?id=${picturesOnly}&sp=2` })
    const { page } = phone
    const screen = await detailOf(page)
    expect(await screen.locator('.detail__name').innerText()).toBe(product.p_name)
    expect(await screen.locator('.detail__brand-code').innerText()).toBe(`货号：${picturesOnly}`)
    // the running promotion the reply names, else the list price
    const price =
      [product.p_s_price, product.p_j_price, product.p_zt_price, product.p_low_price, product.mk_price]
        .map(Number)
        .find(value => value > 0) ?? 0
    // The order of the price fields above decides which one wins. Number turns a missing price
    // into NaN, and NaN > 0 is false, so find passes over it just as it passes over 0. The screen
    // shows whole units with separators: 9300 becomes "9,300".
    expect(await screen.locator('.detail__price-value').innerText()).toBe(
      Math.round(price).toLocaleString('en-US'),
    )
    // Other headings and another order are accepted; only these four must be among them.
    expect(await screen.locator('.detail__heading').allInnerTexts()).toEqual(
      expect.arrayContaining(['商品详情', '商品实拍', '鉴定证书', '商品推荐']),
    )
    // The tabs switch between videos and pictures, so a piece with pictures only has none.
    expect(await screen.locator('.product-media__tabs').count()).toBe(0)
    const picture = screen.locator('[data-section="ph"] .detail__picture').first()
    await picture.scrollIntoViewIfNeeded()
    await picture.tap()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview').tap()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    // The app was opened at this address, so it has no earlier page of its own to return to; back
    // has to lead to the home page.
    await screen.locator('.detail__back').tap()
    await page.waitForURL(/#\/pages\/index\/index$/)
    expect(phone.consoleErrors).toEqual([])
  })

  it('keeps an id with "/", "&", "#", "%" and Chinese, and the price entries, through its address', async () => {
    // Encoding turns "/" into %2F, "&" into %26, "#" into %23 and "%" into %25. Unencoded, the "&"
    // would end the id after "A/1".
    const id = 'A/1&2#3%4翡翠'
    const path = `pages/product/detail?id=${encodeURIComponent(id)}&sp=2&ap=400&at=5`
    phone = await openPhone({ path: 'pages/index/index' })
    const { page } = phone
    // Starts listening before the navigation and is awaited after it; begun later, it could miss
    // the request.
    const asked = page.waitForRequest(request => request.url().includes('product/detail-product'))
    await page.goto(`${origin()}/#/${path}`)
    // A change after the "#" alone does not load the document again. The reload makes the app
    // start from this address.
    await page.reload()
    const sent = new URL((await asked).url()).searchParams
    // searchParams decodes once, so equality also shows that the id was encoded exactly once:
    // encoded twice, it would still contain %2F here.
    expect(sent.get('id')).toBe(id)
    // No product has this id, so the retry message is the expected end state. Waiting for it means
    // the app has finished its start before the address is read.
    await shown(page).locator('.detail__status', { hasText: '，点击重试' }).waitFor()
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`id=${id}&sp=2&ap=400&at=5`)
    expect(phone.consoleErrors).toEqual([])
  })

  it('shows the flash-sale price the product reply names, over an older one in its address', async () => {
    // 豆种阳绿福禄牌: ¥9,300, in today's flash sale at ¥7,400
    phone = await openPhone({ path: `pages/product/detail?id=${picturesOnly}&ap=400&at=5` })
    const screen = await detailOf(phone.page)
    const tag = screen.locator('.detail__price-tag')
    expect(await tag.innerText()).toBe('秒杀价')
    // three characters: 3 × 20 + 24 design units of a 750-unit window
    const { width, window } = await tag.evaluate(el => ({
      width: el.getBoundingClientRect().width,
      window: document.documentElement.clientWidth,
    }))
    // In a window 375 pixels wide this expects 84 × 375 / 750 = 42 pixels. Zero digits of
    // precision allow a difference of less than half a pixel.
    expect(width).toBeCloseTo((84 * window) / 750, 0)
    expect(await screen.locator('.detail__price-value').innerText()).toBe('7,400')
    expect(await screen.locator('.detail__price-more').innerText()).toContain('¥9,300')
    expect(await screen.locator('.detail__price-more').innerText()).toContain('市场价 ¥9,250')
    expect(phone.consoleErrors).toEqual([])
  })

  it('keeps the brand on one line beside a flash-sale price with its former and market prices', async () => {
    phone = await openPhone({ path: `pages/product/detail?id=${withVideos}&ap=19400&at=5` })
    const screen = await detailOf(phone.page)
    // These extra prices take up the room beside the brand, so measuring before they are drawn
    // would prove nothing.
    await screen.locator('.detail__price-more').waitFor()
    const brand = screen.locator('.detail__brand-title')
    const { height, lineHeight } = await brand.evaluate(el => ({
      height: el.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(el).fontSize) * 1.6,
    }))
    // The limit is 1.6 times the font size, or 22.4 pixels for 14-pixel text: room for one line
    // but not for two.
    expect(height).toBeLessThan(lineHeight)
    expect(phone.consoleErrors).toEqual([])
  })

  it('draws hostile markup of the description and the shop block without running, opening or navigating', async () => {
    // an unclosed script or style takes the rest of the markup along, so those come last
    const ordered = [...xssVectors].sort((a, b) => Number(a.swallowsRest) - Number(b.swallowsRest))
    // The weixin link stands between the two groups, because after the first vector that swallows
    // the rest it would no longer be drawn.
    const html =
      ordered
        .filter(v => !v.swallowsRest)
        .map(framedVector)
        .join('') +
      weixinLink +
      ordered
        .filter(v => v.swallowsRest)
        .map(framedVector)
        .join('')
    // The same markup goes into the description and into the shop block, which is why two content
    // blocks and two weixin links are expected below.
    await plant({
      product: { register_id: 'GJ1001', p_describe_info: html },
      content: { id: 28, c_content: html },
    })
    phone = await openPhone({ path: 'pages/product/detail?id=GJ1001' })
    const { page } = phone
    const dialogs: string[] = []
    // Once a listener is registered, a dialog blocks the page until it is answered, so each one is
    // noted and dismissed.
    page.on('dialog', dialog => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // the trap is in place before any of the app's code runs
    await page.addInitScript(() => {
      const calls: unknown[] = []
      // Markup that manages to call __xss leaves its argument in __xssCalls, which must still be
      // empty at the end.
      Object.assign(window, { __xss: (n: unknown) => calls.push(n), __xssCalls: calls })
    })
    // An init script runs only in documents loaded after it was added, so the page opened above
    // has to be loaded again.
    await page.reload()
    const screen = await detailOf(page)
    const content = screen.locator('.product-content')
    await expect.poll(() => content.count()).toBe(2)
    // Recorded before any link is tapped, to be compared once all taps are done.
    const address = page.url()
    const text = await content.first().innerText()
    const firstSwallower = ordered.find(v => v.swallowsRest)
    for (const vector of ordered) {
      // The first swallowing vector hides whatever follows it, including its own B marker and the
      // later swallowing vectors. If 7 and 9 both swallow, XSS-7-A is expected, XSS-7-B is not,
      // and 9 is not looked for. The other vectors must show both markers.
      if (vector.swallowsRest && vector !== firstSwallower) continue
      expect(text).toContain(`XSS-${vector.n}-A`)
      if (!vector.swallowsRest) expect(text).toContain(`XSS-${vector.n}-B`)
    }
    expect(await content.locator('a.rich-content__link').allInnerTexts()).toEqual(['联系微信', '联系微信'])
    // the weixin link would leave for WeChat; every other link must do nothing at all
    for (const link of await content.locator('a:not(.rich-content__link)').all()) {
      await link.scrollIntoViewIfNeeded()
      await link.tap()
    }
    // These elements must be missing from the document itself, in both blocks, and not merely be
    // hidden.
    expect(await content.locator('script, iframe, object, embed, svg, math, form, meta, base').count()).toBe(
      0,
    )
    expect(await page.evaluate(() => (window as unknown as { __xssCalls: unknown[] }).__xssCalls)).toEqual([])
    expect(dialogs).toEqual([])
    expect(page.url()).toBe(address)
    expect(phone.consoleErrors).toEqual([])
  })

  it('keeps a description as tall as its text whatever layout tricks its styles try', async () => {
    await plant({
      product: { register_id: 'GJ1002', p_describe_info: layoutTricks.map(([, html]) => html).join('') },
    })
    phone = await openPhone({ path: 'pages/product/detail?id=GJ1002' })
    const content = (await detailOf(phone.page)).locator('.product-content').first()
    // An empty block would pass the height check, so the text has to be there before the block is
    // measured.
    await content.getByText('高').first().waitFor()
    // one line of text per trick, and what nested boxes keep of their spacing: far below a screen each
    const { height } = (await content.boundingBox())!
    // The limit grows with the list: ten tricks would allow 1000 pixels, so one that stretches the
    // block by several screens stands out.
    expect(height).toBeLessThan(layoutTricks.length * 100)
    expect(phone.consoleErrors).toEqual([])
  })

  it('shows tabs and a badge for videos, opens a video on a tap and not on a swipe', async () => {
    phone = await openPhone({ path: `pages/product/detail?id=${withVideos}` })
    const { page } = phone
    const screen = await detailOf(page)
    const media = screen.locator('.product-media')
    await media.locator('.product-media__tabs').waitFor()
    expect(await media.locator('.product-media__badge').innerText()).toBe('1/2')
    // Reads the element's own paused flag, so the test follows real playback and not a class or an
    // icon.
    const playing = (index: number) =>
      media.locator(`[id="native-product-${index}"]`).evaluate(video => !(video as HTMLVideoElement).paused)
    await expect.poll(() => playing(0)).toBe(true)
    await media.locator('.product-media__tab', { hasText: '图集' }).tap()
    await expect.poll(() => media.locator('.product-media__badge').innerText()).toBe('1/4')
    // Moving to the pictures has to pause the video that was left.
    expect(await playing(0)).toBe(false)
    await media.locator('.product-media__tab', { hasText: '视频' }).tap()
    await expect.poll(() => media.locator('.product-media__badge').innerText()).toBe('1/2')

    // the tabs sit low in the box: tapping them may have scrolled the page
    await shown(page)
      .locator('.host-page__scroll')
      .evaluate(element => {
        element.scrollTop = 0
      })
    // Measured after the scroll position is reset, because touch points are given in window
    // coordinates.
    const box = (await media.boundingBox())!
    const y = box.y + box.height / 2
    // a swipe: a touch that travels across the video moves on and opens nothing
    await swipe(page, box.x + box.width * 0.8, box.x + box.width * 0.2, y)
    await expect.poll(() => media.locator('.product-media__badge').innerText({ timeout: 2000 })).toBe('2/2')
    await expect.poll(() => playing(1)).toBe(true)
    expect(await playing(0)).toBe(false)
    expect(page.url()).not.toMatch(/player/)
    // A touch that does not travel, at the middle of the same box, is what opens the player.
    await page.touchscreen.tap(box.x + box.width / 2, y)
    await page.waitForURL(/#\/pages\/about\/player\?url=/)
    expect(phone.consoleErrors).toEqual([])
  })

  it('seeks the player by a mouse drag and by a finger swipe along its track', async () => {
    const video = `${origin()}/media/video/jade-1.mp4`
    phone = await openPhone({ path: `pages/about/player?url=${encodeURIComponent(video)}` })
    const { page } = phone
    const element = page.locator('.player__video video')
    // The duration is NaN until the video's metadata has loaded; "|| 0" turns that into 0, so the
    // poll waits on. Without a duration the played ratio would be NaN too.
    await expect.poll(() => element.evaluate(v => (v as HTMLVideoElement).duration || 0)).toBeGreaterThan(0)
    // Paused, so that the position changes only by seeking and not by playback while the ratio is
    // polled.
    await element.evaluate(v => (v as HTMLVideoElement).pause())
    const track = (await page.locator('.player__track').boundingBox())!
    const y = track.y + track.height / 2
    // Turns a share of the track into a window coordinate: on a track that starts at 20 and is 300
    // wide, 0.75 gives 245.
    const at = (ratio: number) => track.x + track.width * ratio
    const playedRatio = () =>
      element.evaluate(v => (v as HTMLVideoElement).currentTime / (v as HTMLVideoElement).duration)

    // a mouse drag wanders off the track's line and still seeks where it lets go
    await page.mouse.move(at(0.1), y)
    await page.mouse.down()
    await page.mouse.move(at(0.4), y + 30, { steps: 4 })
    await page.mouse.move(at(0.75), y + 40, { steps: 4 })
    await page.mouse.up()
    // One digit of precision accepts a ratio within 0.05 of 0.75, which leaves room for rounding
    // to pixels and frames.
    await expect.poll(playedRatio).toBeCloseTo(0.75, 1)

    await swipe(page, at(0.7), at(0.25), y)
    await expect.poll(playedRatio).toBeCloseTo(0.25, 1)
    expect(phone.consoleErrors).toEqual([])
  })

  it('says "商品加载失败，点击重试" for a success reply without the product, and loads it on the tap', async () => {
    phone = await openPhone()
    const { page, context } = phone
    let empty = true
    // Installed while the feed is showing, before the tap that requests the product. Only the end
    // of the path is compared, so the query does not matter.
    await context.route(
      url => url.pathname.endsWith('/product/detail-product'),
      async route => {
        // The flag is read at each request, so switching it off later lets the retry reach the
        // sandbox with the route still in place.
        if (!empty) return route.continue()
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 200, msg: 'ok', data: { tuijian: [] } }),
        })
      },
    )
    const card = page.locator('.goods-card').first()
    await card.waitFor()
    await card.tap()
    const status = shown(page).locator('.detail__status--failed')
    await status.waitFor()
    expect(await status.innerText()).toBe('商品加载失败，点击重试')
    // Must come before the tap, or the retry would get the empty reply again.
    empty = false
    await status.tap()
    await detailOf(page)
    expect(phone.consoleErrors).toEqual([])
  })
})

/**
 * Moves one finger in a straight horizontal line, which a plain tap cannot express, by sending
 * touch events over the DevTools protocol; this needs a Chromium browser. The constant id 1 marks
 * all points as the same finger. Eight equal steps lead to the target: from 300 to 60 they land on
 * 270, 240 and so on down to 60.
 */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromX + ((toX - fromX) * step) / 8),
    })
  }
  // The end of a touch carries an empty list, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('product detail, signed in', () => {
  it('adds to the cart, keeps the heart after a reload, copies the code and opens the confirmation', async () => {
    // A fixed account, so its cart may already hold something. The badge is therefore compared
    // with its earlier value and not with 1.
    const shopper = await loginShopper('13800000031')
    phone = await openPhone({ path: `pages/product/detail?id=${picturesOnly}`, login: shopper })
    const { page } = phone
    let screen = await detailOf(page)
    const badge = screen.locator('.detail__cart-badge')
    // count() does not wait: a badge that is not drawn counts as an empty cart.
    const before = (await badge.count()) ? Number(await badge.innerText()) : 0
    await screen.getByRole('button', { name: '加入购物车' }).tap()
    await page.getByText('加入购物车成功').waitFor()
    await expect.poll(() => badge.innerText()).toBe(String(before + 1))

    await screen.locator('.detail__bar-entry', { hasText: '收藏' }).tap()
    await page.getByText('收藏成功').waitFor()
    // After the reload the heart can no longer come from the state of the screen that was tapped.
    await page.reload()
    screen = await detailOf(page)
    await expect.poll(() => screen.locator('.detail__heart').innerText()).toBe('♥')

    // Granted before the button is tapped, so the copy does not depend on a permission prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: origin() })
    await screen.getByRole('button', { name: '点击复制' }).tap()
    await page.getByText('已复制').waitFor()

    await screen.getByRole('button', { name: '立即购买' }).tap()
    await page.waitForURL(new RegExp(`#/pages/order/confirm\\?p_ids=${picturesOnly}$`))
    expect(phone.consoleErrors).toEqual([])
  })

  it('adds nothing when a detail address with an action is opened fresh', async () => {
    // Uses another account than the test above, whose cart is filled. This one has to start with
    // an empty cart for the final check to hold.
    const shopper = await loginShopper('13800000032')
    phone = await openPhone({ path: `pages/product/detail?id=${picturesOnly}&action=cart`, login: shopper })
    const { page } = phone
    await detailOf(page)
    // Waits until requests have died down, so that an add sent shortly after the product was drawn
    // would show up in the cart.
    await page.waitForLoadState('networkidle')
    const cart = await api<{ list?: unknown[] } | unknown[]>('user/buy-car-list', { token: shopper.token })
    // The list may come as a bare array or inside an object; an object without a list counts as
    // empty.
    const lines = Array.isArray(cart.data) ? cart.data : (cart.data.list ?? [])
    expect(lines).toEqual([])
    expect(phone.consoleErrors).toEqual([])
  })
})

describe('asking the adviser', () => {
  it('opens the sandbox chat in a local build: the adviser, the piece asked about, and the visit in the inbox', async () => {
    const listed = await api<{ list: Array<{ register_id: string; p_name: string; show_price: unknown }> }>(
      'product/list-product',
      { data: { class_id: 2, page: 1, pagesize: 40 } },
    )
    // The test needs a piece with show_price 1 among the first 40 entries, and takes the first one
    // it finds.
    const asked = listed.data.list.find(item => Number(item.show_price) === 1)!
    phone = await openPhone({ login: '13800004321', path: `pages/product/detail?id=${asked.register_id}` })
    const { page, context } = phone
    const screen = await detailOf(page)
    // The wait starts together with the tap; begun afterwards, it could miss a page that opens at
    // once.
    const [chat] = await Promise.all([
      context.waitForEvent('page'),
      screen.getByRole('button', { name: '点击咨询' }).tap(),
    ])
    await chat.getByText('顾问会尽快回复你').waitFor()
    expect(new URL(chat.url()).pathname).toBe('/sandbox/adviser-chat')
    await chat.getByText(asked.p_name, { exact: true }).waitFor()
    const picture = chat.locator('header img')
    // naturalWidth stays 0 while an image is loading or when it is broken, so a positive value
    // shows that the picture really arrived.
    await expect
      .poll(() => picture.evaluate(image => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    const adviser = await chat.locator('h1').innerText()
    expect(adviser).toMatch(/^翡翠顾问/)

    const inbox = await (await fetch(`${origin()}/sandbox/`)).text()
    // Cut from one heading to the next, so a match in another section of the inbox does not count.
    const visits = inbox.slice(inbox.indexOf('<h2>顾问会话</h2>'), inbox.indexOf('<h2>意见反馈</h2>'))
    expect(visits).toContain(adviser)
    expect(visits).toContain(`${asked.register_id} ${asked.p_name}`)
    // The chat is a page of its own beside the phone's, so it is closed here.
    await chat.close()
  })
})
