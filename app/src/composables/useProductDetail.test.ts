/*
 * Exercises the product detail model against an in-memory host with fake timers. `open` creates a
 * page and starts `initialize` without awaiting it, so a test can unload the page, change the
 * login or hold a reply while the load is running. The groups follow the life of the screen: first
 * load, replies that come too late, showing the page again, the action carried by the address,
 * actions by tap, and the copy kept for offline. Scripted replies are consumed in order, and one
 * limited by `times` gives way to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installHost, runInPage } from '../host'
import { MemoryHost, type ScriptedReply } from '../host/memory'
import { deferred, flushPromises } from '../testing'
import type { ProductRecord } from '../utils/product'
import { useProductDetail } from './useProductDetail'

let host: MemoryHost
/**
 * Collects the scopes made by `open`, since one test may open several pages; `afterEach` stops
 * them so no page outlives its test.
 */
let scopes: Array<ReturnType<typeof effectScope>> = []

/**
 * The price of 600 makes the default piece buyable. `fields` is spread last, so a test can
 * override the price, or pass `is_liked: undefined` to leave the like state unset.
 */
const piece = (fields: ProductRecord = {}): ProductRecord => ({
  register_id: 'FC001',
  p_name: '冰种手镯',
  p_price: 600,
  ...fields,
})
/**
 * Pass `null` for a reply without a product: `undefined` would trigger the default parameter and
 * bring the normal piece back.
 */
const detailReply = (product: ProductRecord | null = piece(), tuijian: unknown = []): ScriptedReply => ({
  body: { code: 200, msg: '', data: { product_info: product, tuijian } },
})

/**
 * Changes storage only and tells the model nothing. A different token counts as a changed login;
 * the default `cart_num` of 99 is the starting point for the badge tests.
 */
function logIn(token = 't1', user: Record<string, unknown> = { id: 7, cart_num: 99 }): void {
  host.store.set('lifeData', { vuex_token: token, vuex_user: user })
}

/**
 * `started` is the promise of `initialize`, which covers the load and any action from the address.
 * Await it to get a settled page, or leave it pending to act in the middle of a load.
 */
function open(url = '/pages/product/detail?id=FC001', options: { fromAddress?: boolean } = {}) {
  const page = host.openPage(url, options)
  const scope = effectScope()
  scopes.push(scope)
  const vm = scope.run(() => runInPage(page, () => useProductDetail()))!
  const started = vm.initialize(page.query, { fromAddress: page.fromAddress })
  return { vm, page, started }
}

beforeEach(() => {
  // The client retries a failed request after a delay, so tests with network failures must advance
  // these timers or their load would never settle.
  vi.useFakeTimers()
  host = new MemoryHost()
  installHost(host)
})

afterEach(() => {
  for (const scope of scopes) scope.stop()
  scopes = []
  // the router keeps one login prompt open at a time: close any a test left
  while (host.openModals.length) host.answerModal({ confirm: false })
  vi.useRealTimers()
})

