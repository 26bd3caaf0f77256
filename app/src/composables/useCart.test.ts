import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import type { CartLine } from '../utils/cart'
import { useCart } from './useCart'

let host: MemoryHost

const line = (id: number, fields: Partial<CartLine> = {}): CartLine => ({
  id,
  p_id: `A${id}`,
  p_price: 1000,
  p_num: 1,
  product: { register_id: `A${id}`, p_name: '冰种手镯', p_img: 'https://m.example/a.jpg' },
  ...fields,
})
const listReply = (lines: unknown) => ({ body: { code: 200, msg: '', data: lines } })

/**
 * Replaces the whole stored login. Calling it again with another token stands for another shopper
 * logging in while the page is open.
 */
function logIn(token = 't1', user: Record<string, unknown> = { id: 7, cart_num: 2 }): void {
  host.store.set('lifeData', { vuex_token: token, vuex_user: user })
}

/**
 * Read from the store at each call, so a test sees the count as it is after the action.
 */
const storedUser = () => (host.store.get('lifeData') as { vuex_user?: Record<string, unknown> }).vuex_user
const open = () => openInPage(host, '/pages/order/cart', () => useCart())
const toastTitles = () => host.toasts.map(t => t.title)

async function openLoaded(lines: unknown[] = [line(1), line(2)]) {
  // Answers one load; a test that provokes another has to script that reply itself.
  host.reply('user/buy-car-list', listReply(lines), { times: 1 })
  const opened = open()
  await flushPromises()
  return opened
}

beforeEach(() => {
  host = setUpHost()
  logIn()
})

afterEach(() => {
  // A delete waits on its dialog, so one left open is refused here to let the call finish.
  while (host.openModals.length) host.answerModal({ confirm: false })
  tearDownHost()
})

