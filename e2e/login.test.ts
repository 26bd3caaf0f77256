import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, dialog, lastSmsCode, openPhone, origin, shown, type Phone } from './phone'

// PZ1001 has pictures only; the one-click stand-in always logs in the demo number 13800138000
const product = 'PZ1001'
const detailPath = `pages/product/detail?id=${product}`

let phone: Phone | undefined
/**
 * Both lists are emptied after a test, so that a later one is not judged by what an earlier one
 * printed or visited.
 */
let addresses: string[] = []
let consoleLines: string[] = []
afterEach(async () => {
  await phone?.close()
  phone = undefined
  addresses = []
  consoleLines = []
})

/** Opens the phone and records every address the tab shows and every console line, to check none holds a secret. */
async function open(options: Parameters<typeof openPhone>[0] = {}): Promise<Phone> {
  // The listeners can be attached only once the phone exists, so the address it opened at is noted
  // by hand. Navigations of embedded frames are left out.
  phone = await openPhone(options)
  addresses.push(phone.page.url())
  phone.page.on('framenavigated', frame => {
    if (frame === phone?.page.mainFrame()) addresses.push(frame.url())
  })
  phone.page.on('console', message => consoleLines.push(message.text()))
  return phone
}

/**
 * Waits for the dialog to go as well, so that the caller's next tap does not land on it.
 */
async function confirm(page: Page, text: string): Promise<void> {
  const box = dialog(page, text)
  await box.waitFor()
  await box.locator('.van-dialog__confirm').tap()
  await box.waitFor({ state: 'hidden' })
}

/**
 * An absent key gives null, while an empty token inside a stored object stays ''. The type is the
 * caller's claim and is not checked.
 */
async function stored<T = Record<string, unknown>>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(name => {
    const raw = localStorage.getItem(name)
    return raw === null ? null : JSON.parse(raw)
  }, key) as Promise<T | null>
}

/** Loads the app afresh at `path`, as a typed address does (the store the tab already has stays). */
async function visit(page: Page, path: string): Promise<void> {
  // Going to an address that differs only after the # does not load the document again, so the
  // reload is what starts the app afresh.
  await page.goto(`${origin()}/#/${path}`)
  await page.reload()
}