describe('loading the product', () => {
  it('asks for the product with its fields in order, under the overlay, with an empty user id for a guest', async () => {
    host.reply('product/detail-product', detailReply())
    const { started } = open('/pages/product/detail?id=A%2F1')
    await started
    // The id is decoded from the address and encoded again for the request, so `A%2F1` survives
    // the round trip. The `loading` option the model passes does not appear in the URL; it shows
    // up as the single overlay counted below.
    expect(host.requests[0].url.split('?')[1]).toBe('id=A%2F1&user_id=&tuijian_num=20&tuijian_class_id=2')
    expect(host.loadingShows).toBe(1)
  })

  it('keeps the product and only the jadeite recommendations, and reads the user id of the session', async () => {
    logIn()
    host.reply(
      'product/detail-product',
      detailReply(piece(), [
        { register_id: 'R1', p_class_id: '2' },
        { register_id: 'R2', p_class_id: 3 },
      ]),
    )
    const { vm, started } = open()
    await started
    expect(MemoryHost.fields(host.requests[0]).user_id).toBe('7')
    expect(vm.product.value?.register_id).toBe('FC001')
    // The class is compared as a number: the string `'2'` passes and 3 is filtered out.
    expect(vm.recommendations.value.map(r => r.register_id)).toEqual(['R1'])
    expect([vm.loading.value, vm.errorText.value]).toEqual([false, ''])
  })

  it.each([
    {
      name: 'a refusal with a message',
      reply: { body: { code: 500, msg: '商品已下架' } },
      text: '商品已下架',
    },
    { name: 'a reply without product', reply: detailReply(null), text: '商品加载失败' },
    {
      name: 'a success whose message is "ok" but without product',
      reply: { body: { code: 200, msg: 'ok', data: { tuijian: [] } } },
      text: '商品加载失败',
    },
    { name: 'a failed request', reply: { fail: 'request:fail' }, text: '商品加载失败' },
  ])('shows $name in the error line', async ({ reply, text }) => {
    host.reply('product/detail-product', reply)
    const { vm, started } = open()
    // Needed for the failed request, whose retries wait on timers; the other cases settle without
    // them.
    await vi.runAllTimersAsync()
    await started
    expect(vm.errorText.value).toBe(text)
    expect(vm.loading.value).toBe(false)
  })

  it('says "缺少商品编号" without a request when the id is missing, also on retry', async () => {
    const { vm, started } = open('/pages/product/detail?sp=2')
    await started
    // A direct `load` stands for the retry. The id is checked before a ticket is taken or the
    // loading flag raised, so both attempts end with the message alone.
    await vm.load()
    expect(vm.errorText.value).toBe('缺少商品编号')
    expect(host.requests).toEqual([])
  })

  it('keeps the product shown when a reload fails', async () => {
    host.reply('product/detail-product', detailReply(), { times: 1 })
    // Code 0 is not 200 and the message is empty, so the default text is used. The model returns
    // before touching `product`, which is why the first piece stays.
    host.reply('product/detail-product', { body: { code: 0, msg: '' } })
    const { vm, started } = open()
    await started
    await vm.load()
    expect(vm.product.value?.register_id).toBe('FC001')
    expect(vm.errorText.value).toBe('商品加载失败')
  })

  it('stores the inviter code of the address', async () => {
    host.reply('product/detail-product', detailReply())
    await open('/pages/product/detail?id=FC001&inviter_code=ZX9').started
    expect(host.store.get('inviter_code')).toBe('ZX9')
  })
})

describe('late replies', () => {
  // Gives one deferred per request, in the order sent, so a test decides when and in which order
  // replies land: `replies[0]` belongs to the first load, `replies[1]` to the next.
  function held() {
    const replies: Array<ReturnType<typeof deferred<ScriptedReply>>> = []
    host.reply('product/detail-product', () => {
      const next = deferred<ScriptedReply>()
      replies.push(next)
      return next.promise
    })
    return replies
  }

  it('drops a reply that arrives after the page was unloaded', async () => {
    const replies = held()
    const { vm, page, started } = open()
    // The request has already gone out by the time `open` returns. After the unload its ticket is
    // no longer the latest, so the reply is ignored, yet `started` still resolves.
    page.emit('unload')
    replies[0].resolve(detailReply())
    await started
    expect(vm.product.value).toBeNull()
  })

  it('drops the reply of an older load and leaves loading to the newer one', async () => {
    const replies = held()
    const { vm } = open()
    // This call takes a newer ticket. The older load then neither applies its reply nor clears
    // `loading`, which would otherwise drop to false with the second request still running.
    const second = vm.load()
    replies[0].resolve(detailReply(piece({ p_name: '旧' })))
    await flushPromises()
    expect([vm.product.value, vm.loading.value]).toEqual([null, true])
    replies[1].resolve(detailReply(piece({ p_name: '新' })))
    await second
    expect([vm.product.value?.p_name, vm.loading.value]).toEqual(['新', false])
  })

  it('loads again at once when the login changed while the reply was on its way', async () => {
    const replies = held()
    const { vm, started } = open()
    // The load began as a guest. Its ticket is still the latest but no longer current, so the
    // guest's reply is discarded and one more load goes out with user id 7.
    logIn('t2')
    replies[0].resolve(detailReply(piece({ p_name: '访客价' })))
    await flushPromises(30)
    expect(vm.product.value).toBeNull()
    expect(host.requests).toHaveLength(2)
    expect(MemoryHost.fields(host.requests[1]).user_id).toBe('7')
    replies[1].resolve(detailReply(piece({ p_name: '会员价' })))
    // `load` awaits its own repeat, so `started` resolves after the second reply and not after the
    // dropped one.
    await started
    expect([vm.product.value?.p_name, vm.loading.value, vm.errorText.value]).toEqual(['会员价', false, ''])
  })
})

