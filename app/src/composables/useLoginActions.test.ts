/*
 * Runs the login screen's actions against a scripted carrier plug-in and an in-memory host.
 * One-click login passes through init, the network check, the number pre-fetch and the
 * authorisation, and then sends the carrier's token to the server. Tests either give a step a
 * standing answer or answer a waiting call by hand, flushing promises so that the next step can
 * begin. The composable and the tests share one native login object, whose generation changes when
 * a preparation is reset. Page events and the agreement box drive the warm-ups and resets around
 * that path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { MemoryHost, type ScriptedReply } from '../host/memory'
import {
  deferred,
  flushPromises,
  openInPage,
  scriptedCarrier,
  setUpHost,
  tearDownHost,
  type ScriptedCarrier,
} from '../testing'
import {
  callPluginWithTimeout,
  createNativeLogin,
  isVerifyEnabled,
  type CarrierCallback,
  type NativeLogin,
} from '../utils/native-login'
import { useLoginActions } from './useLoginActions'

let host: MemoryHost
let carrier: ScriptedCarrier
/**
 * Created anew for each test, so an earlier preparation or pre-fetched number cannot leak in, and
 * handed to the composable so that the lifecycle tests can read its generation.
 */
let native: NativeLogin

beforeEach(() => {
  host = setUpHost()
  // iOS is the default here; the package name and app id come back in the log entry expected for a
  // refused init.
  host.systemInfo = { osName: 'ios', platform: 'ios', packageName: 'com.tavro.jade', appId: 'app-1' }
  carrier = scriptedCarrier(host)
  native = createNativeLogin()
})
afterEach(tearDownHost)

const loginData = { token: 'login-token', user_info: { id: 8, u_tel: '13800138000' }, cart_num: 6 }

function open(
  url = '/pages/login/login',
  below: string[] = ['/pages/index/index', '/pages/product/detail?id=1'],
  fromAddress = false,
) {
  // The pages below are opened first so that the login page has something to return to; the last
  // one listed lies directly under it.
  for (const page of below) host.openPage(page)
  return openInPage(host, url, () => useLoginActions({ native }), { fromAddress })
}

function titles(): string[] {
  return host.toasts.map(t => t.title)
}

/** Answers the carrier as a phone with a working SIM does, up to the authorisation. */
function carrierWorks(): void {
  // The authorisation is left without an answer on purpose: a test either scripts its result or
  // holds the login open at that step and answers it later.
  carrier.always('init', { code: 8000 })
  carrier.always('checkVerifyEnable', { enable: true })
  carrier.always('preLogin', { code: 7000 })
}

async function agree(vm: ReturnType<typeof useLoginActions>): Promise<void> {
  // The tick is watched, so the preparation begins only after nextTick; the flush then lets
  // scripted answers run through. With carrierWorks the number is already pre-fetched when this
  // returns. Tests that set the box directly and tap at once start with the preparation still to
  // be done.
  vm.agreed.value = true
  await nextTick()
  await flushPromises()
}

describe('callPluginWithTimeout', () => {
  it('takes the first result and ignores later ones', async () => {
    let done: CarrierCallback = () => {}
    const result = callPluginWithTimeout(
      callback => {
        done = callback
      },
      1000,
      'late',
    )
    done({ code: 1 })
    done({ code: 2 })
    await expect(result).resolves.toEqual({ code: 1 })
  })

  it('fails with its message after the limit, and a later result changes nothing', async () => {
    let done: CarrierCallback = () => {}
    const result = callPluginWithTimeout(
      callback => {
        done = callback
      },
      1000,
      '超时了',
    )
    // The expectation is attached before the timer fires; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const settled = expect(result).rejects.toThrow('超时了')
    vi.advanceTimersByTime(1000)
    // The limit has already passed here, so this result must not turn the failure into a success.
    done({ code: 1 })
    await settled
  })

  it('fails with the error a call throws at once', async () => {
    await expect(
      callPluginWithTimeout(
        () => {
          throw new Error('boom')
        },
        1000,
        'late',
      ),
    ).rejects.toThrow('boom')
    // A call that throws must also clear its limit timer, or the timer would go on running after
    // the promise has settled.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Only true, 1 and their text forms count as support. Other truthy values such as 'yes' do not,
  // so a plain truthiness test would let '0' and 'yes' through.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    [undefined, false],
  ])('a network check of %j allows one-click login: %s', (enable, allowed) => {
    expect(isVerifyEnabled(enable)).toBe(allowed)
  })
})

