/*
 * Drives the special-price pager through an in-memory host and checks its paging, photo timer,
 * shopper actions and adviser button. Each list request takes the oldest promise in `queued`, so a
 * test lays out its replies first, mounts the page with `open()`, then flushes promises to let
 * them land. Fake timers are moved by hand, which lets a test name the exact millisecond of a
 * photo change and count the timers still pending. `host` and `queued` are made anew before each
 * test, so no reply carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MediaAssets } from '../config'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { useSpecialPrice } from './useSpecialPrice'

let host: MemoryHost
// bodies the next list requests wait for, oldest first
let queued: Array<ReturnType<typeof deferred<unknown>>>

const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://m.example/p${i}.jpg`)
/**
 * `from` carries the ids on across pages: `rows(5, 20)` gives S20 to S24, so they don't clash with
 * the S0 to S19 of page 1. Photo 0 goes to `p_img` and the others to `images`; a `photoCount` of 1
 * therefore leaves `images` empty.
 */
const rows = (n: number, from = 0, photoCount = 1) =>
  Array.from({ length: n }, (_, i) => ({
    register_id: `S${from + i}`,
    p_name: `特价${from + i}`,
    p_img: photos(photoCount)[0],
    images: photos(photoCount).slice(1),
    p_j_price: 800,
  }))
/**
 * The rows sit under `p_list`, the same key the composable hands to its pager as `within`.
 */
const page = (list: unknown[]) => ({ code: 200, msg: '', data: { p_list: { list } } })

const open = () => openInPage(host, 'pages/sale/list', () => useSpecialPrice())

/**
 * These replies are resolved before they are asked for, so one flush is enough to land them. A
 * test that must hold a reply back pushes its own `deferred` instead.
 */
function queue(...bodies: unknown[]) {
  for (const body of bodies) {
    const reply = deferred<unknown>()
    reply.resolve(body)
    queued.push(reply)
  }
}

/**
 * Writes the stored login only. Calling it again with another token while a request is out is how
 * a test changes the shopper under a pending reply.
 */
function logIn(token = 't1') {
  host.store.set('lifeData', { vuex_token: token, vuex_user: { u_name: '翠友' } })
}

beforeEach(() => {
  host = setUpHost()
  queued = []
  // The queue is read at request time, so a reply pushed in the middle of a test is still found.
  // With nothing queued the list answers code 500, so a surplus request fails at once instead of
  // hanging.
  host.reply('temai-list', () => queued.shift()?.promise.then(body => ({ body })) ?? { body: { code: 500 } })
})

afterEach(tearDownHost)