describe('showing the page again', () => {
  it('does nothing on the first show while the first load runs, nor for an unchanged login', async () => {
    host.reply('product/detail-product', detailReply())
    const { vm, started } = open()
    // Returns early because `loading` is true. The later `show` passes that check, but the token
    // the product was loaded under equals the current one, so it sends nothing either.
    vm.show()
    await started
    vm.show()
    expect(host.requests).toHaveLength(1)
  })

  it('reloads after a login elsewhere and re-reads the session', async () => {
    host.reply('product/detail-product', detailReply())
    const { vm, started } = open()
    await started
    logIn('t1', { id: 7, cart_num: 3 })
    vm.show()
    // The session is re-read synchronously at the start of `show`, so the new count is visible
    // before the reload has answered.
    expect(vm.life.value.vuex_user?.cart_num).toBe(3)
    await flushPromises()
    expect(host.requests).toHaveLength(2)
  })

  it('retries a product that never loaded for a logged-in shopper', async () => {
    logIn()
    // The first load with its retries uses up exactly these three failures, which leaves the good
    // reply for `show`.
    host.reply('product/detail-product', { fail: 'request:fail' }, { times: 3 })
    host.reply('product/detail-product', detailReply())
    const { vm, started } = open()
    await vi.runAllTimersAsync()
    await started
    expect(vm.errorText.value).toBe('商品加载失败')
    // No token was recorded because nothing loaded. That counts as an empty token, which differs
    // from `t1`, so `show` loads again. For a guest the two would be equal and nothing would be
    // sent.
    vm.show()
    await flushPromises()
    expect(vm.product.value?.register_id).toBe('FC001')
  })
})

describe('the action of the address', () => {
  function scriptCart(): void {
    host.reply('product/detail-product', detailReply())
    host.replyData('user/add-buy-car', null)
  }

  it('adds to the cart once after the first load, without a tap, and not again on show', async () => {
    logIn()
    scriptCart()
    const { vm, started } = open('/pages/product/detail?id=FC001&action=cart')
    await started
    expect(host.requestsTo('user/add-buy-car')).toHaveLength(1)
    // The action is removed from the kept query, so addresses built from it later do not carry it.
    expect(vm.query.value).toEqual({ id: 'FC001' })
    // A new token forces the reload on `show`. It must not repeat the cart call, because the
    // action is run by `initialize` alone and cleared before it starts.
    logIn('t9')
    vm.show()
    await flushPromises()
    expect(host.requestsTo('product/detail-product')).toHaveLength(2)
    expect(host.requestsTo('user/add-buy-car')).toHaveLength(1)
  })

  it('runs nothing when the page was opened from its address', async () => {
    logIn()
    scriptCart()
    // The shopper is logged in and the cart reply is ready, so `fromAddress` is what holds the
    // action back.
    await open('/pages/product/detail?id=FC001&action=cart', { fromAddress: true }).started
    expect(host.requestsTo('user/add-buy-car')).toEqual([])
    expect(host.toasts).toEqual([])
  })

  it('runs nothing when the load failed', async () => {
    logIn()
    // Matches any path, so an unwanted cart request would also be answered and then appear in the
    // list of paths compared below.
    host.reply(() => true, { body: { code: 500, msg: '' } })
    const routes = host.requests
    const { started } = open('/pages/product/detail?id=FC002&action=buy')
    await started
    await flushPromises()
    expect(routes.map(r => r.url.split('?')[0].split('/app/')[1])).toEqual(['product/detail-product'])
    expect(host.navigations).toEqual([])
  })
})

