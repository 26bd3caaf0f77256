/*
 * Drives the app shell in a real browser page: tab switching, deep links and back, a screen that
 * fails offline, column width, page styles, the pressed look and the Android privacy prompt. Each
 * test opens its own session with `openPhone` and stores it in the shared `phone`, which the
 * `afterEach` hook closes. `shownRoute` reads the page on top from the DOM while `hashOf` reads
 * the address, and the routing tests check both because either could be right without the other.
 * `count()` and `innerText()` results are compared once without retrying, so a wait has to come
 * before them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, todayKey, type Phone } from './phone'

/**
 * In display order: the texts are compared with the tab bar by position, and the first entry must
 * be the home tab, because the round trip below starts beside it and ends on it.
 */
const tabs = [
  { text: '严选好货', route: 'pages/index/index' },
  { text: '找货', route: 'pages/goods/list' },
  { text: '服务保障', route: 'pages/about/safe' },
  { text: '我的', route: 'pages/user/user' },
]

let phone: Phone | undefined
// The optional call covers a test whose `openPhone` rejected before assigning, and the reset keeps
// the next hook from closing an old session again.
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

/** The route of the page on top, once exactly one page is visible. */
async function shownRoute(page: Page): Promise<string> {
  // Left tabs stay in the DOM, so without `:visible` this would also match hidden pages.
  const shown = page.locator('.host-page:visible')
  await shown.first().waitFor()
  expect(await shown.count()).toBe(1)
  // A missing attribute becomes an empty string, which then fails the caller's comparison as a
  // plain route mismatch.
  return (await shown.getAttribute('data-route')) ?? ''
}

function hashOf(page: Page): string {
  // Keeps the leading `#`, the query and its percent-encoding, so callers compare against the
  // address exactly as written.
  return new URL(page.url()).hash
}