describe('cart list', () => {
  it('loads the lines unticked on the first show and not again on later shows', async () => {
    // The server sends the first line ticked; the list must still start with both lines unticked.
    const { vm, page } = await openLoaded([{ ...line(1), is_selected: true }, line(2)])
    expect(MemoryHost.fields(host.requestsTo('user/buy-car-list')[0])).toEqual({ class_id: '2' })
    expect(vm.loaded.value).toBe(true)
    expect(vm.list.value.map(l => l.is_selected)).toEqual([false, false])
    page.emit('hide')
    page.emit('show')
    // Still the single request from opening: with the same login, coming back to the page keeps
    // the list and its ticks.
    expect(host.requestsTo('user/buy-car-list')).toHaveLength(1)
  })

  // Data that is an object holding a list, not a list itself, gives an empty but loaded cart. A
  // refused reply counts as failed and toasts the server's message, or a fixed text when that is
  // empty.
  it.each([
    { reply: { code: 200, data: { list: [line(1)] } }, failed: false, toast: [] },
    { reply: { code: 500, msg: '购物车维护中' }, failed: true, toast: ['购物车维护中'] },
    { reply: { code: 500, msg: '' }, failed: true, toast: ['购物车加载失败'] },
  ])('treats a reply $reply', async ({ reply, failed, toast }) => {
    host.reply('user/buy-car-list', { body: reply })
    const { vm } = open()
    await flushPromises()
    expect(vm.list.value).toEqual([])
    expect(vm.failed.value).toBe(failed)
    expect(vm.loaded.value).toBe(!failed)
    expect(toastTitles()).toEqual(toast)
  })

  it('fails without a second toast when no reply came, and loads again on retry', async () => {
    // Three failures use up the first attempt and both retries, so the reply scripted further down
    // is left for the explicit `load`.
    host.reply('user/buy-car-list', { fail: 'request:fail' }, { times: 3 })
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(1000) // the client's two retries
    expect(vm.failed.value).toBe(true)
    // One toast in total: the cart adds none of its own when no reply came.
    expect(toastTitles()).toEqual(['当前网络不稳定'])
    host.reply('user/buy-car-list', listReply([line(1)]))
    await vm.load()
    expect(vm.failed.value).toBe(false)
    expect(vm.list.value).toHaveLength(1)
  })

  it('does not load without a login', async () => {
    host.store.delete('lifeData')
    const { vm } = open()
    await flushPromises()
    expect(host.requests).toHaveLength(0)
    expect(vm.loaded.value).toBe(false)
  })

  it('drops a reply after a clear, and a reply that came back under another login', async () => {
    const first = deferred<{ body: unknown }>()
    host.reply('user/buy-car-list', () => first.promise, { times: 1 })
    const { vm } = open()
    // Cleared while the first request is still open. Its reply then belongs to a list that was
    // given up, so neither the lines nor `loaded` may change.
    vm.clear()
    first.resolve(listReply([line(1)]))
    await flushPromises()
    expect(vm.list.value).toEqual([])
    expect(vm.loaded.value).toBe(false)

    const second = deferred<{ body: unknown }>()
    host.reply('user/buy-car-list', () => second.promise, { times: 1 })
    const loading = vm.load()
    // The request went out under `t1` and its reply is read under `t2`. The lines belong to the
    // first shopper and must not appear.
    logIn('t2')
    second.resolve(listReply([line(1)]))
    await loading
    expect(vm.list.value).toEqual([])
    // Dropping the reply still has to end the loading state.
    expect(vm.loading.value).toBe(false)
  })

  it('empties and refetches on show when another shopper has logged in meanwhile', async () => {
    const { vm, page } = await openLoaded([line(1)])
    page.emit('hide')
    logIn('t2')
    const next = deferred<{ body: unknown }>()
    host.reply('user/buy-car-list', () => next.promise, { times: 1 })
    page.emit('show')
    // Checked before the new reply exists: the previous shopper's lines go at the moment of the
    // show, not when the new ones arrive.
    expect(vm.list.value).toEqual([])
    expect(vm.loading.value).toBe(true)
    // The refetch carries the new token, so the server answers for the shopper now logged in.
    expect(host.requestsTo('user/buy-car-list').at(-1)?.headers['user-token']).toBe('t2')
    next.resolve(listReply([line(5)]))
    await flushPromises()
    expect(vm.list.value.map(l => l.id)).toEqual([5])
  })

  it('drops a reply that arrives after the page was closed', async () => {
    const late = deferred<{ body: unknown }>()
    host.reply('user/buy-car-list', () => late.promise)
    const { vm, page } = open()
    page.emit('unload')
    late.resolve(listReply([line(1)]))
    await flushPromises()
    expect(vm.list.value).toEqual([])
    // After unload an explicit `load` does nothing either; the count stays at the one request made
    // on opening.
    await vm.load()
    expect(host.requestsTo('user/buy-car-list')).toHaveLength(1)
  })
})

describe('cart selection and total', () => {
  it('ticks a line, totals it, and select-all forces the unpriced lines off', async () => {
    const { vm } = await openLoaded([line(1, { p_price: 12345.6 }), line(2, { p_price: 0 }), line(3)])
    expect(vm.totalText.value).toBe('0')
    vm.setSelected(vm.list.value[0], true)
    // The total is rounded to a whole number and grouped: 12345.6 shows as 12,346.
    expect(vm.totalText.value).toBe('12,346')
    expect(vm.allSelected.value).toBe(false)
    vm.allSelected.value = true
    expect(vm.list.value.map(l => l.is_selected)).toEqual([true, false, true])
    // All lines that can be ticked are ticked, so this reads true although the unpriced one is
    // off.
    expect(vm.allSelected.value).toBe(true)
    // The sum is rounded once: 12345.6 + 1000 = 13345.6, shown as 13,346.
    expect(vm.totalText.value).toBe('13,346')
  })

  it('opens confirmation with the ticked ids joined by ","; nothing ticked toasts', async () => {
    const { vm } = await openLoaded([line(1), line(2), line(3)])
    vm.checkout()
    expect(toastTitles()).toEqual(['请选择商品'])
    vm.setSelected(vm.list.value[0], true)
    vm.setSelected(vm.list.value[2], true)
    vm.checkout()
    // The comma goes into the URL unencoded, and the opened page gets both ids back as one `p_ids`
    // value.
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/confirm?p_ids=A1,A3' })
    await flushPromises()
    expect(host.topPage?.query).toEqual({ p_ids: 'A1,A3' })
  })

  it('does not check out after a failed load', async () => {
    host.reply('user/buy-car-list', { body: { code: 500 } })
    const { vm } = open()
    await flushPromises()
    vm.checkout()
    expect(host.navigations).toEqual([])
    // The load failure is the sole toast; checkout doesn't add its "nothing selected" message to
    // it.
    expect(toastTitles()).toEqual(['购物车加载失败'])
  })
})