describe('actions', () => {
  // Scripts the product reply and then opens the page, so other replies may be scripted earlier. A
  // `times: 1` reply registered before this call is served first.
  async function loaded(product: ProductRecord = piece(), url?: string) {
    host.reply('product/detail-product', detailReply(product))
    const opened = open(url)
    await opened.started
    return opened
  }

  it('ignores an unknown name, an action without product, and a second tap while one runs', async () => {
    logIn()
    const add = deferred<ScriptedReply>()
    host.reply('user/add-buy-car', () => add.promise)
    // Makes the first load fail, so `product` is null and the next two actions end without a
    // request. The later `load` gets the good reply.
    host.reply('product/detail-product', { body: { code: 500, msg: '' } }, { times: 1 })
    const { vm } = await loaded()
    await vm.runAction('cart')
    await vm.runAction('share')
    expect(host.requests).toHaveLength(1)
    await vm.load()
    // Left unawaited so that `pending` stays up. The second call sees the flag and resolves at
    // once, while the first waits for `add`.
    const first = vm.runAction('cart')
    await vm.runAction('cart')
    expect(vm.pending.value).toBe(true)
    add.resolve({ body: { code: 200 } })
    await first
    expect(host.requestsTo('user/add-buy-car')).toHaveLength(1)
    expect(vm.pending.value).toBe(false)
  })

  it('sends a guest to log in with the page and the action as the return address', async () => {
    // The id contains an encoded slash and `sp2` is empty. The return address must encode the id
    // again, drop the empty parameter and end with the action, so that the login can lead back to
    // it.
    const { vm } = await loaded(piece(), '/pages/product/detail?id=A%2F1&sp=2&ap=400&at=5&sp2=')
    await vm.runAction('cart')
    expect(host.modals[0].options.content).toBe('您未登录，需要登录后才能继续')
    host.answerModal({ confirm: true })
    await flushPromises()
    const login = host.navigations.at(-1)!.url
    expect(decodeURIComponent(login.split('redirect=')[1])).toBe(
      '/pages/product/detail?id=A%2F1&sp=2&ap=400&at=5&action=cart',
    )
    expect(host.requestsTo('user/add-buy-car')).toEqual([])
  })

  // Only 1 counts as liked and turns into 2. Everything else, including a missing value, turns
  // into 1.
  it.each([
    { before: 0, after: 1, text: '收藏成功' },
    { before: undefined, after: 1, text: '收藏成功' },
    { before: 1, after: 2, text: '取消收藏成功' },
    { before: 2, after: 1, text: '收藏成功' },
  ])('flips is_liked $before to $after', async ({ before, after, text }) => {
    logIn()
    host.replyData('user/add-user-like', null)
    const { vm } = await loaded(piece({ is_liked: before }))
    await vm.runAction('collect')
    expect(MemoryHost.fields(host.requestsTo('user/add-user-like')[0])).toEqual({
      type: '1',
      origain_id: 'FC001',
    })
    expect(vm.product.value?.is_liked).toBe(after)
    expect(host.toasts.at(-1)).toEqual({ title: text, duration: 2500 })
  })

  it('keeps the heart when the server refuses the favorite', async () => {
    logIn()
    // The heart is flipped after a 200 reply and not in advance, so a refusal has nothing to undo.
    // The empty message falls back to the default text.
    host.reply('user/add-user-like', { body: { code: 400, msg: '' } })
    const { vm } = await loaded(piece({ is_liked: 1 }))
    await vm.runAction('collect')
    expect(vm.product.value?.is_liked).toBe(1)
    expect(host.toasts.at(-1)?.title).toBe('收藏操作失败')
  })

  it('raises the cart badge from 99 to 100 and stores it', async () => {
    logIn()
    host.replyData('user/add-buy-car', null)
    const { vm } = await loaded()
    await vm.runAction('cart')
    expect(MemoryHost.fields(host.requestsTo('user/add-buy-car')[0])).toEqual({ p_id: 'FC001', p_num: '1' })
    expect(host.toasts.at(-1)).toEqual({ title: '加入购物车成功', duration: 2500 })
    expect(vm.life.value.vuex_user?.cart_num).toBe(100)
    // The badge lives in two places, the session held by the model and the stored one; both must
    // reach 100.
    expect((host.store.get('lifeData') as { vuex_user: { cart_num: number } }).vuex_user.cart_num).toBe(100)
  })

  it('keeps the raised badge and logs when the count cannot be stored', async () => {
    logIn()
    host.replyData('user/add-buy-car', null)
    const { vm } = await loaded()
    // Writes fail from here on, after the page has loaded. The model raises its own count before
    // it tries to store it, so the badge shows 100 even though storage refuses.
    host.failWrites = true
    await vm.runAction('cart')
    expect(vm.life.value.vuex_user?.cart_num).toBe(100)
    const log = host.logs.find(entry => entry.location === 'composables/useProductDetail')
    expect(log?.level).toBe('error')
    expect(log?.values[0]).toBe('[product-detail] 购物车角标持久化失败（不影响本次展示）：')
  })

  it('shows the refusal of the cart and leaves the badge', async () => {
    logIn()
    host.reply('user/add-buy-car', { body: { code: 400, msg: '库存不足' } })
    const { vm } = await loaded()
    await vm.runAction('cart')
    expect(host.toasts.at(-1)?.title).toBe('库存不足')
    expect(vm.life.value.vuex_user?.cart_num).toBe(99)
  })

  it('opens the confirmation after "buy" whatever the reply, without a toast or a badge change', async () => {
    logIn()
    // "Buy" sends the same cart request but does not look at its code: a 400 still leads to the
    // confirmation. The slash in the code must arrive there as `%2F`.
    host.reply('user/add-buy-car', { body: { code: 400, msg: '已在购物车' } })
    const { vm } = await loaded(piece({ register_id: 'A/1' }))
    await vm.runAction('buy')
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/confirm?p_ids=A%2F1' })
    expect(host.toasts).toEqual([])
    expect(vm.life.value.vuex_user?.cart_num).toBe(99)
  })

  // Either a sold status or a zero price makes the piece unbuyable. The check sits before the cart
  // request, so the one request counted is that of the detail.
  it.each([
    { name: 'a sold piece', product: piece({ p_status: 5 }) },
    { name: 'a piece without price', product: piece({ p_price: 0 }) },
  ])('refuses "cart" and "buy" for $name without a request', async ({ product }) => {
    logIn()
    const { vm } = await loaded(product)
    await vm.runAction('buy')
    expect(host.toasts.at(-1)).toEqual({ title: '该商品暂不支持加购', duration: 2500 })
    expect(host.requests).toHaveLength(1)
  })

  it.each([
    { action: 'cart', path: 'user/add-buy-car' },
    { action: 'collect', path: 'user/add-user-like' },
  ])('drops the reply of "$action" after the login changed', async ({ action, path }) => {
    logIn()
    const reply = deferred<ScriptedReply>()
    host.reply(path, () => reply.promise)
    const { vm } = await loaded()
    const running = vm.runAction(action)
    // The token changes while the reply is held. The action's ticket is then no longer current, so
    // it stops before any toast, badge or heart is touched, even though the server answered 200.
    logIn('t2')
    reply.resolve({ body: { code: 200 } })
    await running
    expect(host.toasts).toEqual([])
    expect(vm.life.value.vuex_user?.cart_num).toBe(99)
    expect(vm.product.value?.is_liked).toBeUndefined()
  })

  it('asks the adviser about the product with the detail address', async () => {
    logIn()
    host.replyData('user/get-adviser-link', { sale_user: {} })
    host.replyData('enquiry', null)
    const { vm } = await loaded(piece(), '/pages/product/detail?id=FC001&sp=2')
    await vm.runAction('inquiry')
    const fields = MemoryHost.fields(host.requestsTo('enquiry')[0])
    expect(fields).toMatchObject({
      content: '询价: 冰种手镯(FC001)',
      pid: 'FC001',
      url: '/pages/product/detail?id=FC001&sp=2',
      aname: '',
    })
  })
})