describe('special-price paging', () => {
  it('asks silently for 20 a page and sends nothing more once 25 came', async () => {
    queue(page(rows(20)), page(rows(5, 20)))
    const { vm } = open()
    await flushPromises()
    expect(MemoryHost.fields(host.requests[0])).toEqual({ show_fc: '1' })
    expect(host.requests[0].headers).toMatchObject({ page: '1', pagesize: '20' })
    // Index 17 is the first to meet the prefetch rule on 20 cards: 17 >= 20 - 3.
    vm.changeCard(17)
    await flushPromises()
    expect(host.requests[1].headers.page).toBe('2')
    // With 25 cards the threshold is 22, so index 21 asks for nothing, while 22, 23 and 24 reach
    // `load()` and must be held back by `finished`.
    for (const i of [21, 22, 23, 24]) vm.changeCard(i)
    await flushPromises()
    expect(vm.finished.value).toBe(true)
    expect(host.requestsTo('temai-list')).toHaveLength(2)
  })

  it('loads page 3 at index 37 of 40', async () => {
    queue(page(rows(20)), page(rows(20, 20)), page(rows(3, 40)))
    const { vm } = open()
    await flushPromises()
    vm.changeCard(17)
    await flushPromises()
    // Both sides of the threshold for 40 cards: 36 is below 40 - 3 and must not ask, 37 meets it.
    vm.changeCard(36)
    expect(host.requestsTo('temai-list')).toHaveLength(2)
    vm.changeCard(37)
    await flushPromises()
    expect(host.requests.at(-1)?.headers.page).toBe('3')
    expect(vm.cards.value).toHaveLength(43)
  })

  it('tries a failed page again on the next swipe near the end, without a message', async () => {
    queue(page(rows(20)), { code: 500, msg: '忙' }, page(rows(2, 20)))
    const { vm } = open()
    await flushPromises()
    vm.changeCard(18)
    await flushPromises()
    // The refused page doesn't count as loaded, which is why the swipe to 19 asks for page 2 again
    // rather than page 3.
    expect(vm.pagesLoaded.value).toBe(1)
    vm.changeCard(19)
    await flushPromises()
    expect(host.requests.map(r => r.headers.page)).toEqual(['1', '2', '2'])
    expect(vm.cards.value).toHaveLength(22)
    expect(host.toasts).toEqual([])
  })

  it('offers a retry on the cover after a failed first load, and says empty for an empty reply', async () => {
    // A refusal and a good reply without rows both leave `cards` empty, so only `failed` can tell
    // the two covers apart.
    queue({ code: 500 }, page([]))
    const { vm } = open()
    expect(vm.cover.value).toBe('loading')
    await flushPromises()
    expect(vm.cover.value).toBe('failed')
    vm.retry()
    // `settled` is already true here, so it is the pager's `loading` flag, raised before any
    // reply, that brings this cover back.
    expect(vm.cover.value).toBe('loading')
    await flushPromises()
    expect(vm.cover.value).toBe('empty')
  })

  it('drops a reply that comes after the page closed', async () => {
    const reply = deferred<unknown>()
    queued.push(reply)
    const { vm, page: context } = open()
    context.emit('unload')
    // The rows have three photos each, so taking this reply would also start a timer; with one
    // photo the zero timer count below would prove nothing.
    reply.resolve(page(rows(3, 0, 3)))
    await flushPromises()
    expect(vm.cards.value).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('special-price photo timer', () => {
  it('runs no timer and no steps for a card with one photo', async () => {
    queue(page(rows(2, 0, 1)))
    const { vm } = open()
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
    expect(vm.stepsOf(0)).toEqual([])
  })

  it('advances every 5 s, and after a hand swipe to photo 3 runs its step with the next advance 5 s later', async () => {
    queue(page(rows(2, 0, 4)))
    const { vm } = open()
    await flushPromises()
    // Both cards have four photos, yet only the one in view may have a timer.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.currentPhoto.value).toBe(1)
    // Photo 1 has used 3 s of its time. If the swipe didn't restart the timer, the old one would
    // fire 2 s later and the check at 4999 ms would see photo 3.
    await vi.advanceTimersByTimeAsync(3000)
    const key = vm.progressKey.value
    vm.changePhoto(2)
    expect(vm.stepsOf(0)).toEqual(['full', 'full', 'running', 'empty'])
    // A card out of view shows its steps as if at its first photo, whatever photo the current card
    // has reached.
    expect(vm.stepsOf(1)).toEqual(['running', 'empty', 'empty', 'empty'])
    expect(vm.photoOf(1)).toBe(0)
    expect(vm.progressKey.value).toBe(key + 1)
    await vi.advanceTimersByTimeAsync(4999)
    expect(vm.currentPhoto.value).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.currentPhoto.value).toBe(3)
    // Photo 3 is the last of four, so the next advance wraps: (3 + 1) % 4 = 0.
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.currentPhoto.value).toBe(0)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('ignores a change to the photo already in view', async () => {
    queue(page(rows(1, 0, 3)))
    const { vm } = open()
    await flushPromises()
    const key = vm.progressKey.value
    // Text that isn't a number is read as index 0, the photo already in view, so the running step
    // must not start over.
    vm.changePhoto('x')
    expect(vm.progressKey.value).toBe(key)
  })

  it('starts the photos of a new product from the first', async () => {
    queue(page(rows(2, 0, 3)))
    const { vm } = open()
    await flushPromises()
    // The first card is moved to photo 2 beforehand; without that, a photo index left over from it
    // would go unnoticed.
    vm.changePhoto(2)
    vm.changeCard(1)
    expect(vm.currentPhoto.value).toBe(0)
    expect(vm.stepsOf(1)).toEqual(['running', 'empty', 'empty'])
  })

  it('stops on hide and resumes on show with the running step started anew', async () => {
    queue(page(rows(1, 0, 3)))
    const { vm, page: context } = open()
    await flushPromises()
    // These 2 s are lost on hide: after show the photo gets a full 5 s again, not the remaining 3
    // s.
    await vi.advanceTimersByTimeAsync(2000)
    context.emit('hide')
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vm.currentPhoto.value).toBe(0)
    const key = vm.progressKey.value
    context.emit('show')
    expect(vm.progressKey.value).toBe(key + 1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.currentPhoto.value).toBe(1)
  })

  it('opens the preview of the card photos at the tapped one, pausing the photos meanwhile', async () => {
    queue(page(rows(1, 0, 3)))
    const { vm } = open()
    await flushPromises()
    vm.previewPhoto(vm.cards.value[0], 1)
    // The addresses come back in the order p0, p1, p2, which shows that `p_img` goes ahead of
    // `images` in the card's photos.
    expect(host.previews.at(-1)).toEqual({ urls: photos(3), current: 1 })
    // the preview covers the page: the photos wait until it closes
    expect(vi.getTimerCount()).toBe(0)
    // `previewPhoto` doesn't touch the timer itself. The pause and the restart come from the
    // page's hide and show hooks, which the preview has to fire.
    host.closePreview()
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.currentPhoto.value).toBe(1)
  })
})

describe('special-price actions', () => {
  // The list loads without a login, so a guest can reach the heart; the check has to stop the tap
  // before a request is made.
  it('prompts a guest at the heart and sends nothing', async () => {
    queue(page(rows(1)))
    const { vm } = open()
    await flushPromises()
    await vm.toggleLike(vm.cards.value[0])
    expect(host.openModals[0].options.content).toBe('您未登录，需要登录后才能继续')
    expect(host.requestsTo('user/add-user-like')).toHaveLength(0)
  })

  // The server's own message goes first, and the fixed text stands in only when the refusal has
  // none.
  it.each([
    { body: { code: 400, msg: '已下架' }, toast: '已下架' },
    { body: { code: 400 }, toast: '操作失败' },
  ])('shows "$toast" when the favorite is refused', async ({ body, toast }) => {
    logIn()
    queue(page(rows(1)))
    // With a token the page also asks for the adviser on load, so that route is scripted although
    // this test is about the heart.
    host.reply('user/get-adviser-link', { body: { code: 200, data: { sale_user: {} } } })
    host.reply('user/add-user-like', { body })
    const { vm } = open()
    await flushPromises()
    await vm.toggleLike(vm.cards.value[0])
    expect(host.toasts.at(-1)?.title).toBe(toast)
    expect(vm.cards.value[0].liked).toBe(false)
  })

  it('flips the heart with both toasts, without the overlay', async () => {
    logIn()
    queue(page(rows(1)))
    host.reply('user/get-adviser-link', { body: { code: 200, data: { sale_user: {} } } })
    host.replyData('user/add-user-like', null)
    const { vm } = open()
    await flushPromises()
    await vm.toggleLike(vm.cards.value[0])
    expect(vm.cards.value[0].liked).toBe(true)
    // The card is read from the list again because a like replaces it with a copy. The object from
    // the first tap would still say `liked: false` and flip to true once more.
    await vm.toggleLike(vm.cards.value[0])
    expect(host.toasts.map(t => t.title)).toEqual(['收藏成功', '取消收藏成功'])
    expect(MemoryHost.fields(host.requestsTo('user/add-user-like')[0])).toEqual({
      type: '1',
      origain_id: 'S0',
    })
    expect(host.loadingShows).toBe(0)
  })

  it('sends the enquiry about the card from its pager address, the id as it is', async () => {
    logIn()
    // The slash and the space would change if any step encoded the id, so this id shows it arrives
    // unaltered in the text, the `pid` and the address.
    queue(page([{ register_id: 'S/1 x', p_name: '冰种', p_j_price: 0 }]))
    host.reply('user/get-adviser-link', { body: { code: 200, data: { sale_user: {} } } })
    host.replyData('enquiry', null)
    const { vm } = open()
    await flushPromises()
    await vm.enquire(vm.cards.value[0])
    expect(MemoryHost.fields(host.requestsTo('enquiry')[0])).toMatchObject({
      content: '询价: 冰种(S/1 x)',
      pid: 'S/1 x',
      url: '/pages/sale/list?p=S/1 x',
      aname: '',
    })
  })

  it('opens the product with the special price, or without ap when it has none', async () => {
    queue(
      page([
        { register_id: 'S1', p_j_price: 800 },
        { register_id: 'S2', p_j_price: 0 },
      ]),
    )
    const { vm } = open()
    await flushPromises()
    vm.openProduct(vm.cards.value[0])
    vm.openProduct(vm.cards.value[1])
    expect(host.navigations.map(n => n.url)).toEqual([
      '/pages/product/detail?id=S1&ap=800&at=2',
      '/pages/product/detail?id=S2',
    ])
  })
})

describe('special-price adviser', () => {
  it('looks the adviser up silently only with a token, after the first page request', async () => {
    queue(page(rows(1)))
    const { vm } = open()
    await flushPromises()
    expect(host.requestsTo('user/get-adviser-link')).toHaveLength(0)
    expect(vm.adviserButton.value).toEqual({ avatar: MediaAssets.defaultAvatar, text: '联系顾问' })
  })

  it('shows the adviser of the reply', async () => {
    logIn()
    queue(page(rows(1)))
    host.replyData('user/get-adviser-link', {
      sale_user: { sys_name: '林', sys_avatar: 'https://m.example/a.png' },
    })
    const { vm } = open()
    await flushPromises()
    // Cuts each address down to its last path segment. The order matters: the list request goes
    // out ahead of the adviser lookup.
    expect(host.requests.map(r => r.url.split('?')[0].split('/').at(-1))).toEqual([
      'temai-list',
      'get-adviser-link',
    ])
    expect(vm.adviserButton.value).toEqual({ avatar: 'https://m.example/a.png', text: '联系林' })
  })

  it.each([
    { case: 'a refusal', script: { body: { code: 500, msg: '忙' } } },
    { case: 'a failure', script: { status: 502, body: '' } },
  ])('keeps the default button after $case, silently', async ({ script }) => {
    logIn()
    queue(page(rows(1)))
    host.reply('user/get-adviser-link', script)
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(2000)
    expect(vm.adviserButton.value.text).toBe('联系顾问')
    expect(host.toasts).toEqual([])
  })

  // Two ways for the lookup's ticket to go stale: the token changes, or the page closes. The reply
  // is a good one in both cases, so only the ticket can keep it out.
  it.each([
    { change: 'another login', act: () => logIn('t2') },
    { change: 'the page closed', act: (unload: () => void) => unload() },
  ])('drops an adviser that comes back after $change', async ({ act }) => {
    logIn('t1')
    queue(page(rows(1)))
    host.reply('user/get-adviser-link', {
      body: { code: 200, data: { sale_user: { sys_name: '林' } } },
      delay: 50,
    })
    const { vm, page: context } = open()
    // Runs before the 50 ms reply. The login case ignores the callback it is given; the other one
    // uses it to unload the page.
    act(() => context.emit('unload'))
    await vi.advanceTimersByTimeAsync(50)
    expect(vm.adviser.value).toBeUndefined()
  })
})

describe('special-price second taps and closed pages', () => {
  it('asks for the next page once while it is on its way, however many swipes come', async () => {
    queue(page(rows(20)))
    const { vm } = open()
    await flushPromises()
    const next = deferred<unknown>()
    queued.push(next)
    vm.changeCard(17)
    // 18 also meets the threshold of 17, but page 2 is still out, so this swipe must stop at the
    // `loading` check.
    vm.changeCard(18)
    await flushPromises()
    expect(host.requestsTo('temai-list')).toHaveLength(2)
    next.resolve(page(rows(2, 20)))
    await flushPromises()
    expect(vm.cards.value).toHaveLength(22)
  })

  it('sends one favorite for two quick taps on the heart', async () => {
    logIn()
    queue(page(rows(1)))
    host.reply('user/get-adviser-link', { body: { code: 200, data: { sale_user: {} } } })
    host.replyData('user/add-user-like', null, { delay: 50 })
    const { vm } = open()
    await flushPromises()
    // Neither call is awaited, so the second tap comes while the first request is out. The request
    // count is the real check here: both taps see the same unliked card, so two requests would
    // leave `liked` true as well.
    void vm.toggleLike(vm.cards.value[0])
    void vm.toggleLike(vm.cards.value[0])
    await vi.advanceTimersByTimeAsync(60)
    expect(host.requestsTo('user/add-user-like')).toHaveLength(1)
    expect(vm.cards.value[0].liked).toBe(true)
  })

  it('says nothing about a favorite whose reply lands after the page closed', async () => {
    logIn()
    queue(page(rows(1)))
    host.reply('user/get-adviser-link', { body: { code: 200, data: { sale_user: {} } } })
    host.replyData('user/add-user-like', null, { delay: 50 })
    const { vm, page: context } = open()
    await flushPromises()
    const liking = vm.toggleLike(vm.cards.value[0])
    context.emit('unload')
    await vi.advanceTimersByTimeAsync(60)
    // Waits for the like to run to its end, so a toast shown after the late reply would be caught
    // below.
    await liking
    expect(host.toasts).toEqual([])
  })

  it('starts no photo timer for a change that comes after the page closed', async () => {
    queue(page(rows(2, 0, 3)))
    const { vm, page: context } = open()
    await flushPromises()
    context.emit('unload')
    // The new card has three photos, so only the closed page keeps a timer from starting.
    vm.changeCard(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