describe('cart swipe', () => {
  // a mouse press on a row, dragged by `dx`, `dy` in four moves, as the list's recogniser reads it
  function dragRow(vm: Awaited<ReturnType<typeof openLoaded>>['vm'], row: number, dx: number, dy: number) {
    const at = (type: string, x: number, y: number, timeStamp: number) =>
      ({
        type,
        clientX: x,
        clientY: y,
        timeStamp,
        pointerId: 1,
        pointerType: 'mouse',
        button: 0,
        currentTarget: null,
      }) as unknown as Event
    vm.pressLine(vm.list.value[row])
    vm.swipeListeners.pointerdown(at('pointerdown', 200, 100, 0))
    for (let i = 1; i <= 4; i++)
      vm.swipeListeners.pointermove(at('pointermove', 200 + (dx * i) / 4, 100 + (dy * i) / 4, i * 16))
    vm.swipeListeners.pointerup(at('pointerup', 200 + dx, 100 + dy, 80))
  }

  it.each([
    { name: 'a left swipe of 36 px opens the line', dx: -36, dy: 0, open: 2 },
    { name: 'a left swipe of 35 px opens nothing', dx: -35, dy: 0, open: null },
    { name: 'a swipe that starts more vertical than sideways is the page’s', dx: -50, dy: 70, open: null },
  ])('$name', async ({ dx, dy, open: opened }) => {
    const { vm } = await openLoaded()
    dragRow(vm, 1, dx, dy)
    expect(vm.openId.value).toBe(opened)
  })

  it('closes the open line with a right swipe on any line', async () => {
    const { vm } = await openLoaded()
    dragRow(vm, 1, -100, 0)
    expect(vm.openId.value).toBe(2)
    dragRow(vm, 0, 100, 0)
    expect(vm.openId.value).toBe(null)
  })

  it('a tap on the open line only closes it; a tap on another opens its detail', async () => {
    const { vm } = await openLoaded([line(1), line(2, { p_price: 0 })])
    dragRow(vm, 0, -100, 0)
    expect(vm.openId.value).toBe(1)
    vm.openLine(vm.list.value[0])
    expect(vm.openId.value).toBe(null)
    expect(host.navigations).toEqual([])
    vm.openLine(vm.list.value[1])
    expect(host.navigations.at(-1)?.url).toBe('/pages/product/detail?id=A2')
  })
})

