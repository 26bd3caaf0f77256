/*
 * Covers SMS login from the pure rules for number, countdown and button text up to complete runs
 * of the screen on an in-memory host. Screen cases open a stack of pages, fill in the form, script
 * the reply and then read toasts, requests, navigations and the stored session. Fake time drives
 * the 60-second resend wait, and deferred replies hold a request open so that overlapping taps and
 * a closed page can be tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import type { ScriptedReply } from '../host/memory'
import { codeButtonText, phoneProblem, secondsLeft } from '../utils/sms-login'
import { useSmsLogin } from './useSmsLogin'

let host: MemoryHost

beforeEach(() => {
  host = setUpHost()
})
afterEach(tearDownHost)

const phone = '13812345678'
/**
 * Token and user_info together make a complete login; cart_num stands beside the user here but is
 * stored inside vuex_user.
 */
const loginData = { token: 'tok-secret', user_info: { id: 5, u_tel: phone }, cart_num: 3 }

/**
 * The pages below are opened first, lowest first, because the way back after a login without a
 * redirect depends on the stack.
 */
function open(url = '/pages/login/sms', below: string[] = ['/pages/index/index']) {
  for (const page of below) host.openPage(page)
  return openInPage(host, url, useSmsLogin)
}

function titles(): string[] {
  return host.toasts.map(t => t.title)
}

describe('the SMS rules', () => {
  // A valid number has eleven digits and an accepted prefix: 128 is refused, as are ten digits,
  // twelve digits and a letter in last place. An empty field gets its own message.
  it.each([
    { phone: '', problem: '请输入手机号' },
    { phone: '12812345678', problem: '请输入正确的手机号格式' },
    { phone: '13812345678', problem: '' },
    { phone: '1381234567', problem: '请输入正确的手机号格式' },
    { phone: '1381234567a', problem: '请输入正确的手机号格式' },
    { phone: '138123456789', problem: '请输入正确的手机号格式' },
  ])('"$phone" → "$problem"', ({ phone: typed, problem }) => {
    expect(phoneProblem(typed)).toBe(problem)
  })

  // Part seconds round up: 59,001 ms gives 60 and a single millisecond still gives 1. Zero
  // therefore appears only once the wait is really over, and a deadline in the past does not go
  // negative.
  it.each([
    { left: 60_000, seconds: 60 },
    { left: 59_001, seconds: 60 },
    { left: 1, seconds: 1 },
    { left: 0, seconds: 0 },
    { left: -5_000, seconds: 0 },
  ])('$left ms before the deadline shows $seconds s', ({ left, seconds }) => {
    expect(secondsLeft(1_000_000 + left, 1_000_000)).toBe(seconds)
  })

  // The countdown takes precedence over a request under way, as the first row shows.
  it.each([
    { seconds: 42, sending: true, text: '42s 后重新获取' },
    { seconds: 0, sending: true, text: '发送中…' },
    { seconds: 0, sending: false, text: '获取验证码' },
  ])('the code button reads "$text"', ({ seconds, sending, text }) => {
    expect(codeButtonText({ seconds, sending })).toBe(text)
  })
})