describe('the warm-up', () => {
  it('initialises once for two warm-ups and pre-fetches only when agreed', async () => {
    const { vm, page } = open()
    // Opening has already begun a warm-up whose init is still unanswered; the show has to join it
    // instead of calling init a second time.
    page.emit('show')
    expect(carrier.names()).toEqual(['setDebugMode', 'init'])
    expect(carrier.calls[1].args[0]).toEqual({ timeout: 7000, isProduction: true })
    carrier.answer('init', { code: 8000 })
    await flushPromises()
    expect(carrier.names()).toEqual(['setDebugMode', 'init', 'setCustomUIWithConfigiOS', 'checkVerifyEnable'])
    expect(carrier.calls[2].args[0]).toMatchObject({
      navText: ['登录统一认证', 4278934326, 16],
      logBtnConstraints: [0, -50, 295, 48],
    })
    carrier.answer('checkVerifyEnable', { enable: 1 })
    await agree(vm)
    // Four calls were made before the box was ticked, so slicing from index 4 leaves just what the
    // agreement added: the pre-fetch, with no second init or network check.
    expect(carrier.names().slice(4)).toEqual(['preLogin'])
    // This 7000 is the argument passed to the call, not the result code 7000 with which a
    // pre-fetch succeeds.
    expect(carrier.calls[4].args[0]).toBe(7000)
  })

  it('uses the Android settings elsewhere', async () => {
    // The native login object was created while the host still said iOS, so this passes only if
    // the platform is read when the plug-in is prepared, not at creation.
    host.systemInfo = { osName: 'android', platform: 'android' }
    carrierWorks()
    open()
    await flushPromises()
    const settings = carrier.calls.find(c => c.name === 'setCustomUIWithConfigAndroid')?.args[0]
    expect(settings).toMatchObject({
      setNavText: '登录统一认证',
      setPrivacyState: false,
      enableHintToastText: '请先同意一键登录服务条款',
    })
  })

  it('stays quiet when there is no plug-in, and says so on the tap', async () => {
    host.plugins.clear()
    const { vm } = open()
    await agree(vm)
    // A background warm-up that fails must stay silent, because the user has not asked for
    // anything yet; the same failure is shown once a tap depends on it.
    expect(host.toasts).toEqual([])
    await vm.nativeLogin()
    expect(host.toasts).toEqual([{ title: '当前安装包未集成一键登录插件，请使用手机号登录', duration: 2500 }])
  })

  it('unticking cancels the preparation, and a later tap initialises again', async () => {
    const { vm } = open()
    await agree(vm)
    vm.agreed.value = false
    await nextTick()
    expect(carrier.names()).toContain('clearPreLoginCache')
    // This answers the init begun before the untick. Its preparation has been discarded, so the
    // answer may neither lead to the network check nor count as a finished init for the next tick,
    // which is why two inits are expected at the end.
    carrier.answer('init', { code: 8000 })
    await flushPromises()
    // the cancelled initialisation went no further
    expect(carrier.names()).not.toContain('checkVerifyEnable')
    carrierWorks()
    vm.agreed.value = true
    await nextTick()
    await flushPromises()
    expect(carrier.names().filter(n => n === 'init')).toHaveLength(2)
  })

  it('resets when another page covers the screen, unless a login runs', async () => {
    carrierWorks()
    const { vm, page } = open()
    await agree(vm)
    page.emit('hide')
    expect(carrier.names().at(-1)).toBe('clearPreLoginCache')
    page.emit('show')
    await flushPromises()
    // The hide threw the first preparation away, so the show starts again from init although the
    // box stayed ticked.
    expect(carrier.names().filter(n => n === 'init')).toHaveLength(2)

    const tap = vm.nativeLogin()
    await flushPromises()
    const before = carrier.calls.length
    // The login is now waiting for the authorisation. A reset here would cancel the login the user
    // is in the middle of, so the hide must not reach the plug-in at all.
    page.emit('hide')
    expect(carrier.calls.length).toBe(before)
    carrier.answer('loginAuth', { code: 6002 })
    await tap
  })
})