describe('cart delete', () => {
  async function openSwiped(lines: unknown[] = [line(1), line(2)]) {
    const opened = await openLoaded(lines)
    opened.vm.swipe(opened.vm.list.value[0], { x: -100, y: 0 })
    return opened
  }

  it('asks first, and a cancelled dialog sends nothing', async () => {
    const { vm } = await openSwiped()
    // Left pending so that the dialog can be inspected and answered while the delete waits for it.
    const deleting = vm.deleteLine(vm.list.value[0])
    await flushPromises()
    expect(host.modals[0].options).toMatchObject({ title: '提示', content: '把这件商品移出购物车？' })
    host.answerModal({ confirm: false })
    await deleting
    expect(host.requestsTo('user/delete-buy-car')).toHaveLength(0)
    expect(vm.list.value).toHaveLength(2)
  })

  it('removes the confirmed line, closes the swipe and lowers the stored count', async () => {
    const { vm } = await openSwiped()
    const answer = deferred<{ body: unknown }>()
    host.reply('user/delete-buy-car', () => answer.promise)
    const deleting = vm.deleteLine(vm.list.value[0])
    await flushPromises()
    host.answerModal({ confirm: true })
    await flushPromises()
    // The id is held from confirmation until the reply, which is what blocks the second delete
    // below.
    expect(vm.deletingId.value).toBe(1)
    await vm.deleteLine(vm.list.value[1]) // one delete at a time: no second dialog
    expect(host.modals).toHaveLength(1)
    answer.resolve({ body: { code: 200, msg: '' } })
    await deleting
    expect(MemoryHost.fields(host.requestsTo('user/delete-buy-car')[0])).toEqual({ id: '1' })
    expect(vm.list.value.map(l => l.id)).toEqual([2])
    expect(vm.openId.value).toBe(null)
    expect(vm.deletingId.value).toBe(null)
    expect(toastTitles()).toEqual(['已移出购物车'])
    // The count drops from 2 to 1 in storage, and the other user fields are kept.
    expect(storedUser()).toEqual({ id: 7, cart_num: 1 })
    // The line is taken out locally; the cart is not fetched again.
    expect(host.requestsTo('user/buy-car-list')).toHaveLength(1)
  })

  // Lowering the count stops at 0, and a missing count becomes 0 instead of -1 or `NaN`.
  it.each([
    { count: 0, after: 0 },
    { count: undefined, after: 0 },
  ])('keeps a stored count of $count at $after', async ({ count, after }) => {
    logIn('t1', { id: 7, cart_num: count })
    const { vm } = await openSwiped([line(1)])
    host.reply('user/delete-buy-car', { body: { code: 200 } })
    const deleting = vm.deleteLine(vm.list.value[0])
    await flushPromises()
    host.answerModal({ confirm: true })
    await deleting
    expect(storedUser()?.cart_num).toBe(after)
    expect(vm.list.value).toEqual([])
  })

  // A refusal changes neither the list nor the stored count, and `deletingId` is released so that
  // the shopper can try again. Each case shows exactly one toast.
  it.each([
    { reply: { body: { code: 400, msg: '购物车中没有这件商品' } }, toast: ['购物车中没有这件商品'] },
    { reply: { body: { code: 400 } }, toast: ['删除失败'] },
    { reply: { status: 500, body: {} }, toast: ['服务器内部错误'] },
  ])('keeps the line when the delete is refused: $toast', async ({ reply, toast }) => {
    const { vm } = await openSwiped()
    host.reply('user/delete-buy-car', reply)
    const deleting = vm.deleteLine(vm.list.value[0])
    await flushPromises()
    host.answerModal({ confirm: true })
    await deleting
    expect(vm.list.value).toHaveLength(2)
    expect(vm.deletingId.value).toBe(null)
    expect(toastTitles()).toEqual(toast)
    expect(storedUser()?.cart_num).toBe(2)
  })

  it('drops the outcome when the login changed while the delete ran', async () => {
    const { vm } = await openSwiped()
    const answer = deferred<{ body: unknown }>()
    host.reply('user/delete-buy-car', () => answer.promise)
    const deleting = vm.deleteLine(vm.list.value[0])
    await flushPromises()
    host.answerModal({ confirm: true })
    await flushPromises()
    // The reply below is a success, but it belongs to the earlier login. Acting on it would lower
    // the new shopper's count from 5 to 4.
    logIn('t2', { id: 8, cart_num: 5 })
    answer.resolve({ body: { code: 200 } })
    await deleting
    expect(vm.list.value).toHaveLength(2)
    expect(toastTitles()).toEqual([])
    expect(storedUser()?.cart_num).toBe(5)
  })

  it('sends nothing when the dialog is confirmed after a logout', async () => {
    const { vm } = await openSwiped()
    const deleting = vm.deleteLine(vm.list.value[0])
    await flushPromises()
    // The token is emptied while the dialog is open, so the login has to be checked again after
    // the answer, not just before asking.
    host.store.set('lifeData', { vuex_token: '' })
    host.answerModal({ confirm: true })
    await deleting
    expect(host.requestsTo('user/delete-buy-car')).toHaveLength(0)
    // Confirming leads to a login prompt in place of the delete request.
    expect(host.openModals[0]?.options.content).toBe('您未登录，需要登录后才能继续')
  })
})
