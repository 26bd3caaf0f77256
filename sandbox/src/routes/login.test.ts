/*
 * Drives the SMS and login endpoints through one shared sandbox and checks the replies, in places
 * also the database rows behind them. Time passes by adding to the sandbox's clock, so no test
 * really waits, and a step forward stays in force for the tests after it. The SMS tests use phone
 * numbers of their own, since waits, daily counts and wrong tries are kept per number. A login
 * needs a code requested first, which is read from the sandbox and not from the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { smsMaxTries } from '../config'
import { apiHeaders, apiGet, lastSmsCode, openSandbox, apiPost, type Sandbox } from '../testing'

let shop: Sandbox
beforeAll(async () => {
  shop = await openSandbox()
})
afterAll(() => shop.close())

/**
 * Sends the form of an SMS login with empty inviter and campaign fields; `extra` is spread last,
 * so it replaces them.
 */
function smsLogin(phone: string, code: string, extra: Record<string, string> = {}) {
  return apiPost(shop.app, 'login', {
    login_type: 'smscode',
    user_tel: phone,
    sms_code: code,
    class_id: 2,
    inviter_code: '',
    ozs: '',
    ...extra,
  })
}

/** A code that is not the one sent. */
function wrong(code: string): string {
  // The remainder wraps 9999 round to 0000 and the padding keeps leading zeros, so 0041 becomes
  // 0042. The result is again four digits and fails for its value, not its form.
  return String((Number(code) + 1) % 10_000).padStart(4, '0')
}

describe('sendsms', () => {
  // In turn: nothing entered, a second digit outside 3 to 9, ten digits instead of eleven, and a
  // valid number with text after it. The last has 19 characters, within the 20 the schema allows,
  // so it is the pattern that refuses it.
  it.each([
    { u_tel: '', msg: '请输入手机号' },
    { u_tel: '12812345678', msg: '请输入正确的手机号格式' },
    { u_tel: '1381234567', msg: '请输入正确的手机号格式' },
    { u_tel: "13812345678' OR 1=1", msg: '请输入正确的手机号格式' },
  ])('refuses the number "$u_tel"', async ({ u_tel, msg }) => {
    expect(await apiGet(shop.app, 'sendsms', { u_tel })).toMatchObject({ code: 400, msg })
  })

  it('sends a four-digit code and refuses a second one within 60 seconds', async () => {
    const phone = '13900000001'
    expect(await apiGet(shop.app, 'sendsms', { u_tel: phone })).toMatchObject({ code: 200, msg: '发送成功' })
    const code = lastSmsCode(shop, phone)
    expect(code).toMatch(/^\d{4}$/)

    // One second of the 60 is left, which is the number the message must name.
    shop.clock.now += 59_000
    const again = await apiGet(shop.app, 'sendsms', { u_tel: phone })
    expect(again.code).not.toBe(200)
    expect(again.msg).toBe('验证码发送过于频繁，请1秒后再试')
    // The refused request must not have stored a new code.
    expect(lastSmsCode(shop, phone)).toBe(code)

    // Now exactly 60 seconds have passed, and the wait is over at that moment, not after it.
    shop.clock.now += 1_000
    expect((await apiGet(shop.app, 'sendsms', { u_tel: phone })).code).toBe(200)
  })

  it('never puts the code into the reply', async () => {
    const reply = await apiGet(shop.app, 'sendsms', { u_tel: '13900000002' })
    // Searches the whole reply as text, so the code would be found in any field or in the message.
    expect(JSON.stringify(reply)).not.toContain(lastSmsCode(shop, '13900000002'))
  })

  it('stops after ten codes a day for one number', async () => {
    const phone = '13900000003'
    for (let i = 0; i < 10; i++) {
      expect((await apiGet(shop.app, 'sendsms', { u_tel: phone })).code).toBe(200)
      // Longer than the resend wait, so the eleventh request can only meet the daily limit. The
      // ten sends span about ten minutes, well inside one day.
      shop.clock.now += 61_000
    }
    expect(await apiGet(shop.app, 'sendsms', { u_tel: phone })).toMatchObject({
      msg: '今日验证码发送次数已达上限，请明天再试',
    })
  })
})