describe('app shell', () => {
  it('boots on the home tab with the four tabs, and switches between them keeping each tab alive', async () => {
    phone = await openPhone()
    const { page } = phone
    await page.waitForURL(/#\/pages\/index\/index$/)
    expect(await shownRoute(page)).toBe('pages/index/index')
    await page.locator('#host-splash').waitFor({ state: 'detached' })
    expect(await page.locator('.host-tabbar__item').allInnerTexts()).toEqual(tabs.map(t => t.text))
    expect(await page.locator('.host-tabbar__item[aria-current="page"]').innerText()).toBe('严选好货')
    expect(await page.title()).toBe('严选好货')

    // the home page's element survives the round trip: a tab page is hidden, not closed
    await page.locator('.host-page[data-route="pages/index/index"]').evaluate(el => {
      ;(el as HTMLElement).dataset.mark = 'kept'
    })
    // Home is already showing, so the loop begins with the second tab and taps home last: 找货,
    // 服务保障, 我的, 严选好货.
    for (const tab of [...tabs.slice(1), tabs[0]]) {
      await page.locator('.host-tabbar__item', { hasText: tab.text }).tap()
      // The address has to change first; the previous tab may still be the visible page, and
      // `shownRoute` would accept it.
      await page.waitForURL(new RegExp(`#/${tab.route}$`))
      expect(await shownRoute(page)).toBe(tab.route)
      expect(await page.locator('.host-tabbar__item[aria-current="page"]').innerText()).toBe(tab.text)
    }
    // The mark was set on the element by script, so a home page built anew would have none and
    // this would read null.
    expect(await page.locator('.host-page[data-route="pages/index/index"]').getAttribute('data-mark')).toBe(
      'kept',
    )
    // One element for each tab visited, three of them hidden by now.
    expect(await page.locator('.host-page').count()).toBe(4)
    expect(phone.consoleErrors).toEqual([])
  })

  it("opens a deep link above the home tab, and the browser's back returns to it", async () => {
    phone = await openPhone({ path: 'pages/about/faq?from=%E5%88%86%E4%BA%AB' })
    const { page } = phone
    expect(await shownRoute(page)).toBe('pages/about/faq')
    expect(hashOf(page)).toBe('#/pages/about/faq?from=%E5%88%86%E4%BA%AB')
    // On a page that is not a tab the bar is absent from the DOM, not just hidden.
    expect(await page.locator('.host-tabbar').count()).toBe(0)
    expect(await page.title()).toBe('常见问题')

    // The test never visited home, so going back works only if the app itself put home beneath the
    // deep link.
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)
    expect(await shownRoute(page)).toBe('pages/index/index')
    await page.locator('.host-tabbar').waitFor()
    // the page that was left is closed, not hidden
    expect(await page.locator('.host-page[data-route="pages/about/faq"]').count()).toBe(0)
    expect(phone.consoleErrors).toEqual([])
  })

  it('opens a page whose screen failed to arrive offline, once the retry is tapped back online', async () => {
    phone = await openPhone()
    const { page, context } = phone
    // The shell and home must have loaded before the connection is cut, or the failure would not
    // be the search screen's alone.
    await page.locator('.home').waitFor()
    await context.setOffline(true)
    // A hash change stays within the loaded document, so navigation still works offline; only what
    // the new screen has to fetch can fail.
    await page.evaluate(() => {
      location.hash = '#/pages/search/search'
    })
    const retry = page.locator('.host-page:visible').getByText('页面加载失败，点击重试', { exact: true })
    await retry.waitFor()
    // The connection must return before the tap, or the retry would fail as well.
    await context.setOffline(false)
    await retry.tap()
    // The page element already exists while it shows the failure text, so the search field is what
    // proves that the screen itself arrived.
    await page.locator('.host-page:visible').getByPlaceholder('搜索作品名或货号').waitFor()
    expect(await shownRoute(page)).toBe('pages/search/search')
  })

  it.each([
    {
      name: 'an unknown path opens the home tab',
      path: 'pages/product/video?id=1',
      route: 'pages/index/index',
      hash: '#/pages/index/index',
    },
    {
      name: 'a tab opens as that tab, without its query',
      path: 'pages/user/user?x=1',
      route: 'pages/user/user',
      hash: '#/pages/user/user',
    },
  ])('$name', async ({ path, route, hash }) => {
    phone = await openPhone({ path })
    const { page } = phone
    expect(await shownRoute(page)).toBe(route)
    expect(hashOf(page)).toBe(hash)
    // Neither case leaves a page underneath, unlike the faq deep link above: `pages/user/user?x=1`
    // gives the user tab alone, with no home page created beside it.
    expect(await page.locator('.host-page').count()).toBe(1)
    expect(phone.consoleErrors).toEqual([])
  })

  it('draws the app in a centred column of at most 500 px on a wide screen, with the layout unit following it', async () => {
    phone = await openPhone()
    const { page } = phone
    await shownRoute(page)
    // Runs inside the page and returns plain values, since DOM objects cannot cross back to the
    // test. `--rpx` comes as text with its unit, which `parseFloat` drops.
    const measure = () =>
      page.evaluate(() => {
        const box = document.querySelector('.host-column')!.getBoundingClientRect()
        return {
          left: box.left,
          width: box.width,
          rpx: getComputedStyle(document.documentElement).getPropertyValue('--rpx').trim(),
        }
      })
    const narrow = await measure()
    expect(narrow.width).toBe(390)
    // 750 units span the column, so at 390 px one unit is 0.52 px.
    expect(Number.parseFloat(narrow.rpx)).toBeCloseTo(390 / 750, 5)

    await page.setViewportSize({ width: 1280, height: 800 })
    // The layout follows the resize on its own time, so the width is polled before measuring.
    await page.waitForFunction(
      () => document.querySelector('.host-column')!.getBoundingClientRect().width === 500,
    )
    const wide = await measure()
    // The centred column leaves (1280 - 500) / 2 = 390 px on its left; that this equals the narrow
    // width is a coincidence.
    expect(wide.left).toBe(390)
    // Compared as text, so the property must carry the full quotient of 500 / 750 followed by
    // `px`, not a rounded one.
    await page.waitForFunction(
      () => getComputedStyle(document.documentElement).getPropertyValue('--rpx').trim() === `${500 / 750}px`,
    )
    expect(phone.consoleErrors).toEqual([])
  })
})