async function plant(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${origin()}/sandbox/fixture`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // Success is read from the code in the reply's body, not from the HTTP status, so a refused
  // fixture stops the test here.
  expect(((await response.json()) as { code: number }).code).toBe(200)
}

/** On the login screen: tick the box and take the SMS road. */
async function toSms(page: Page): Promise<void> {
  const login = shown(page).locator('.login')
  await login.waitFor()
  // A tap toggles the box, so it must be unticked on entry; a second call on the same screen would
  // take the consent away.
  await login.locator('.privacy-agreement__box').tap()
  await login.getByRole('button', { name: '手机号登录' }).tap()
  await shown(page).locator('.sms').waitFor()
}

/** On the SMS screen: the number, a code from the sandbox's inbox, "登录". */
async function smsLogin(page: Page, number: string): Promise<void> {
  const sms = shown(page).locator('.sms')
  await sms.getByPlaceholder('请输入您的手机号').fill(number)
  await sms.getByRole('button', { name: '获取验证码' }).tap()
  // The inbox is read after the success message, because before it the new code may not have been
  // issued. The login button needs an exact name, as 登录 alone would also match longer names
  // containing it.
  await page.getByText('发送成功').waitFor()
  await sms.getByPlaceholder('请输入短信验证码').fill(await lastSmsCode(number))
  await sms.getByRole('button', { name: '登录', exact: true }).tap()
}

/** On the login screen: tick the box, "本机号码一键登录", then the stand-in sheet's own box and button; the carrier token it got. */
async function oneClick(page: Page): Promise<string> {
  const login = shown(page).locator('.login')
  await login.waitFor()
  await login.locator('.privacy-agreement__box').tap()
  // The wait is set up before the tap and awaited after it; started later, it could miss a quick
  // reply.
  const granted = page.waitForResponse(response => response.url().endsWith('/sandbox/carrier-token'))
  await login.getByRole('button', { name: '本机号码一键登录' }).tap()
  const carrierToken = String(
    ((await (await granted).json()) as { data?: { token?: string } }).data?.token ?? '',
  )
  expect(carrierToken).not.toBe('')
  const sheet = page.locator('.carrier-sheet')
  await sheet.getByText('138****8000').waitFor()
  // without its own box ticked the sheet says so itself, and the page under it shows nothing
  await sheet.locator('.carrier-sheet__button').tap()
  await sheet.getByRole('alert').getByText('请先勾选同意服务条款', { exact: true }).waitFor()
  // Toasts can stay in the document while hidden, so the visible ones are counted.
  expect(
    await page.locator('.van-toast').evaluateAll(toasts => toasts.filter(t => t.checkVisibility()).length),
  ).toBe(0)
  await sheet.getByRole('checkbox').tap()
  await sheet.getByRole('alert').waitFor({ state: 'detached' })
  await sheet.locator('.carrier-sheet__button').tap()
  await sheet.waitFor({ state: 'hidden' })
  return carrierToken
}

/** The demo account's cart size now, through a one-click login of its own. */
async function demoCartLines(): Promise<number> {
  // Works over HTTP without touching the page, so the tab's own session and storage stay as they
  // are. A new carrier token is fetched for each call.
  const granted = (await (await fetch(`${origin()}/sandbox/carrier-token`, { method: 'POST' })).json()) as {
    data: { token: string }
  }
  const reply = await api<{ token: string }>('login', {
    method: 'POST',
    data: { login_type: 'jiguang_tavro', jiguang_code: granted.data.token, class_id: 2 },
  })
  return cartLines(reply.data.token)
}

/**
 * The reply's data may be the list itself or an object holding it, and missing data counts as an
 * empty cart: two entries under `list` give 2, null gives 0.
 */
async function cartLines(token: string): Promise<number> {
  const cart = await api<{ list?: unknown[] } | unknown[]>('user/buy-car-list', { token })
  return (Array.isArray(cart.data) ? cart.data : (cart.data?.list ?? [])).length
}

/** Nothing secret in the console or in any address the tab showed. */
async function noSecrets(page: Page, secrets: string[]): Promise<void> {
  addresses.push(page.url())
  const seen = JSON.stringify([consoleLines, phone?.consoleErrors, addresses])
  // Empty entries are dropped because every string contains the empty string, which would fail the
  // check for a test that had no token to look for.
  for (const secret of secrets.filter(Boolean)) expect(seen).not.toContain(secret)
  expect(phone?.consoleErrors).toEqual([])
}

describe('SMS login from a guard', () => {
  it('adds to the cart once after the login the detail asked for, and goes back the way it came', async () => {
    const number = '13900001101'
    const { page } = await open({ path: detailPath })
    const detail = shown(page).locator('.detail')
    await detail.locator('.detail__name').waitFor()
    await detail.getByRole('button', { name: '加入购物车' }).tap()
    await confirm(page, '您未登录，需要登录后才能继续')
    await page.waitForURL(/#\/pages\/login\/login\?redirect=/)
    expect(decodeURIComponent(page.url().split('redirect=')[1])).toContain(
      `/pages/product/detail?id=${product}`,
    )

    const login = shown(page).locator('.login')
    // The box is still unticked, so this tap has to be answered with the message and stay on the
    // login screen, where toSms then ticks the box and goes on.
    await login.getByRole('button', { name: '手机号登录' }).tap()
    await page.getByText('请先阅读并同意用户协议及隐私声明！').waitFor()
    await toSms(page)
    await page.waitForURL(/#\/pages\/login\/sms\?redirect=/)
    await smsLogin(page, number)

    const returned = shown(page).locator('.detail')
    await page.waitForURL(/#\/pages\/product\/detail\?/)
    await expect.poll(() => returned.locator('.detail__cart-badge').innerText()).toBe('1')
    const session = await stored<{ vuex_token: string }>(page, 'lifeData')
    const token = session?.vuex_token ?? ''
    expect(token).not.toBe('')
    // The badge shows what the page believes; the sandbox's own count shows that the piece was
    // added one time and not twice.
    expect(await cartLines(token)).toBe(1)

    const returnedAddress = page.url()
    // The first step back shows the detail as it was opened, with nothing after the id, and the
    // second shows home. A login screen left in the history would break this order.
    await page.goBack()
    await page.waitForURL(new RegExp(`#/pages/product/detail\\?id=${product}$`))
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)

    // the address the login returned to, loaded again, runs no action
    await page.goto(returnedAddress)
    await page.reload()
    await shown(page).locator('.detail__name').waitFor()
    // An unwanted second add would be a request of its own, so the count waits for the network to
    // fall quiet.
    await page.waitForLoadState('networkidle')
    expect(await cartLines(token)).toBe(1)
    await noSecrets(page, [token, await lastSmsCode(number)])
  })
})