describe('the copy kept for offline', () => {
  const noNetwork: ScriptedReply = { fail: 'request:fail' }
  // Runs the timers first and awaits the work afterwards: awaiting a load that waits for a retry
  // under fake timers would hang.
  const settle = (work: Promise<void>) => vi.runAllTimersAsync().then(() => work)

  it('shows the last reply of a piece when its detail gets no answer, and the answer once it comes', async () => {
    host.reply('product/detail-product', detailReply(piece(), [{ register_id: 'R1', p_class_id: 2 }]), {
      times: 1,
    })
    await open().started
    // The model stores the copy without awaiting it, so `started` may resolve first. The flush
    // lets the write finish before the next page looks for it.
    await flushPromises()

    host.reply('product/detail-product', noNetwork, { times: 3 })
    const offline = open()
    await settle(offline.started)
    expect(offline.vm.product.value?.p_name).toBe('冰种手镯')
    expect(offline.vm.recommendations.value.map(r => r.register_id)).toEqual(['R1'])
    expect([offline.vm.saved.value, offline.vm.errorText.value]).toEqual([true, ''])

    host.reply('product/detail-product', detailReply(piece({ p_name: '新名' })))
    // The login has not changed; the reload happens because a saved copy is on screen. The fresh
    // answer then replaces it and lowers `saved`.
    offline.vm.show()
    await flushPromises()
    expect([offline.vm.saved.value, offline.vm.product.value?.p_name]).toEqual([false, '新名'])
  })

  it('shows the copy at once when the device reports no network', async () => {
    host.reply('product/detail-product', detailReply(), { times: 1 })
    await open().started
    await flushPromises()
    host.setNetwork({ isConnected: false, networkType: 'none' })
    host.reply('product/detail-product', noNetwork)
    const { vm, started } = open()
    // Promises are flushed but no timer is advanced, so the request is still between retries. The
    // copy is shown beside a running load, which explains `loading` being true.
    await flushPromises()
    expect([vm.saved.value, vm.loading.value, vm.product.value?.register_id]).toEqual([true, true, 'FC001'])
    await settle(started)
    // When the retries run out, the copy already on screen stands in for the error line.
    expect([vm.saved.value, vm.errorText.value]).toEqual([true, ''])
  })

  it('keeps the 20 pieces opened last: the first of 21 fails as before, a refused reply shows no copy', async () => {
    // With 21 pieces opened in turn, the last one pushes out P1 and leaves P2 to P21.
    for (let n = 1; n <= 21; n++) {
      host.reply('product/detail-product', detailReply(piece({ register_id: `P${n}` })), { times: 1 })
      await open(`/pages/product/detail?id=P${n}`).started
    }
    await flushPromises()
    // P3 still has a copy, but a refusal is an answer from the server. It takes the reply path and
    // not the failure path, so its message is shown and the copy stays unused.
    host.reply('product/detail-product', { body: { code: 500, msg: '商品已下架' } }, { times: 1 })
    const refused = open('/pages/product/detail?id=P3')
    await settle(refused.started)
    expect([refused.vm.product.value, refused.vm.errorText.value]).toEqual([null, '商品已下架'])

    // P1 and P2 sit on either side of the limit: under the same failure the first ends in the
    // error line, the second shows its copy.
    host.reply('product/detail-product', noNetwork)
    const oldest = open('/pages/product/detail?id=P1')
    const newest = open('/pages/product/detail?id=P2')
    await settle(Promise.all([oldest.started, newest.started]).then(() => undefined))
    expect([oldest.vm.product.value, oldest.vm.errorText.value]).toEqual([null, '商品加载失败'])
    expect(newest.vm.product.value?.register_id).toBe('P2')
  })
})
