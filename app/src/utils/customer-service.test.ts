/*
 * Drives the enquiry and order-message flows against an in-memory host. A test seeds the store and
 * scripts the replies first, then calls the flow and reads what the host recorded: opened links,
 * toasts, logs, requests and navigations. The host is replaced before each test, so nothing
 * recorded carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installHost } from '../host'
import { MemoryHost } from '../host/memory'
import { flushPromises } from '../testing'
import {
  adviserGreeting,
  enquireProduct,
  openCustomerService,
  productEnquiryPayload,
  requestAfterSale,
  requestOrderCancel,
  visitorInfo,
} from './customer-service'
import { readSession } from './storage'

/**
 * The two links differ so a test can tell them apart: the first is the one opened, the second is
 * kept in the session.
 */
const adviser = {
  sys_wechat_link: 'https://work.weixin.qq.com/kf/a1',
  sys_wechat_kflink: 'https://kf.example/2',
  sys_avatar: 'a.jpg',
}
const product = { register_id: 'A1024', p_name: '冰种手镯' }

let host: MemoryHost
/**
 * Writes the session straight into the current host's store, so it must run after the host for the
 * test has been created.
 */
function logIn(): void {
  host.store.set('lifeData', {
    vuex_token: 't1',
    vuex_visitor: 'v9',
    vuex_user: { u_name: '小翠', u_tel: '13800000001' },
  })
}

// The opened page supplies the default enquiry url: its route without the leading slash and query,
// "pages/product/detail".
beforeEach(() => {
  host = new MemoryHost()
  installHost(host)
  host.openPage('/pages/product/detail?id=A1024')
})

describe('enquiry payloads', () => {
  it('asks about a product with its name and code, from the top page', () => {
    logIn()
    host.store.set('inviter_code', 'INV7')
    expect(productEnquiryPayload(product)).toEqual({
      from_visitor: 'v9',
      username: '小翠',
      tel: '13800000001',
      url: 'pages/product/detail',
      content: '询价: 冰种手镯(A1024)',
      pid: 'A1024',
      inviter_code: 'INV7',
      loading: 1,
    })
  })

  // Installs a second host with no page and no session; the shared variable still points at the
  // first one, so only the return value is checked here.
  it('fills empty texts for a guest', () => {
    installHost(new MemoryHost())
    expect(visitorInfo()).toEqual({ from_visitor: '', username: '', tel: '', url: '' })
  })

  it('reads the inviter code quietly: a store that fails gives the empty code and no log line about it', () => {
    logIn()
    host.store.set('inviter_code', 'INV7')
    // Bound to the host because the replacement below calls it as a bare function. Only the
    // inviter key throws, so the session can still be read.
    const read = host.getStorage.bind(host)
    host.getStorage = key => {
      if (key === 'inviter_code') throw new Error('getStorage:fail')
      return read(key)
    }
    expect(productEnquiryPayload(product).inviter_code).toBe('')
    expect(host.logs).toEqual([])
  })

  it('has a 42-character greeting', () => {
    expect(adviserGreeting).toHaveLength(42)
  })
})

describe('openCustomerService', () => {
  it('opens the WeChat link', async () => {
    await openCustomerService(adviser)
    expect(host.opened).toEqual([adviser.sys_wechat_link])
    expect(host.toasts).toEqual([])
  })

  // Both values count as no adviser and return before the link is looked at. An adviser with any
  // field but no link is reported instead, as the next cases show.
  it.each([undefined, {}])('does nothing without an adviser (%j)', async none => {
    await openCustomerService(none)
    expect(host.opened).toEqual([])
    expect(host.toasts).toEqual([])
  })

  // The first row fails before the host is asked to open anything; the second is rejected by the
  // host, and its error text goes to the log while the shopper sees the same general toast.
  it.each([
    { who: { sys_avatar: 'a.jpg' }, logged: '[customer-service] 打开客服失败：接口未下发 sys_wechat_link' },
    {
      who: { sys_wechat_link: 'javascript:alert(1)' },
      logged: '[customer-service] 打开客服失败：openURL:fail scheme not allowed',
    },
  ])('tells the shopper when the link cannot be opened', async ({ who, logged }) => {
    await openCustomerService(who)
    expect(host.toasts).toEqual([{ title: '客服暂时无法打开，请稍后重试', duration: 4000 }])
    expect(host.logs).toEqual([{ level: 'error', location: 'utils/customer-service', values: [logged] }])
  })
})