describe('login by SMS code', () => {
  it('creates the account on the first login and replies with what the app stores', async () => {
    const phone = '13900000010'
    await apiGet(shop.app, 'sendsms', { u_tel: phone })
    const reply = await smsLogin(phone, lastSmsCode(shop, phone), { inviter_code: 'INV42', ozs: 'ad-spring' })
    expect(reply).toMatchObject({ code: 200 })
    const data = reply.data
    expect(data.token).toMatch(/^[0-9a-f]{64}$/)
    // The three coupons are those granted when the account is created.
    expect(data.user_info).toMatchObject({ u_tel: phone, cart_num: 0, coupon_num: 3 })
    expect(typeof data.user_info.id).toBe('number')
    expect(data.cart_num).toBe(0)
    expect(data.sale_user).toMatchObject({
      sys_nick_name: expect.any(String),
      sys_avatar: expect.stringMatching(/^https?:/),
    })
    expect(data.sys_wechat_kflink).toMatch(/^https:/)

    const row = shop.app.db.prepare('SELECT inviter_code, ozs FROM user WHERE u_tel = ?').get(phone)
    expect(row).toEqual({ inviter_code: 'INV42', ozs: 'ad-spring' })
    // the token is stored hashed
    const stored = shop.app.db
      .prepare('SELECT COUNT(*) AS n FROM session WHERE token_hash = ?')
      .get(data.token) as { n: number }
    expect(stored.n).toBe(0)

    // The returned token must open a session of the same account.
    const info = await apiGet(shop.app, 'user/user-info', { class_id: 2 }, apiHeaders(data.token))
    expect(info.data).toMatchObject({ id: data.user_info.id, u_tel: phone })
  })

  it('logs a known number into the same account', async () => {
    const phone = '13900000011'
    await apiGet(shop.app, 'sendsms', { u_tel: phone })
    const first = await smsLogin(phone, lastSmsCode(shop, phone))
    shop.clock.now += 61_000
    await apiGet(shop.app, 'sendsms', { u_tel: phone })
    // The first login left the inviter empty, so this later one may still fill it in.
    const second = await smsLogin(phone, lastSmsCode(shop, phone), { inviter_code: 'LATE7', ozs: '' })
    expect(second.data.user_info.id).toBe(first.data.user_info.id)
    expect(shop.app.db.prepare('SELECT inviter_code FROM user WHERE u_tel = ?').get(phone)).toEqual({
      inviter_code: 'LATE7',
    })
    expect(second.data.token).not.toBe(first.data.token)
    // Still three: the welcome coupons are not granted again to a known number.
    expect(second.data.user_info.coupon_num).toBe(3)
  })

  it('counts wrong tries and refuses the right code after five of them', async () => {
    const phone = '13900000012'
    await apiGet(shop.app, 'sendsms', { u_tel: phone })
    const code = lastSmsCode(shop, phone)
    // With a limit of five, `left` runs 4, 3, 2, 1. The fifth wrong try follows the loop and gets
    // the final message.
    for (let left = smsMaxTries - 1; left > 0; left--) {
      expect(await smsLogin(phone, wrong(code))).toMatchObject({
        code: 400,
        msg: `验证码错误，还可尝试${left}次`,
      })
    }
    expect((await smsLogin(phone, wrong(code))).msg).toBe('验证码错误次数过多，请重新获取')
    // The number of tries is looked at before the code is compared, so even the right code is
    // refused now.
    expect((await smsLogin(phone, code)).msg).toBe('验证码错误次数过多，请重新获取')

    // Tries are counted per code, so a newly sent one starts again from none.
    shop.clock.now += 61_000
    await apiGet(shop.app, 'sendsms', { u_tel: phone })
    expect((await smsLogin(phone, lastSmsCode(shop, phone))).code).toBe(200)
  })

  it('refuses an expired code, a used code and a login without any code sent', async () => {
    const phone = '13900000013'
    expect((await smsLogin(phone, '1234')).msg).toBe('请先获取验证码')
    await apiGet(shop.app, 'sendsms', { u_tel: phone })
    const code = lastSmsCode(shop, phone)
    // A code has already expired at exactly five minutes. The same step also clears the resend
    // wait for the request below.
    shop.clock.now += 5 * 60_000
    expect((await smsLogin(phone, code)).msg).toBe('验证码已过期，请重新获取')

    await apiGet(shop.app, 'sendsms', { u_tel: phone })
    const fresh = lastSmsCode(shop, phone)
    expect((await smsLogin(phone, fresh)).code).toBe(200)
    // A used code gets the same answer as a number that was never sent one.
    expect((await smsLogin(phone, fresh)).msg).toBe('请先获取验证码')
  })

  it('refuses a code sent to another number', async () => {
    await apiGet(shop.app, 'sendsms', { u_tel: '13900000014' })
    // The code is looked up by the phone in the form, and this number has none.
    const reply = await smsLogin('13900000015', lastSmsCode(shop, '13900000014'))
    expect(reply.code).toBe(400)
  })

  // The last two cases name no message: an unlisted login type and an overlong code already fail
  // the schema. For them the message only has to contain a Chinese character.
  it.each([
    { form: { login_type: 'smscode', user_tel: '', sms_code: '1234' }, msg: '请输入手机号' },
    { form: { login_type: 'smscode', user_tel: '13900000016', sms_code: '' }, msg: '请输入验证码' },
    { form: { login_type: 'password', user_tel: '13900000016', sms_code: '1234' } },
    { form: { login_type: 'smscode', user_tel: '13900000016', sms_code: 'x'.repeat(5000) } },
  ])('refuses a malformed login with a Chinese message ($form.login_type)', async ({ form, msg }) => {
    const reply = await apiPost(shop.app, 'login', form)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toMatch(msg ?? /[\u4e00-\u9fa5]/)
  })
})

describe('one-click login', () => {
  // Issues a new token on each call. The reply shows the phone masked, and `expires_in` is in
  // seconds: 300 is the five minutes stepped over below.
  async function carrierToken(): Promise<string> {
    const reply = await apiPost(shop.app, '/sandbox/carrier-token')
    expect(reply).toMatchObject({ code: 200, data: { phone: '138****8000', expires_in: 300 } })
    return reply.data.token
  }

  it('accepts a carrier token once', async () => {
    const token = await carrierToken()
    const form = { login_type: 'jiguang_tavro', jiguang_code: token, class_id: 2 }
    const first = await apiPost(shop.app, 'login', form)
    expect(first).toMatchObject({ code: 200, data: { user_info: { u_tel: '13800138000' } } })
    expect(first.data.token).toBeTruthy()
    // The same form again: the first login has used the token up.
    expect(await apiPost(shop.app, 'login', form)).toMatchObject({
      code: 400,
      msg: '一键登录校验失败，请使用手机号登录',
    })
  })

  it('refuses an expired or made-up carrier token', async () => {
    const token = await carrierToken()
    shop.clock.now += 5 * 60_000
    // An expired token, one of plausible form that was never issued, and an empty one all get the
    // same message.
    for (const jiguang_code of [token, 'f'.repeat(64), '']) {
      expect((await apiPost(shop.app, 'login', { login_type: 'jiguang_tavro', jiguang_code })).msg).toBe(
        '一键登录校验失败，请使用手机号登录',
      )
    }
  })
})