describe('page styles', () => {
  it('draws the player on black without scrolling, other pages scroll', async () => {
    phone = await openPhone({ path: 'pages/about/player' })
    const { page } = phone
    expect(await shownRoute(page)).toBe('pages/about/player')
    // The route is passed as an argument because the inner function runs in the page and cannot
    // see the test's variables.
    const style = (route: string) =>
      page.evaluate(r => {
        const box = document.querySelector(`.host-page[data-route="${r}"]`)!
        return [
          getComputedStyle(box).backgroundColor,
          getComputedStyle(box.querySelector('.host-page__scroll')!).overflowY,
        ]
      }, route)
    expect(await style('pages/about/player')).toEqual(['rgb(0, 0, 0)', 'hidden'])
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)
    // Only the scrolling is compared here; home's background is left open.
    expect((await style('pages/index/index'))[1]).toBe('auto')
    expect(phone.consoleErrors).toEqual([])
  })
})

describe('pressed look', () => {
  it('dims the card, the play button on a card (alone) and the tab while held, and only then', async () => {
    phone = await openPhone()
    const { page } = phone
    const home = page.locator('.host-page[data-route="pages/index/index"]')
    // down the feed until a card with a video shows
    await home.locator('.goods-card').first().waitFor()
    // Polls every 250 ms and scrolls 600 px further on each miss, giving the feed time to add
    // cards, and gives up after 20 seconds.
    await page.waitForFunction(
      root => {
        const page = document.querySelector(root)
        if (page?.querySelector('.goods-card__play')) return true
        const scroll = page?.querySelector('.host-page__scroll')
        if (scroll) scroll.scrollTop += 600
        return false
      },
      '.host-page[data-route="pages/index/index"]',
      { polling: 250, timeout: 20_000 },
    )
    const card = home.locator('.goods-card', { has: page.locator('.goods-card__play') }).first()
    const opacity = (target: ReturnType<typeof home.locator>) =>
      target.evaluate(el => getComputedStyle(el).opacity)
    // Presses the middle of the target and leaves the button down, so every call needs a later
    // `mouse.up()`. Scrolling comes before measuring because mouse positions are relative to the
    // viewport and a box read earlier would be stale.
    const hold = async (target: ReturnType<typeof home.locator>): Promise<void> => {
      await target.scrollIntoViewIfNeeded()
      const box = (await target.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
    }
    const play = card.locator('.goods-card__play')
    const tab = page.locator('.host-tabbar__item', { hasText: '找货' })
    expect([await opacity(card), await opacity(tab)]).toEqual(['1', '1'])

    // The press lands on the title, yet the whole card has to dim.
    await hold(card.locator('.goods-card__title'))
    expect(await opacity(card)).toBe('0.6')
    // a press that moves off is no tap: nothing opens, and the look goes with the release
    await page.mouse.move(5, 5)
    await page.mouse.up()
    expect(await opacity(card)).toBe('1')

    await hold(play)
    // The button sits inside the card, so this shows that its press does not dim the card around
    // it.
    expect([await opacity(play), await opacity(card)]).toEqual(['0.6', '1'])
    await page.mouse.move(5, 5)
    await page.mouse.up()

    await hold(tab)
    expect(await opacity(tab)).toBe('0.6')
    // Released while still over the tab, so this one does count as a tap and opens the list.
    await page.mouse.up()
    await page.waitForURL(/#\/pages\/goods\/list$/)
    expect(await opacity(tab)).toBe('1')
    expect(phone.consoleErrors).toEqual([])
  })
})

const refusedLine = '需要同意《用户协议》和《隐私声明》后才能使用Tavro翡翠'

describe('Android start-up privacy prompt', () => {
  // the guide has nothing to do today, but the start-up prompt was never accepted: it comes first
  // (without the guide's own `privacy_agreed`, the home tab would hand over to the guide after a moment)
  const fresh = { android: true, skipGuide: false, store: { splash_date: todayKey(), privacy_agreed: '1' } }

  it('shows before any page and lets the app start once accepted, for good', async () => {
    phone = await openPhone({ ...fresh, path: 'pages/about/faq' })
    const { page } = phone
    const prompt = page.getByRole('dialog', { name: '服务协议与隐私声明' })
    await prompt.waitFor()
    const text = await prompt.innerText()
    expect(text).toContain(
      '　　欢迎使用Tavro翡翠。为保障你的合法权益，请在使用前完整阅读并同意《用户协议》和《隐私声明》。',
    )
    expect(text).toContain('包括设备标识与操作日志，用于分析、优化应用性能。你可以随时撤回授权或注销账号。')
    const origin = new URL(page.url()).origin
    expect(await prompt.getByText('《用户协议》').getAttribute('href')).toBe(`${origin}/xieyi.html`)
    expect(await prompt.getByText('《隐私声明》').getAttribute('href')).toBe(`${origin}/yinsi.html`)
    // No page element exists yet: the app behind the prompt has not started.
    expect(await page.locator('.host-page').count()).toBe(0)
    // the back key does not end the app while the prompt is up
    await page.goBack()
    await prompt.waitFor()

    await prompt.getByRole('button', { name: '同意并继续' }).tap()
    expect(await shownRoute(page)).toBe('pages/about/faq')
    // The back press spent on the prompt must not have used up the entry for home beneath the faq
    // page.
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)
    expect(await shownRoute(page)).toBe('pages/index/index')
    await page.reload()
    // `count()` does not wait, so a page has to be visible first; right after the reload, zero
    // prompts would prove nothing.
    await page.locator('.host-page:visible').first().waitFor()
    expect(await page.getByRole('dialog', { name: '服务协议与隐私声明' }).count()).toBe(0)
    expect(phone.consoleErrors).toEqual([])
  })

  it('says why the app stopped when refused in a tab it cannot close, stores nothing and asks again', async () => {
    phone = await openPhone({ ...fresh, path: 'pages/about/faq' })
    const { page } = phone
    await page.getByRole('button', { name: '不同意并退出' }).tap()
    await page.getByText(refusedLine, { exact: true }).waitFor()
    expect(await page.locator('.host-page').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('tavro-host:privacy-accepted'))).toBeNull()

    // Asks again in the same document, without a reload, and accepting then still leads to the
    // page first requested.
    await page.getByRole('button', { name: '重新查看' }).tap()
    const prompt = page.getByRole('dialog', { name: '服务协议与隐私声明' })
    await prompt.getByRole('button', { name: '同意并继续' }).tap()
    expect(await shownRoute(page)).toBe('pages/about/faq')
    expect(await page.getByText(refusedLine).count()).toBe(0)
    expect(phone.consoleErrors).toEqual([])
  })

  it('closes a window a script opened when refused', async () => {
    phone = await openPhone(fresh)
    const { page } = phone
    await page.getByRole('dialog', { name: '服务协议与隐私声明' }).waitFor()
    // The wait for the popup is registered before the window opens, so the event cannot slip by.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(() => window.open(location.href, '_blank')),
    ])
    // Listening starts before the tap because the window may be gone by the time the tap returns.
    // Browsers let a script close a window that a script opened, unlike the tab in the test above.
    const closed = popup.waitForEvent('close')
    await popup.getByRole('button', { name: '不同意并退出' }).tap()
    await closed
    expect(phone.consoleErrors).toEqual([])
  })

  it('does not show on an iPhone', async () => {
    phone = await openPhone({ skipGuide: true })
    const { page } = phone
    // Waits for a drawn page, so the zero below is not just an early look.
    await shownRoute(page)
    expect(await page.getByRole('dialog', { name: '服务协议与隐私声明' }).count()).toBe(0)
  })
})