describe('sendCode', () => {
  it('moves the focus to the code with the eleventh digit', () => {
    const { vm } = open()
    // Ten digits, one short, so the focus must stay where it is.
    vm.inputPhone('1381234567')
    expect(vm.codeFocused.value).toBe(false)
    vm.inputPhone(phone)
    expect(vm.codeFocused.value).toBe(true)
  })

  it('checks the number before sending anything', async () => {
    const { vm } = open()
    await vm.sendCode()
    vm.inputPhone('12812345678')
    await vm.sendCode()
    expect(titles()).toEqual(['请输入手机号', '请输入正确的手机号格式'])
    expect(host.requests).toEqual([])
  })

  it('counts down 60 s from a sent code, and sends nothing meanwhile', async () => {
    host.reply('sendsms', { body: { code: 200, msg: '发送成功' } })
    const { vm } = open()
    vm.inputPhone(phone)
    await vm.sendCode()
    const [sent] = host.requestsTo('sendsms')
    expect(sent.method).toBe('GET')
    expect(MemoryHost.fields(sent)).toEqual({ u_tel: phone })
    expect(host.loadingShows).toBe(1)
    expect(titles()).toEqual(['发送成功'])
    // The full 60 shows at once, without waiting for the first tick.
    expect(vm.codeText.value).toBe('60s 后重新获取')

    vi.advanceTimersByTime(1000)
    expect(vm.codeText.value).toBe('59s 后重新获取')
    // Refused because of the countdown; the request count stays at one.
    await vm.sendCode()
    expect(host.requestsTo('sendsms')).toHaveLength(1)

    // Together with the first second this makes 60,000 ms, exactly the deadline.
    vi.advanceTimersByTime(59_000)
    expect(vm.seconds.value).toBe(0)
    expect(vm.codeText.value).toBe('获取验证码')
    // The ticker has to clear itself at zero, or it would go on running behind an idle screen.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Failures below the API level show two toasts, the client's and then the screen's. For the HTTP
  // error both read the same, because the screen repeats the failure's own message; for the
  // transport failure it uses its fallback.
  it.each<{ label: string; reply: ScriptedReply; toast: string[] }>([
    {
      label: 'refused with a msg',
      reply: { body: { code: 429, msg: '验证码发送过于频繁，请30秒后再试' } },
      toast: ['验证码发送过于频繁，请30秒后再试'],
    },
    { label: 'refused without a msg', reply: { body: { code: 500 } }, toast: ['发送失败，请重试'] },
    { label: 'an HTTP error', reply: { status: 502, body: 'bad gateway' }, toast: ['网络错误', '网络错误'] },
    {
      label: 'a transport failure',
      reply: { fail: 'request:fail' },
      toast: ['当前网络不稳定', '发送失败，请重试'],
    },
  ])('starts no countdown when $label, and asks only once', async ({ reply, toast }) => {
    host.reply('sendsms', reply)
    const { vm } = open()
    vm.inputPhone(phone)
    await vm.sendCode()
    // Lets any delayed retry fire before the requests are counted.
    await vi.runAllTimersAsync()
    expect(titles()).toEqual(toast)
    expect(vm.seconds.value).toBe(0)
    expect(vm.sending.value).toBe(false)
    expect(host.requestsTo('sendsms')).toHaveLength(1)
  })

  it('counts time spent away from the page', async () => {
    host.reply('sendsms', { body: { code: 200 } })
    const { vm, page } = open()
    vm.inputPhone(phone)
    await vm.sendCode()
    page.emit('hide')
    // timers of a page in the background may not run at all
    vi.setSystemTime(Date.now() + 20_000)
    // Setting the clock forward fires no interval, so the count is still stale here. The show
    // event works it out again from the deadline: 60 minus 20 leaves 40.
    page.emit('show')
    expect(vm.seconds.value).toBe(40)
  })
})

describe('login', () => {
  // Opens the screen with a valid number and code, so a case can go straight to sending or logging
  // in.
  function ready(url?: string, below?: string[]) {
    const opened = open(url, below)
    opened.vm.inputPhone(phone)
    opened.vm.code.value = '1234'
    return opened
  }

  it('sends the form, writes the session and returns to the redirect', async () => {
    // Stored beforehand, as login() picks up the inviter and campaign values from the store when
    // it sends.
    host.store.set('inviter_code', 'INV9')
    host.store.set('ozs', 'spring')
    host.store.set('lifeData', { vuex_token: '' })
    host.replyData('login', loginData)
    const { vm } = ready(`/pages/login/sms?redirect=${encodeURIComponent('/pages/user/order')}`)
    await vm.login()
    const [sent] = host.requestsTo('login')
    expect(sent.method).toBe('POST')
    // The exact body also proves that the loading option steers the client and is not sent as a
    // field.
    expect(sent.body).toBe(
      `login_type=smscode&user_tel=${phone}&sms_code=1234&class_id=2&inviter_code=INV9&ozs=spring`,
    )
    expect(host.loadingShows).toBe(1)
    expect(host.store.get('lifeData')).toMatchObject({
      vuex_token: 'tok-secret',
      vuex_user: { id: 5, cart_num: 3 },
    })
    // The campaign value is used up by a successful login.
    expect(host.store.has('ozs')).toBe(false)
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/user/order' }])
    expect(host.toasts).toEqual([])
    // The user comes with the login reply, so no second request fetches it.
    expect(host.requestsTo('user-info')).toEqual([])
  })

  it('sends empty inviter and campaign fields when none are stored', async () => {
    host.replyData('login', loginData)
    const { vm } = ready()
    await vm.login()
    // Missing keys must arrive as empty strings, not as the text "undefined" or "null".
    expect(MemoryHost.fields(host.requestsTo('login')[0])).toMatchObject({ inviter_code: '', ozs: '' })
  })

  // With the login screen directly below, going back 1 would land the shopper on it again, so the
  // step is 2. Both rows end on the product page.
  it.each([
    {
      label: 'the login screen below goes back 2',
      below: ['/pages/index/index', '/pages/product/detail?id=1', '/pages/login/login'],
      delta: '2',
    },
    {
      label: 'another page below goes back 1',
      below: ['/pages/index/index', '/pages/product/detail?id=1'],
      delta: '1',
    },
  ])('without a redirect, $label', async ({ below, delta }) => {
    host.replyData('login', loginData)
    const { vm } = ready('/pages/login/sms', below)
    await vm.login()
    // The host records the step count as text in the url field.
    expect(host.navigations).toEqual([{ kind: 'navigateBack', url: delta }])
    expect(host.getPages().map(p => p.route)).toEqual(['pages/index/index', 'pages/product/detail'])
  })

  // The incomplete row has a token but no user; it must be refused as a whole, leaving nothing in
  // the store.
  it.each<{ label: string; reply: ScriptedReply; toast: string[] }>([
    {
      label: 'refused with a msg',
      reply: { body: { code: 400, msg: '验证码错误，还可尝试4次' } },
      toast: ['验证码错误，还可尝试4次'],
    },
    { label: 'refused without a msg', reply: { body: { code: 400 } }, toast: ['登录失败，请重试'] },
    {
      label: 'incomplete',
      reply: { body: { code: 200, data: { token: 'tok-secret' } } },
      toast: ['登录响应不完整，请重试'],
    },
    { label: 'an HTTP error', reply: { status: 500, body: '' }, toast: ['服务器内部错误', '服务器内部错误'] },
    {
      label: 'a transport failure',
      reply: { fail: 'request:fail timeout' },
      toast: ['网络连接超时', '登录请求失败，请重试'],
    },
  ])('shows one message and keeps the fields when $label', async ({ reply, toast }) => {
    host.reply('login', reply)
    const { vm } = ready()
    await vm.login()
    expect(titles()).toEqual(toast)
    // Number and code stay in place for another try, and busy is released after a failure too.
    expect([vm.phone.value, vm.code.value, vm.busy.value]).toEqual([phone, '1234', false])
    expect(host.store.has('lifeData')).toBe(false)
    expect(host.navigations).toEqual([])
  })

  it('asks for the code before sending', async () => {
    const { vm } = open()
    vm.inputPhone(phone)
    await vm.login()
    expect(titles()).toEqual(['请输入验证码'])
    expect(host.requests).toEqual([])
  })

  it('keeps sending and logging in apart', async () => {
    const sms = deferred<ScriptedReply>()
    host.reply('sendsms', () => sms.promise)
    const { vm } = ready()
    const sending = vm.sendCode()
    // Returns at once, because the code request is still waiting for its reply.
    await vm.login()
    expect(host.requestsTo('login')).toEqual([])
    sms.resolve({ body: { code: 200 } })
    await sending

    const answer = deferred<ScriptedReply>()
    host.reply('login', () => answer.promise)
    // Ends the countdown of the sent code. Otherwise the next sendCode() would be stopped by the
    // wait and would not prove that a running login blocks it.
    vi.advanceTimersByTime(60_000)
    const loggingIn = vm.login()
    // Both calls meet the login in progress, so neither adds a request.
    await vm.sendCode()
    await vm.login()
    expect(host.requestsTo('sendsms')).toHaveLength(1)
    expect(host.requestsTo('login')).toHaveLength(1)
    answer.resolve({ body: { code: 400 } })
    await loggingIn
  })

  it.each(['sendCode', 'login'] as const)('drops the reply of %s after the page closed', async operation => {
    const answer = deferred<ScriptedReply>()
    // The first function matches any request, so one set-up serves both operations.
    host.reply(
      () => true,
      () => answer.promise,
    )
    const { vm, page } = ready(`/pages/login/sms?redirect=${encodeURIComponent('/pages/user/order')}`)
    const running = vm[operation]()
    page.emit('unload')
    // A reply that would have succeeded: with the page open, login would store the session and
    // navigate, and sendCode would start a countdown.
    answer.resolve({ body: { code: 200, data: loginData } })
    await running
    await flushPromises()
    expect(host.toasts).toEqual([])
    expect(host.navigations).toEqual([])
    expect(host.store.has('lifeData')).toBe(false)
    // No ticker may have been started for the closed page.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never puts the code or the token into a toast or a log', async () => {
    host.reply('sendsms', { body: { code: 200 } })
    host.replyData('login', loginData)
    const { vm } = ready()
    await vm.sendCode()
    // Allowed during the countdown, which holds back only another code.
    await vm.login()
    const seen = JSON.stringify([host.toasts, host.logs, host.navigations])
    // The phone number contains 1234 too, so this would also catch the number in any of these
    // records.
    expect(seen).not.toContain('1234')
    expect(seen).not.toContain('tok-secret')
  })
})