describe('enquireProduct', () => {
  // Runs after the outer setup, so the login lands in the new host.
  beforeEach(logIn)

  it('stores the adviser, opens WeChat and posts the enquiry', async () => {
    host.replyData('user/get-adviser-link', { sale_user: adviser })
    host.replyData('enquiry', null)
    const stored: unknown[] = []
    await enquireProduct(product, { url: '/pages/product/detail?id=A1024', onSession: a => stored.push(a) })
    // One overlay for two requests: the adviser request asks for it, while the enquiry overrides
    // the payload's loading value with 0 by default.
    expect(host.loadingShows).toBe(1)
    expect(stored).toEqual([adviser])
    expect(readSession().vuex_user?.sale_user).toEqual(adviser)
    expect(readSession().vuex_sys_wechat_kflink).toBe('https://kf.example/2')
    expect(host.opened).toEqual([adviser.sys_wechat_link])
    // the link is opened about the piece, for a stand-in chat that shows it
    expect(host.openedAbout).toEqual([{ product: product.register_id }])
    const [sent] = host.requestsTo('enquiry')
    expect(MemoryHost.fields(sent)).toMatchObject({
      content: '询价: 冰种手镯(A1024)',
      pid: 'A1024',
      aname: '',
      url: '/pages/product/detail?id=A1024',
      inviter_code: '',
    })
  })

  // A link that cannot be opened is handled inside the opening step, so the enquiry still goes
  // out. With no url option, the top page's route is sent.
  it('still stores the adviser and posts the enquiry when the adviser has no link', async () => {
    host.replyData('user/get-adviser-link', { sale_user: { sys_avatar: 'a.jpg' } })
    host.replyData('enquiry', null)
    await enquireProduct(product)
    expect(host.toasts.map(t => t.title)).toEqual(['客服暂时无法打开，请稍后重试'])
    expect(readSession().vuex_user?.sale_user).toEqual({ sys_avatar: 'a.jpg' })
    expect(MemoryHost.fields(host.requestsTo('enquiry')[0]).url).toBe('pages/product/detail')
  })

  // An empty record is treated as no adviser: storing and opening are skipped, and the one toast
  // comes from the refused enquiry, whose empty message falls back to the default text.
  it('posts the enquiry without a word about the adviser when none is assigned', async () => {
    host.replyData('user/get-adviser-link', { sale_user: {} })
    host.reply('enquiry', { body: { code: 500, msg: '' } })
    await enquireProduct(product)
    expect(host.opened).toEqual([])
    expect(host.toasts.map(t => t.title)).toEqual(['询价失败，请重试'])
  })

  // A refusal of the first request ends the flow before the enquiry is posted.
  it('shows the refusal and sends nothing when the adviser reply is refused', async () => {
    host.reply('user/get-adviser-link', { body: { code: 403, msg: '' } })
    await enquireProduct(product)
    expect(host.toasts.map(t => t.title)).toEqual(['获取客服失败'])
    expect(host.requestsTo('enquiry')).toEqual([])
  })

  // The check comes right after the adviser reply, before the session is changed, so a screen that
  // has gone leaves no trace in the session and sends no enquiry.
  it('does nothing once the screen no longer wants the result', async () => {
    host.replyData('user/get-adviser-link', { sale_user: adviser })
    await enquireProduct(product, { valid: () => false })
    expect(readSession().vuex_user?.sale_user).toBeUndefined()
    expect(host.opened).toEqual([])
    expect(host.requestsTo('enquiry')).toEqual([])
  })
})

describe('order messages', () => {
  // The order number travels inside the content text, and the product id stays empty.
  it('posts a cancellation with the order number and confirms it', async () => {
    logIn()
    host.replyData('enquiry', null)
    expect(await requestOrderCancel({ order_no: 'T2026001' })).toBe(true)
    const fields = MemoryHost.fields(host.requestsTo('enquiry')[0])
    expect(fields).toMatchObject({
      content: '你的客户发起订单取消，订单号：T2026001',
      pid: '',
      username: '小翠',
    })
    expect(host.toasts).toEqual([{ title: '取消申请已提交，专属客服会尽快处理' }])
  })

  // Covers a refusal with a message, one without, and a request that fails outright. The last
  // rejects and is caught, so the result is still false, with exactly one toast in each case.
  it.each([
    { script: { body: { code: 400, msg: '订单不存在' } }, toast: '订单不存在' },
    { script: { body: { code: 400, msg: '' } }, toast: '提交失败，请稍后重试' },
    { script: { fail: 'request:fail' }, toast: '提交失败，请稍后重试' },
  ])('reports a failed after-sale request as $toast', async ({ script, toast }) => {
    logIn()
    host.reply('enquiry', script)
    expect(await requestAfterSale({ order_no: 'T1' })).toBe(false)
    expect(host.toasts.map(t => t.title)).toEqual([toast])
  })

  // The call resolves to false while the login question is still open; it does not wait for the
  // answer.
  it('asks a guest to log in, posts nothing, and returns to the orders afterwards', async () => {
    expect(await requestOrderCancel({ order_no: 'T1' })).toBe(false)
    expect(host.requests).toEqual([])
    host.answerModal({ confirm: true })
    // Lets the work that follows the confirmed dialog run before the navigation is read.
    await flushPromises()
    expect(host.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `/pages/login/login?redirect=${encodeURIComponent('/pages/user/order')}`,
    })
  })
})
