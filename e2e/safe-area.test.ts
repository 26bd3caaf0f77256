/*
 * Checks that bars and sheets at the screen's edges move inward by the inset of a notched phone.
 * Each entry of the bars table opens its screen twice, plain and notched, clearance measures the
 * gap to the edge both times, and the difference must match the inset. The signed-in shopper and
 * the list of pieces are fetched on first use and shared by later cases, while the phones opened
 * for a test are closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, apiHeaders, loginShopper, openPhone, origin, shown, type Phone, type Shopper } from './phone'

// an iPhone with a notch: the status bar and the home indicator
const notch = { top: 47, bottom: 34, left: 0, right: 0 }

let phones: Phone[] = []
afterEach(async () => {
  for (const phone of phones) expect(phone.consoleErrors).toEqual([])
  await Promise.all(phones.map(phone => phone.close()))
  phones = []
})

let shopper: Shopper | undefined
let shoppers = 0
/**
 * Signs in once and hands the same shopper to later callers. The result is kept only after the
 * address is saved, because the confirmation screen waits for that street to appear.
 */
async function theShopper(): Promise<Shopper> {
  if (shopper) return shopper
  shoppers += 1
  // Builds an 11-digit number: 137 plus the last eight digits of the clock and counter,
  // zero-padded. A sum of 1700000000124 gives 00000124, hence 13700000124.
  const signedIn = await loginShopper(`137${String((Date.now() + shoppers) % 100_000_000).padStart(8, '0')}`)
  const saved = await api('user/add-address', {
    method: 'POST',
    token: signedIn.token,
    data: {
      u_invoice_name: '王小翠',
      u_invoice_tel: '13900000001',
      u_invoice_province: '浙江省',
      u_invoice_city: '杭州市',
      u_invoice_area: '西湖区',
      u_invoice_city_code: '330000,330100,330106',
      u_invoice_address: '文三路 100 号',
      is_default: 1,
    },
  })
  expect(saved.code).toBe(200)
  shopper = signedIn
  return signedIn
}

let pieces: string[] | undefined
/** A piece for sale nobody has ordered yet, in the cart of the shopper. */
async function pieceInCart(): Promise<string> {
  // The list is fetched once, and an empty result is kept as well, so a later call goes straight
  // to the error below.
  if (!pieces) {
    const response = await fetch(`${origin()}/api/v1/app/product/list-product?class_id=2`, {
      headers: { ...apiHeaders(), page: '2', pagesize: '50' },
    })
    const body = (await response.json()) as {
      data: { list: Array<{ register_id: string; show_price: number; p_status: number }> }
    }
    pieces = body.data.list
      .filter(p => Number(p.show_price) === 2 && Number(p.p_status) === 1)
      .map(p => p.register_id)
  }
  // Taking the piece off the list before adding it means no two calls get the same entry, even
  // when the add fails.
  const code = pieces.shift()
  if (!code) throw new Error('no piece left')
  const added = await api('user/add-buy-car', {
    method: 'POST',
    token: (await theShopper()).token,
    data: { p_id: code, p_num: 1 },
  })
  expect(added.code).toBe(200)
  return code
}

interface Bar {
  name: string
  /** The edge the bar keeps clear of: its content rises by the bottom inset, or starts below the top one. */
  edge: 'bottom' | 'top'
  /** The bar's content: what must stay out of the inset. */
  content: string
  /** Opens the screen and brings the bar up. */
  open: (notched: boolean) => Promise<Page>
}

/** A phone on `path`, notched or not; the insets are set before the app starts, as a phone has them. */
async function phoneAt(path: string, notched: boolean, login = false): Promise<Page> {
  const phone = await openPhone({ path, login: login ? await theShopper() : undefined })
  // Registered before the insets are set, so the phone is already on the cleanup list if a later
  // step throws.
  phones.push(phone)
  if (notched) {
    const cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: notch })
    // The page was opened before the override existed; reloading lets the app start with the
    // insets in place.
    await phone.page.reload()
  }
  return phone.page
}

async function confirmation(notched: boolean): Promise<Page> {
  const code = await pieceInCart()
  const page = await phoneAt(`pages/order/confirm?p_ids=${code}`, notched, true)
  await shown(page).getByText('文三路 100 号').waitFor()
  return page
}