describe('nativeLogin', () => {
  it('asks for the agreement first and calls nothing', async () => {
    const { vm } = open()
    // The opening warm-up has already called the plug-in, so the names are compared with this
    // snapshot and not with an empty list.
    const before = carrier.names()
    await vm.nativeLogin()
    expect(host.toasts).toEqual([{ title: '请先阅读并同意用户协议及隐私声明！', duration: 2500 }])
    expect(carrier.names()).toEqual(before)
    expect(vm.busy.value).toBe(false)
  })

  it("logs in on a first tap in the plug-in's order, returns and refreshes the user", async () => {
    // Neither stored value belongs in the login request, whose body is compared as exact text
    // below, and the first must still be in the store after the login.
    host.store.set('ozs', 'spring')
    host.store.set('inviter_code', 'INV')
    host.replyData('login', loginData)
    host.replyData('user-info', { id: 8, coupon_num: 2, sale_user: {} })
    const { vm } = open(`/pages/login/login?redirect=${encodeURIComponent('/pages/user/order')}`)
    vm.agreed.value = true
    // The tap comes before the watcher of the box has run, so the tap and the watcher both want a
    // preparation. The expected order of calls has one init and one pre-fetch, which proves that
    // they share it.
    const tap = vm.nativeLogin()
    carrier.answer('init', { code: 8000 })
    // Each answer needs a flush before the next one, since the following plug-in call is made only
    // when the previous promise has settled.
    await flushPromises()
    carrier.answer('checkVerifyEnable', { enable: 'true' })
    await flushPromises()
    carrier.answer('preLogin', { code: 7000 })
    await flushPromises()
    expect(carrier.calls.at(-1)?.args[0]).toEqual({ autoFinish: true, timeout: 10000 })
    carrier.answer('loginAuth', { code: 6000, content: 'carrier-token' })
    await tap
    await flushPromises()
    // the cache clearing at the end is the closed login page's reset
    expect(carrier.names()).toEqual([
      'setDebugMode',
      'init',
      'setCustomUIWithConfigiOS',
      'checkVerifyEnable',
      'preLogin',
      'loginAuth',
      'clearPreLoginCache',
    ])
    const [sent] = host.requestsTo('login')
    expect(sent.body).toBe('login_type=jiguang_tavro&jiguang_code=carrier-token&class_id=2')
    const [refresh] = host.requestsTo('user-info')
    expect(MemoryHost.fields(refresh)).toEqual({ class_id: '2' })
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/user/order' }])
    // the refresh lands in the main record only; the mirror keeps the login's user
    expect(host.store.get('lifeData')).toMatchObject({
      vuex_token: 'login-token',
      vuex_user: { id: 8, u_tel: '13800138000', coupon_num: 2 },
    })
    expect(host.store.get('tavro_mirror')).toMatchObject({ vuex_user: { id: 8, u_tel: '13800138000' } })
    expect((host.store.get('tavro_mirror') as { vuex_user: object }).vuex_user).not.toHaveProperty(
      'coupon_num',
    )
    expect(host.store.get('ozs')).toBe('spring')
    expect(host.toasts).toEqual([])
    expect(vm.busy.value).toBe(false)
  })

  it('goes back one page without a redirect', async () => {
    carrierWorks()
    carrier.always('loginAuth', { code: 6000, content: 'carrier-token' })
    host.replyData('login', loginData)
    host.replyData('user-info', {})
    const { vm } = open()
    vm.agreed.value = true
    await vm.nativeLogin()
    // The 1 is the number of pages to go back: from the login to the product page directly below
    // it.
    expect(host.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('drops the refreshed user when the token changed meanwhile', async () => {
    carrierWorks()
    carrier.always('loginAuth', { code: 6000, content: 'carrier-token' })
    host.replyData('login', loginData)
    const info = deferred<ScriptedReply>()
    host.reply('user-info', () => info.promise)
    const { vm } = open()
    vm.agreed.value = true
    // The tap finishes although the user-info reply is still held back, so the login does not wait
    // for the refresh. That gap is what lets another login replace the stored token first.
    await vm.nativeLogin()
    host.store.set('lifeData', { vuex_token: 'someone-else', vuex_user: { id: 9 } })
    info.resolve({ body: { code: 200, data: { id: 8, coupon_num: 2 } } })
    await flushPromises()
    // The late reply belongs to user 8 while the store now holds user 9; merging it would mix two
    // accounts.
    expect(host.store.get('lifeData')).toEqual({ vuex_token: 'someone-else', vuex_user: { id: 9 } })
  })

  it('reuses a number pre-fetched within 30 s, but not after an authorisation', async () => {
    carrierWorks()
    carrier.always('loginAuth', { code: 6002 })
    const { vm } = open()
    await agree(vm)
    // At 29 s the number is still fresh, so the first tap goes straight to the authorisation and
    // the count stays at 1. That authorisation uses the number up even though it ended with 6002,
    // so the second tap must pre-fetch again.
    vi.advanceTimersByTime(29_000)
    await vm.nativeLogin()
    expect(carrier.names().filter(n => n === 'preLogin')).toHaveLength(1)
    await vm.nativeLogin()
    expect(carrier.names().filter(n => n === 'preLogin')).toHaveLength(2)
    expect(host.toasts).toEqual([])
  })

  it('pre-fetches again once the 30 s are over', async () => {
    carrierWorks()
    const { vm } = open()
    await agree(vm)
    // The limit itself is already too old: a number aged 29 000 ms is reused, one aged 30 000 ms
    // is not.
    vi.advanceTimersByTime(30_000)
    const tap = vm.nativeLogin()
    await flushPromises()
    expect(carrier.names().filter(n => n === 'preLogin')).toHaveLength(2)
    carrier.answer('loginAuth', { code: 6002 })
    await tap
  })

  it('tries a refused pre-fetch once more, 300 ms after clearing the cache', async () => {
    carrier.always('init', { code: 8000 })
    carrier.always('checkVerifyEnable', { enable: true })
    const { vm } = open()
    vm.agreed.value = true
    const tap = vm.nativeLogin()
    await flushPromises()
    carrier.answer('preLogin', { code: 7001 })
    await flushPromises()
    expect(carrier.names().slice(-2)).toEqual(['preLogin', 'clearPreLoginCache'])
    // One millisecond short of the pause nothing may be asked; the next one brings the second
    // attempt.
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(carrier.waiting('preLogin')).toBe(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    carrier.answer('preLogin', { code: 7002 })
    await tap
    // Two attempts are the limit, and the message carries the code of the second refusal, 7002,
    // not the 7001 of the first.
    expect(carrier.names().filter(n => n === 'preLogin')).toHaveLength(2)
    expect(titles()).toEqual(['一键登录预取号失败（7002）'])
  })

  // Each row lists the steps that do answer; the first one left out stays silent and has to end by
  // its own time limit, with its own message.
  it.each([
    { label: 'init', answered: [], message: '一键登录初始化超时，请重试' },
    { label: 'the network check', answered: ['init'], message: '网络检测超时，请重试' },
    {
      label: 'the pre-fetch',
      answered: ['init', 'checkVerifyEnable'],
      message: '一键登录预取号超时，请重试',
    },
    {
      label: 'the authorisation',
      answered: ['init', 'checkVerifyEnable', 'preLogin'],
      message: '一键登录请求超时，请重试',
    },
  ])('gives up on a silent $label', async ({ answered, message }) => {
    const answers: Record<string, Record<string, unknown>> = {
      init: { code: 8000 },
      checkVerifyEnable: { enable: true },
      preLogin: { code: 7000 },
    }
    for (const name of answered) carrier.always(name, answers[name])
    const { vm } = open()
    vm.agreed.value = true
    const tap = vm.nativeLogin()
    // 30 s outlasts the limit of whichever step is silent. The background warm-up may stall as
    // well, yet just one message is expected.
    await vi.advanceTimersByTimeAsync(30_000)
    await tap
    expect(titles()).toEqual([message])
    expect(vm.busy.value).toBe(false)
  })

  // The code goes in brackets and the plug-in's text after a colon, taken from content or from
  // msg. For example, code 2005 with a msg gives （2005）：appKey无效, while an empty result gives （未知）
  // and no colon.
  it.each([
    { result: { code: 2003, content: '网络未连接' }, message: '一键登录初始化失败（2003）：网络未连接' },
    { result: { code: 2005, msg: 'appKey无效' }, message: '一键登录初始化失败（2005）：appKey无效' },
    { result: {}, message: '一键登录初始化失败（未知）' },
  ])('reports a refused init as "$message" and logs it', async ({ result, message }) => {
    carrier.always('init', result)
    const { vm } = open()
    vm.agreed.value = true
    await vm.nativeLogin()
    expect(titles()).toEqual([message])
    expect(host.logs.at(-1)).toEqual({
      level: 'warn',
      location: 'utils/native-login',
      values: [
        '[native-login] init failed',
        JSON.stringify(result),
        { platform: 'ios', bundleId: 'com.tavro.jade', appid: 'app-1' },
      ],
    })
  })

  it.each([
    { enable: false, message: '当前网络不支持一键登录，请打开手机卡蜂窝网络' },
    { enable: '0', message: '当前网络不支持一键登录，请打开手机卡蜂窝网络' },
  ])('tells a network without support ($enable)', async ({ enable, message }) => {
    carrier.always('init', { code: 8000 })
    carrier.always('checkVerifyEnable', { enable })
    const { vm } = open()
    vm.agreed.value = true
    await vm.nativeLogin()
    expect(titles()).toEqual([message])
  })

  // Code 6002 ends the login without a message. Code 6000 is a success only when it brings
  // content, since that is the token for the server. Unlike a refused init, a refusal here does
  // not show the plug-in's own text: the 'x' is missing from the toast.
  it.each([
    { label: '6002', result: { code: 6002, content: '用户取消' }, toast: [] },
    { label: '6000 without content', result: { code: 6000 }, toast: ['一键登录失败（6000）'] },
    { label: 'a refusal', result: { code: 6001, content: 'x' }, toast: ['一键登录失败（6001）'] },
    { label: 'no code', result: {}, toast: ['一键登录失败（未知）'] },
  ])('ends an authorisation with $label', async ({ result, toast }) => {
    carrierWorks()
    carrier.always('loginAuth', result)
    const { vm } = open()
    vm.agreed.value = true
    await vm.nativeLogin()
    expect(titles()).toEqual(toast)
    expect(host.requestsTo('login')).toEqual([])
    expect(vm.busy.value).toBe(false)
  })

  // A server message is shown as it is, with a fixed text when there is none. A reply with code
  // 200 still fails if user_info is not an object. A lost reply gives two toasts: one about the
  // network, then one about the login.
  it.each<{ label: string; reply: ScriptedReply; toast: string[] }>([
    {
      label: 'refused with a msg',
      reply: { body: { code: 400, msg: '一键登录校验失败，请使用手机号登录' } },
      toast: ['一键登录校验失败，请使用手机号登录'],
    },
    { label: 'refused without a msg', reply: { body: { code: 400 } }, toast: ['登录失败，请重试'] },
    {
      label: 'incomplete',
      reply: { body: { code: 200, data: { token: 'login-token', user_info: 'x' } } },
      toast: ['登录响应不完整，请重试'],
    },
    {
      label: 'a lost reply',
      reply: { fail: 'request:fail' },
      toast: ['当前网络不稳定', '一键登录失败，请重试'],
    },
  ])("shows the server's answer when the login is $label", async ({ reply, toast }) => {
    carrierWorks()
    carrier.always('loginAuth', { code: 6000, content: 'carrier-token' })
    host.reply('login', reply)
    const { vm } = open()
    vm.agreed.value = true
    await vm.nativeLogin()
    expect(titles()).toEqual(toast)
    expect(host.store.has('lifeData')).toBe(false)
    // Exactly one request, even for the lost reply: the login is not sent again by itself.
    expect(host.requestsTo('login')).toHaveLength(1)
  })

  it('drops the login reply after the screen closed', async () => {
    carrierWorks()
    carrier.always('loginAuth', { code: 6000, content: 'carrier-token' })
    const answer = deferred<ScriptedReply>()
    host.reply('login', () => answer.promise)
    const { vm, page } = open()
    vm.agreed.value = true
    const tap = vm.nativeLogin()
    await flushPromises()
    // The request is already on its way when the page closes. Its successful reply must then store
    // no user, move to no page and show nothing.
    page.emit('unload')
    answer.resolve({ body: { code: 200, data: loginData } })
    await tap
    expect(host.store.has('lifeData')).toBe(false)
    expect(host.navigations).toEqual([])
    expect(host.toasts).toEqual([])
  })

  it('shows the cancellation when the box is unticked mid-preparation', async () => {
    const { vm } = open()
    vm.agreed.value = true
    const tap = vm.nativeLogin()
    await flushPromises()
    vm.agreed.value = false
    // The untick has to take effect before init answers, and its watcher runs only on the next
    // tick. Unlike a cancelled warm-up, this cancellation is shown, because a tap is waiting for
    // the result.
    await nextTick()
    carrier.answer('init', { code: 8000 })
    await tap
    expect(titles()).toEqual(['一键登录准备已取消，请重试'])
    expect(carrier.names()).not.toContain('loginAuth')
  })

  it('takes one tap at a time', async () => {
    carrierWorks()
    const { vm } = open()
    vm.agreed.value = true
    const tap = vm.nativeLogin()
    // The second tap returns at once. Had it joined the first, this await would hang, since
    // nothing has answered the authorisation yet.
    await vm.nativeLogin()
    await flushPromises()
    expect(carrier.names().filter(n => n === 'loginAuth')).toHaveLength(1)
    carrier.answer('loginAuth', { code: 6002 })
    await tap
  })

  it('never puts the carrier or login token into a toast, a log or an address', async () => {
    carrierWorks()
    carrier.always('loginAuth', { code: 6000, content: 'carrier-token' })
    host.replyData('login', loginData)
    host.replyData('user-info', {})
    const { vm } = open()
    vm.agreed.value = true
    await vm.nativeLogin()
    // Only the request addresses are collected, not the bodies: the carrier token has to travel in
    // the body of the login request.
    const seen = JSON.stringify([host.toasts, host.logs, host.navigations, host.requests.map(r => r.url)])
    expect(seen).not.toContain('carrier-token')
    expect(seen).not.toContain('login-token')
  })
})

describe('smsLogin', () => {
  // The action is what separates the first two rows: a redirect given inside the app keeps
  // action=cart, while the same one arriving from the address is cut down to the page and its id.
  const detail = '/pages/product/detail?id=FC1&action=cart'

  it.each([
    {
      label: 'with a redirect replaces the login screen, keeping the target',
      query: `?redirect=${encodeURIComponent(detail)}`,
      fromAddress: false,
      kind: 'redirectTo',
      url: `/pages/login/sms?redirect=${encodeURIComponent(detail)}`,
    },
    {
      label: 'from the address drops the action',
      query: `?redirect=${encodeURIComponent(detail)}`,
      fromAddress: true,
      kind: 'redirectTo',
      url: `/pages/login/sms?redirect=${encodeURIComponent('/pages/product/detail?id=FC1')}`,
    },
    {
      label: 'without a redirect opens on top',
      query: '',
      fromAddress: false,
      kind: 'navigateTo',
      url: '/pages/login/sms',
    },
    {
      label: 'with a web address opens on top',
      query: `?redirect=${encodeURIComponent('https://example.com')}`,
      fromAddress: false,
      kind: 'navigateTo',
      url: '/pages/login/sms',
    },
  ])('$label', async ({ query, fromAddress, kind, url }) => {
    const { vm } = open(`/pages/login/login${query}`, ['/pages/index/index'], fromAddress)
    vm.agreed.value = true
    vm.smsLogin()
    expect(host.navigations).toEqual([{ kind, url }])
  })

  // The same agreement rule as for one-click login: without the tick the user stays on the page
  // and sees only the reminder.
  it('asks for the agreement first', () => {
    const { vm } = open()
    vm.smsLogin()
    expect(titles()).toEqual(['请先阅读并同意用户协议及隐私声明！'])
    expect(host.navigations).toEqual([])
  })
})

describe('the lifecycle', () => {
  // A hide spares a running login, but closing the page resets even then, because no screen is
  // left to receive the result.
  it.each([
    { event: 'an untick', busy: false, resets: true },
    { event: 'a hide', busy: false, resets: true },
    { event: 'a hide', busy: true, resets: false },
    { event: 'the close', busy: true, resets: true },
  ])('$event while busy is $busy resets: $resets', async ({ event, busy, resets }) => {
    carrierWorks()
    const { vm, page } = open()
    await agree(vm)
    const tap = busy ? vm.nativeLogin() : Promise.resolve()
    await flushPromises()
    // Read after the flush, so that the opening, the agreement and a tap have settled and a change
    // can come only from the event below. The generation is compared for change alone; its value
    // does not matter.
    const before = native.generation()
    if (event === 'an untick') vm.agreed.value = false
    if (event === 'a hide') page.emit('hide')
    if (event === 'the close') page.emit('unload')
    await nextTick()
    expect(native.generation() !== before).toBe(resets)
    // The busy rows are still waiting for the authorisation; without this answer the await below
    // would not end.
    if (busy) carrier.answer('loginAuth', { code: 6002 })
    await tap
  })

  it('warms up on every show: the plug-in only, the number too once agreed', async () => {
    carrierWorks()
    const { vm, page } = open()
    await flushPromises()
    expect(carrier.names().filter(n => n === 'preLogin')).toHaveLength(0)
    page.emit('hide')
    // The box is ticked while the page is hidden, after the hide has discarded the first init. The
    // tick and the show together may add just one init and one pre-fetch.
    vm.agreed.value = true
    await nextTick()
    page.emit('show')
    await flushPromises()
    expect(carrier.names().filter(n => n === 'init')).toHaveLength(2)
    expect(carrier.names().filter(n => n === 'preLogin')).toHaveLength(1)
  })
})
