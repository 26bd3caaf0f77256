import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { api, apiHeaders, loginShopper, openPhone, origin, type Phone, type Shopper } from './phone'

// Every picture has its box before it loads: the screen is opened with every picture held back,
// the boxes are read, then the pictures are let through and the boxes must not have moved.

let phone: Phone | undefined
afterEach(async () => {
  if (phone) expect(phone.consoleErrors).toEqual([])
  await phone?.close()
  phone = undefined
})

let shopper: Shopper
let piece = ''
beforeAll(async () => {
  shopper = await loginShopper(`135${String(Date.now() % 100_000_000).padStart(8, '0')}`)
  const response = await fetch(`${origin()}/api/v1/app/product/list-product?class_id=2`, {
    headers: { ...apiHeaders(), page: '1', pagesize: '50' },
  })
  const body = (await response.json()) as {
    data: { list: Array<{ register_id: string; show_price: number; p_status: number }> }
  }
  const buyable = body.data.list.filter(p => Number(p.show_price) === 2 && Number(p.p_status) === 1)
  piece = buyable[Math.floor(buyable.length / 3)].register_id
  await api('user/add-buy-car', { method: 'POST', token: shopper.token, data: { p_id: piece, p_num: 1 } })
})

interface Screen {
  name: string
  path: () => string
  login?: boolean
  ready: string
}

const screens: Screen[] = [
  { name: 'home', path: () => 'pages/index/index', ready: '.goods-card' },
  { name: 'goods finder', path: () => 'pages/goods/list', ready: '.goods-card' },
  { name: 'premium', path: () => 'pages/goods/premium', ready: '.premium__card' },
  {
    name: 'search results',
    path: () => `pages/search/list?keyword=${encodeURIComponent('手镯')}`,
    ready: '.goods-card',
  },
  { name: 'flash sale', path: () => 'pages/seckill/list?id=1', ready: '.goods-promotion__card' },
  { name: 'activity', path: () => 'pages/activity/detail?id=1', ready: '.goods-promotion__card' },
  { name: 'special offers', path: () => 'pages/sale/list', ready: 'img' },
  { name: 'detail', path: () => `pages/product/detail?id=${piece}`, ready: '.detail__goods' },
  { name: 'cart', path: () => 'pages/order/cart', login: true, ready: '.cart__image' },
  { name: 'confirmation', path: () => `pages/order/confirm?p_ids=${piece}`, login: true, ready: 'img' },
  { name: '我的', path: () => 'pages/user/user', login: true, ready: '.user-header' },
  { name: 'service tab', path: () => 'pages/about/safe', ready: 'img' },
  { name: 'store', path: () => 'pages/about/store', ready: 'img' },
  { name: 'login', path: () => 'pages/login/login', ready: 'button' },
]

/** Holds every picture request until `release`; the page's other requests go on and are counted. */
async function holdPictures(page: Page) {
  const held: Route[] = []
  let releasing = false
  // the page's other requests, but a video's, which may stay open while it plays
  const open = new Set<Request>()
  const counted = (request: Request) => !['image', 'media'].includes(request.resourceType())
  page.on('request', request => {
    if (counted(request)) open.add(request)
  })
  page.on('requestfinished', request => open.delete(request))
  page.on('requestfailed', request => open.delete(request))
  await page.route('**/*', route => {
    if (route.request().resourceType() !== 'image') return route.fallback()
    if (releasing) return route.fallback()
    held.push(route)
  })
  return {
    settled: () => open.size === 0,
    release: async () => {
      releasing = true
      await Promise.all(held.splice(0).map(route => route.fallback()))
    },
  }
}

/** Each laid-out picture of the visible page: its box, and whether it has loaded. */
function boxes(page: Page) {
  return page.locator('.host-page:visible img').evaluateAll(images =>
    images
      .map(img => ({ img: img as HTMLImageElement, box: img.getBoundingClientRect() }))
      // the pictures in the view: the ones below wait for their turn to load
      .filter(({ img, box }) => img.checkVisibility() && box.bottom > 0 && box.top < window.innerHeight)
      .map(({ img, box }) => ({
        picture: `${img.className || 'img'} ${img.getAttribute('src')?.split('?')[0].split('/').pop() ?? ''}`,
        size: `${Math.round(box.width)}×${Math.round(box.height)}`,
        loaded: img.complete,
      })),
  )
}

describe('picture boxes', () => {
  it.each(screens)('$name gives every picture its box before it loads', async screen => {
    phone = await openPhone({ path: screen.path(), login: screen.login ? shopper : undefined })
    const { page } = phone
    // the holding starts before anything asks for a picture
    const pictures = await holdPictures(page)
    await page.reload({ waitUntil: 'commit' })
    await page.locator('.host-page:visible').locator(screen.ready).first().waitFor({ state: 'attached' })
    await expect.poll(() => pictures.settled()).toBe(true)
    await page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))))
    const before = await boxes(page)
    // a picture in the view with no size of its own and none reserved draws as 0 high
    expect(before.filter(b => !b.loaded && /×0$|^0×/.test(b.size))).toEqual([])
    await pictures.release()
    await expect.poll(async () => (await boxes(page)).every(b => b.loaded), { timeout: 20_000 }).toBe(true)
    const after = new Map((await boxes(page)).reverse().map(b => [b.picture, b.size]))
    const moved = before
      .map(b => ({ ...b, now: after.get(b.picture) }))
      .filter(b => !b.loaded && b.now !== undefined && b.now !== b.size)
    expect(moved).toEqual([])
  })
})