const bars: Bar[] = [
  {
    name: 'the tab bar',
    edge: 'bottom',
    content: '.host-tabbar__item',
    open: notched => phoneAt('', notched),
  },
  {
    name: "the detail's bottom bar",
    edge: 'bottom',
    content: '.host-page:visible .detail__bar-entry',
    open: async notched => {
      const page = await phoneAt('pages/product/detail?id=PZ1001', notched)
      await shown(page).locator('.detail__name').waitFor()
      return page
    },
  },
  {
    name: 'the cart footer',
    edge: 'bottom',
    content: '.host-page:visible .order-total-bar__action',
    open: async notched => {
      // The cart needs a row for its footer, so a piece is added through the API for the same
      // shopper the phone then signs in as.
      await pieceInCart()
      const page = await phoneAt('pages/order/cart', notched, true)
      await shown(page).locator('.cart__row').first().waitFor()
      return page
    },
  },
  {
    name: 'the confirmation footer',
    edge: 'bottom',
    content: '.host-page:visible .order-total-bar__action',
    open: confirmation,
  },
  {
    name: 'the payment sheet',
    edge: 'bottom',
    content: '.sandbox-pay button:last-of-type',
    open: async notched => {
      const page = await confirmation(notched)
      await shown(page).getByRole('button', { name: '提交订单' }).tap()
      await page.locator('.sandbox-pay').getByRole('button', { name: '确认支付' }).waitFor()
      return page
    },
  },
  {
    name: 'the carrier sheet',
    edge: 'top',
    content: '.carrier-sheet__title',
    open: async notched => {
      const page = await phoneAt('pages/login/login', notched)
      const login = shown(page).locator('.login')
      await login.locator('.privacy-agreement__box').tap()
      await login.getByRole('button', { name: '本机号码一键登录' }).tap()
      await page.locator('.carrier-sheet').getByText('138****8000').waitFor()
      return page
    },
  },
  {
    name: 'the region picker',
    edge: 'bottom',
    content: '.region-picker__columns',
    open: async notched => {
      const page = await phoneAt('pages/user/addressEdit', notched, true)
      await shown(page).getByText('请选择省市区').tap()
      await page.locator('.region-picker .region-column').first().waitFor()
      return page
    },
  },
  ...(['性别', '生日'] as const).map((cell): Bar => ({
    name: `the picker of ${cell}`,
    edge: 'bottom',
    content: '.van-picker__columns',
    open: async notched => {
      const page = await phoneAt('pages/user/profile', notched, true)
      await shown(page).locator('.profile__cell', { hasText: cell }).tap()
      await page.locator('.van-picker__columns').waitFor()
      return page
    },
  })),
  {
    name: 'the service header',
    edge: 'top',
    content: '.safe__title',
    open: async notched => {
      const page = await phoneAt('pages/about/safe', notched)
      const scroller = shown(page).locator('.host-page__scroll')
      await shown(page).locator('.safe__tabs').waitFor()
      // Dispatching the event runs the scroll listeners at once, without waiting for the browser's
      // own scroll event.
      await scroller.evaluate(element => {
        element.scrollTop = 600
        element.dispatchEvent(new Event('scroll'))
      })
      await page.locator('.safe__header').waitFor()
      return page
    },
  },
]

/** How far the content stays from its edge once it has settled (sheets slide in). */
async function clearance(page: Page, bar: Bar): Promise<number> {
  const content = page.locator(bar.content).first()
  await content.waitFor()
  // still for a few frames: a sheet has ended its slide
  return content.evaluate(
    (element, edge) =>
      new Promise<number>(done => {
        const seen: number[] = []
        const sample = () => {
          const box = element.getBoundingClientRect()
          // The gap is measured inward from the bar's edge: with a window 844 high and a box
          // ending at 810, a bottom bar yields 34.
          seen.push(edge === 'bottom' ? innerHeight - box.bottom : box.top)
          const last = seen.slice(-6)
          // Settled means six samples in a row within half a pixel. Gaps of 10, 20, 30, 34, 34, 34
          // span 24, so sampling goes on until the 10, 20 and 30 have left the window.
          if (last.length === 6 && Math.max(...last) - Math.min(...last) < 0.5) done(last[5])
          else requestAnimationFrame(sample)
        }
        sample()
      }),
    bar.edge,
  )
}

describe('safe areas of a notched phone', () => {
  it.each(bars)('$name keeps clear of the inset', async bar => {
    // The plain gap is the bar's own spacing. Subtracting it leaves just the inset: 8 plain and 42
    // notched give 34, and the comparison allows a difference below 0.5.
    const plain = await clearance(await bar.open(false), bar)
    const notched = await clearance(await bar.open(true), bar)
    expect(notched - plain).toBeCloseTo(notch[bar.edge], 0)
  })
})