describe('SMS code limits', () => {
  it('locks a code after five wrong tries and lets a new one in after the wait', async () => {
    const number = '13900001102'
    const { page } = await open()
    // Installed before the app is loaded again, so that the countdown runs on the clock that the
    // test later moves forward.
    await page.clock.install()
    await visit(page, 'pages/login/login')
    await toSms(page)
    const sms = shown(page).locator('.sms')
    await sms.getByPlaceholder('请输入您的手机号').fill(number)
    await sms.getByRole('button', { name: '获取验证码' }).tap()
    await page.getByText('发送成功').waitFor()
    await sms.getByText('60s 后重新获取').waitFor()
    const code = await lastSmsCode(number)
    // Adds one and wraps within four digits, so the result differs from the real code: 0041 gives
    // 0042, and 9999 gives 0000. The padding restores the leading zeros that Number drops.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0')
    const field = sms.getByPlaceholder('请输入短信验证码')
    for (const message of [
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]) {
      await field.fill(wrong)
      await sms.getByRole('button', { name: '登录', exact: true }).tap()
      await page.getByText(message).waitFor()
    }
    // The right code has to be refused as well once the tries are used up, and the form keeps what
    // was typed.
    await field.fill(code)
    await sms.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => page.getByText('验证码错误次数过多，请重新获取').count()).toBeGreaterThan(0)
    expect(await sms.getByPlaceholder('请输入您的手机号').inputValue()).toBe(number)
    expect(await field.inputValue()).toBe(code)

    // Two clocks hold the resend wait. The page's fake clock does not reach the sandbox, so the
    // SMS record there is aged by 60,000 ms through the fixture, and the page is then moved on by
    // the same minute.
    await plant({ sms: { phone: number, age_ms: 60_000 } })
    await page.clock.fastForward(60_000)
    await sms.getByText('获取验证码').waitFor()
    await sms.getByText('获取验证码').tap()
    await page.getByText('发送成功').waitFor()
    const fresh = await lastSmsCode(number)
    await field.fill(fresh)
    await sms.getByRole('button', { name: '登录', exact: true }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await noSecrets(page, [
      code,
      fresh,
      (await stored<{ vuex_token: string }>(page, 'lifeData'))?.vuex_token ?? '',
    ])
  })

  it('starts over after a reload, and the sandbox keeps its own resend wait', async () => {
    const number = '13900001103'
    const { page } = await open({ path: 'pages/login/login' })
    await toSms(page)
    let sms = shown(page).locator('.sms')
    await sms.getByPlaceholder('请输入您的手机号').fill(number)
    await sms.getByRole('button', { name: '获取验证码' }).tap()
    await page.getByText('发送成功').waitFor()
    await page.reload()
    sms = shown(page).locator('.sms')
    await sms.getByText('获取验证码').waitFor()
    await sms.getByPlaceholder('请输入您的手机号').fill(number)
    await sms.getByText('获取验证码').tap()
    // The seconds left depend on how long the reload took, so any number is accepted. The refusal
    // must also leave the button ready, without starting a new countdown.
    await page.getByText(/^验证码发送过于频繁，请\d+秒后再试$/).waitFor()
    await sms.getByText('获取验证码').waitFor()
    await noSecrets(page, [await lastSmsCode(number)])
  })
})

describe('one-click login', () => {
  it('comes back to the address page settings asked for, and the sheet can be closed', async () => {
    const { page } = await open({ path: 'pages/setting/setting' })
    const settings = shown(page).locator('.settings')
    // Waiting for the version line first means that the missing logout entry is counted on a
    // rendered page.
    await settings.getByText('当前版本').waitFor()
    expect(await settings.getByText('退出登录').count()).toBe(0)
    await settings.getByText('收货地址').tap()
    await confirm(page, '您未登录，需要登录后才能继续')

    // closing the carrier's sheet ends the attempt without a word
    const login = shown(page).locator('.login')
    await login.locator('.privacy-agreement__box').tap()
    await login.getByRole('button', { name: '本机号码一键登录' }).tap()
    const sheet = page.locator('.carrier-sheet')
    await sheet.getByText('138****8000').waitFor()
    await sheet.getByRole('button', { name: '返回' }).tap()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => login.getByRole('button', { name: '本机号码一键登录' }).isEnabled()).toBe(true)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    // The box is still ticked from the closed attempt, and oneClick taps it again; this tap
    // unticks it so that the next one leaves it ticked.
    await login.locator('.privacy-agreement__box').tap()
    const carrierToken = await oneClick(page)
    await page.waitForURL(/#\/pages\/user\/address$/)
    await page.goBack()
    await page.waitForURL(/#\/pages\/setting\/setting$/)
    await shown(page).getByText('注销账号').waitFor()
    await shown(page).getByText('退出登录').waitFor()
    await noSecrets(page, [
      carrierToken,
      (await stored<{ vuex_token: string }>(page, 'lifeData'))?.vuex_token ?? '',
    ])
  })

  it('tells an offline phone that its network cannot do it', async () => {
    const { page, context } = await open({ path: 'pages/login/login' })
    const login = shown(page).locator('.login')
    // the first toast also brings the toast's own code, which an offline phone could not fetch later
    await login.getByRole('button', { name: '本机号码一键登录' }).tap()
    await page.getByText('请先阅读并同意用户协议及隐私声明！').waitFor()
    await login.locator('.privacy-agreement__box').tap()
    await context.setOffline(true)
    // Two taps cancel out, so the box is still ticked when the button is pressed and the answer
    // concerns the network, not the consent.
    await login.locator('.privacy-agreement__box').tap()
    await login.locator('.privacy-agreement__box').tap()
    await login.getByRole('button', { name: '本机号码一键登录' }).tap()
    await page.getByText('当前网络不支持一键登录，请打开手机卡蜂窝网络').waitFor()
    await context.setOffline(false)
    await noSecrets(page, [])
  })

  it.each([
    { label: 'a javascript: redirect', redirect: 'javascript:alert(1)', home: true },
    { label: 'an https: redirect', redirect: 'https://example.com/pages/index/index', home: true },
    { label: 'a // redirect', redirect: '//example.com', home: true },
    { label: 'a login page redirect', redirect: '/pages/login/sms', home: true },
    {
      label: 'a detail redirect with an action',
      redirect: `/pages/product/detail?id=${product}&action=cart`,
      home: false,
    },
  ])('after $label stays in the app', async ({ redirect, home }) => {
    // Cases share the demo account, so its cart is counted beforehand instead of being taken as
    // empty.
    const before = await demoCartLines()
    // The redirect is encoded so that its own ? and & stay inside the one parameter; otherwise
    // &action=cart would be read as a parameter of the login page.
    const { page, context } = await open({
      path: `pages/login/login?redirect=${encodeURIComponent(redirect)}`,
    })
    const carrierToken = await oneClick(page)
    // The pattern ends right after the id, so an address that still carried the action would not
    // match.
    if (home) await page.waitForURL(/#\/pages\/index\/index$/)
    else await page.waitForURL(new RegExp(`#/pages/product/detail\\?id=${product}$`))
    expect(new URL(page.url()).origin).toBe(origin())
    expect(context.pages()).toHaveLength(1)
    const token =
      (await stored<{ vuex_token: string; vuex_user: { cart_num?: number } }>(page, 'lifeData'))
        ?.vuex_token ?? ''
    if (!home) {
      await shown(page).locator('.detail__name').waitFor()
      await page.waitForLoadState('networkidle')
      expect(await cartLines(token)).toBe(before)
      const badge = shown(page).locator('.detail__cart-badge')
      // An empty cart has no badge at all, so zero is checked by absence and other counts by the
      // text.
      if (before) await expect.poll(() => badge.innerText()).toBe(String(before))
      else expect(await badge.count()).toBe(0)
    }
    await noSecrets(page, [carrierToken, token])
  })
})

describe('the session on other screens', () => {
  it('sends an expired session through the login and back to the detail', async () => {
    const { page } = await open({
      path: detailPath,
      store: { lifeData: { vuex_token: 'made-up-token', vuex_user: { id: 1 } } },
    })
    const detail = shown(page).locator('.detail')
    await detail.locator('.detail__name').waitFor()
    await detail.locator('.detail__bar-entry', { hasText: '收藏' }).tap()
    await confirm(page, '登录失效，请重新登录')
    // Here the login address carries no redirect, unlike the one a guest's guard produces, yet the
    // login still has to return to the detail.
    await page.waitForURL(/#\/pages\/login\/login$/)
    await toSms(page)
    await smsLogin(page, '13900001104')
    await page.waitForURL(new RegExp(`#/pages/product/detail\\?id=${product}$`))
    // The favourite is tapped again after the return, and the success message is awaited from this
    // second tap.
    await shown(page).locator('.detail__bar-entry', { hasText: '收藏' }).tap()
    await page.getByText('收藏成功').waitFor()
    await noSecrets(page, [(await stored<{ vuex_token: string }>(page, 'lifeData'))?.vuex_token ?? ''])
  })

  it('logs out, keeping the customer-service link', async () => {
    const { page } = await open({ path: 'pages/login/login' })
    await toSms(page)
    await smsLogin(page, '13900001105')
    await page.waitForURL(/#\/pages\/index\/index$/)
    const before = await stored<{ vuex_sys_wechat_kflink: string }>(page, 'lifeData')
    await visit(page, 'pages/setting/setting')
    await shown(page).getByText('退出登录').tap()
    await confirm(page, '确定退出当前账号吗？')
    await page.getByText('已退出登录').waitFor()
    await page.waitForURL(/#\/pages\/index\/index$/)
    const after = await stored<{ vuex_token: string; vuex_sys_wechat_kflink: string }>(page, 'lifeData')
    expect(after?.vuex_token).toBe('')
    expect(after?.vuex_sys_wechat_kflink).toBe(before?.vuex_sys_wechat_kflink)
    expect(await stored(page, 'tavro_mirror')).toBeNull()
    await noSecrets(page, [])
  })

  it('cancels an account: the old token is refused and the number is new again', async () => {
    const number = '13900001106'
    const { page } = await open({ path: 'pages/login/login' })
    await toSms(page)
    await smsLogin(page, number)
    await page.waitForURL(/#\/pages\/index\/index$/)
    const token = (await stored<{ vuex_token: string }>(page, 'lifeData'))?.vuex_token ?? ''
    const firstId = (await api<{ id: number }>('user/user-info', { data: { class_id: 2 }, token })).data.id
    await visit(page, 'pages/setting/setting')
    await shown(page).getByText('注销账号').tap()
    await confirm(page, '注销后将无法使用该账号及相关数据，且不可恢复，是否继续？')
    await page.getByText('账号已注销').waitFor()
    await page.waitForURL(/#\/pages\/index\/index$/)
    // Cancelling clears the customer-service link too, which a plain logout keeps.
    expect(
      await stored<{ vuex_token: string; vuex_sys_wechat_kflink: string }>(page, 'lifeData'),
    ).toMatchObject({ vuex_token: '', vuex_sys_wechat_kflink: '' })
    expect(Number((await api('user/user-info', { data: { class_id: 2 }, token })).code)).toBe(401)

    // The first login sent a code to this number moments ago; without ageing it, the sandbox's
    // resend wait would refuse the next one.
    await plant({ sms: { phone: number, age_ms: 60_000 } })
    await visit(page, 'pages/login/login')
    await toSms(page)
    await smsLogin(page, number)
    await page.waitForURL(/#\/pages\/index\/index$/)
    const again = (await stored<{ vuex_token: string }>(page, 'lifeData'))?.vuex_token ?? ''
    // A different id shows that the number got a new account and did not revive the cancelled one.
    expect(
      (await api<{ id: number }>('user/user-info', { data: { class_id: 2 }, token: again })).data.id,
    ).not.toBe(firstId)
    await noSecrets(page, [token, again])
  })
})
