/*
 * Registers the route that sends an SMS code and the one that logs a shopper in, either by that
 * code or by a one-click carrier token. Both ways of logging in end in a phone number; `signUp`
 * turns it into an account id, creating the account if needed, and `loginReply` opens the session.
 * Codes, tries and tokens live in the database, so the limits hold across requests, and the time
 * is taken from `app.now()`. Refusals are returned as replies with a message for the shopper, not
 * thrown.
 */
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { hashToken } from '../auth'
import { smsMaxTries, smsResendMs, smsValidMs } from '../config'
import { dateTimeText, fail, ok } from '../reply'
import { grantWelcomeCoupons } from '../seed'
import { findUser, userInfo, type UserRow } from '../users'
import { schemas } from './shopper-schemas'

/** Codes one number may receive per day; the resend interval alone would still allow 1440. */
export const smsDailyLimit = 10

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The anchors refuse anything before or after the
 * number.
 */
const phonePattern = '^1[3-9]\\d{9}$'
const text = (max: number) => ({ type: 'string', maxLength: max }) as const

/**
 * One row per code sent. `sent_at` is in milliseconds, `tries` counts only wrong attempts, and
 * `used` goes from 0 to 1 once.
 */
interface SmsRow {
  id: number
  code: string
  sent_at: number
  tries: number
  used: number
}

/**
 * Only `login_type` must be present. An SMS login reads `user_tel` and `sms_code`, a one-click
 * login reads `jiguang_code`.
 */
interface LoginBody {
  login_type: string
  user_tel?: string
  sms_code?: string
  jiguang_code?: string
  class_id?: string
  inviter_code?: string
  ozs?: string
}

/**
 * Compares without the time taken telling how many characters agree. `timingSafeEqual` throws on
 * buffers of different length, so the lengths have to be compared first.
 */
function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** 138****8000: enough for the person at the console, not the whole number. */
export function maskPhone(phone: string): string {
  // Digits four to seven are hidden. A text of any other length is returned unchanged.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

export const loginRoutes: FastifyPluginAsync = async app => {
  const db = app.db
  // Fetches the newest code of a number; the id decides between two sent in the same millisecond.
  const lastCode = db.prepare<[string], SmsRow>(
    'SELECT id, code, sent_at, tries, used FROM sms_code WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
  )
  // Counts every code sent, also used and expired ones.
  const codesSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_code WHERE phone = ? AND sent_at > ?',
  )
  const insertCode = db.prepare('INSERT INTO sms_code (phone, code, sent_at) VALUES (?, ?, ?)')
  const countTry = db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE id = ?')
  // The condition on `used` makes the number of changed rows tell whether this call was the one
  // that used the code.
  const useCode = db.prepare('UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0')

  app.get<{ Querystring: { u_tel?: string } }>(
    '/sendsms',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { u_tel: text(20) } },
        response: schemas.smsSent,
      },
    },
    async request => {
      const phone = (request.query.u_tel ?? '').trim()
      if (!phone) return fail(400, '请输入手机号')
      if (!new RegExp(phonePattern).test(phone)) return fail(400, '请输入正确的手机号格式')
      const now = app.now()
      const last = lastCode.get(phone)
      if (last && now - last.sent_at < smsResendMs) {
        // Rounded up, so the message never says 0 seconds: with a 60-second wait, 58.5 seconds
        // after the last code it says 2.
        const wait = Math.ceil((last.sent_at + smsResendMs - now) / 1000)
        return fail(429, `验证码发送过于频繁，请${wait}秒后再试`)
      }
      // A sliding window of 24 hours, not a calendar day: a place comes free as each code turns a
      // day old.
      if (codesSince.get(phone, now - 86_400_000)!.n >= smsDailyLimit) {
        return fail(429, '今日验证码发送次数已达上限，请明天再试')
      }
      // Asked last, so a request already refused on account of its number does not get this far.
      if (!app.takeClientAllowance(request, 'code')) return fail(429, '验证码发送过于频繁，请稍后再试')
      // The upper bound is exclusive, giving 0 to 9999; the padding turns 42 into '0042'.
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      // the inbox page and the console read the code from here; the reply never carries it
      insertCode.run(phone, code, now)
      return ok({ expires_in: smsValidMs / 1000 }, '发送成功')
    },
  )

  /** Checks the code of the number's latest SMS; a wrong try counts against that code. */
  function checkSmsCode(phone: string, code: string): string {
    // Returns the refusal to show, or '' once the code is accepted and marked used. Only the
    // newest code counts, so sending another one ends the life of the one before.
    const row = lastCode.get(phone)
    const now = app.now()
    if (!row || row.used) return '请先获取验证码'
    if (now - row.sent_at >= smsValidMs) return '验证码已过期，请重新获取'
    // Must stand before the comparison, or the right code would still be accepted after too many
    // wrong ones.
    if (row.tries >= smsMaxTries) return '验证码错误次数过多，请重新获取'
    if (!sameCode(row.code, code)) {
      countTry.run(row.id)
      // `row.tries` was read before the update above, so the try just made is subtracted here:
      // with a limit of five, the first wrong code gives 5 - 0 - 1 = 4.
      const left = smsMaxTries - row.tries - 1
      return left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取'
    }
    // a code serves one login, also when two requests race with it
    if (useCode.run(row.id).changes !== 1) return '请先获取验证码'
    return ''
  }

  // Checking and using up the token is a single statement, so two requests with the same token
  // cannot both get the phone. An unknown, used or expired token returns no row.
  const takeCarrierToken = db.prepare<[string, number], { phone: string }>(
    'UPDATE carrier_token SET used = 1 WHERE token_hash = ? AND used = 0 AND expires_at > ? RETURNING phone',
  )
  // Cancelled accounts are passed over, so their number is treated as a new shopper's.
  const userByPhone = db.prepare<[string], { id: number }>(
    'SELECT id FROM user WHERE u_tel = ? AND cancelled = 0',
  )
  // a new shopper gets the adviser who looks after the fewest shoppers
  const quietestAdviser = db.prepare<[], { id: number }>(`SELECT a.id FROM adviser a
    LEFT JOIN user u ON u.adviser_id = a.id AND u.cancelled = 0 GROUP BY a.id ORDER BY COUNT(u.id), a.id LIMIT 1`)
  const insertUser =
    db.prepare(`INSERT INTO user (u_tel, adviser_id, inviter_code, ozs, login_type, u_last_login, created_at)
    VALUES (@u_tel, @adviser_id, @inviter_code, @ozs, @login_type, @u_last_login, @created_at)`)
  // the first inviter and campaign stay; a later login only fills them in when they were empty
  const touchUser = db.prepare(`UPDATE user SET u_last_login = @at, login_type = @login_type,
    inviter_code = CASE WHEN inviter_code = '' THEN @inviter_code ELSE inviter_code END,
    ozs = CASE WHEN ozs = '' THEN @ozs ELSE ozs END WHERE id = @id`)

  // Returns the id of the number's account, creating one if there is none. As a transaction it
  // stores a new account and its welcome coupons together or not at all.
  const signUp = db.transaction((phone: string, body: LoginBody, now: number): number => {
    const known = userByPhone.get(phone)
    if (known) {
      touchUser.run({
        at: dateTimeText(now),
        login_type: body.login_type,
        id: known.id,
        inviter_code: (body.inviter_code ?? '').trim(),
        ozs: (body.ozs ?? '').trim(),
      })
      return known.id
    }
    // With no adviser in the table, the account is stored with a null `adviser_id`.
    const info = insertUser.run({
      u_tel: phone,
      adviser_id: quietestAdviser.get()?.id ?? null,
      inviter_code: (body.inviter_code ?? '').trim(),
      ozs: (body.ozs ?? '').trim(),
      login_type: body.login_type,
      u_last_login: dateTimeText(now),
      created_at: now,
    })
    // The row id may be typed as a bigint, while the rest of the code works with plain numbers.
    const id = Number(info.lastInsertRowid)
    grantWelcomeCoupons(db, id, phone, now)
    return id
  })

  // Each call creates a new session, so it belongs at the very end of a login. Some fields of the
  // user info are repeated at the top level of the reply.
  function loginReply(request: FastifyRequest, user: UserRow) {
    const { link } = app.media(request)
    const info = userInfo(db, user, link, app.now())
    return ok(
      {
        token: app.createSession(user.id),
        user_info: info,
        cart_num: info.cart_num,
        sale_user: info.sale_user,
        is_sys_user: info.is_sys_user,
        sys_wechat_kflink: info.sys_wechat_kflink,
      },
      '登录成功',
    )
  }

  // The schema lets only the two listed login types through, so the handler's `else` branch can
  // take the second for granted.
  app.post<{ Body: LoginBody }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['login_type'],
          properties: {
            login_type: { type: 'string', enum: ['smscode', 'jiguang_tavro'] },
            user_tel: text(20),
            sms_code: text(10),
            jiguang_code: text(128),
            class_id: text(6),
            inviter_code: text(40),
            ozs: text(200),
          },
        },
        response: schemas.login,
      },
    },
    async request => {
      const body = request.body
      let phone: string
      if (body.login_type === 'smscode') {
        phone = (body.user_tel ?? '').trim()
        const code = (body.sms_code ?? '').trim()
        if (!phone) return fail(400, '请输入手机号')
        if (!new RegExp(phonePattern).test(phone)) return fail(400, '请输入正确的手机号格式')
        if (!code) return fail(400, '请输入验证码')
        // This already uses up the code, so the checks that need no code come first.
        const refused = checkSmsCode(phone, code)
        if (refused) return fail(400, refused)
      } else {
        const token = (body.jiguang_code ?? '').trim()
        // An empty token is refused without a lookup. The table is searched by hash, and the phone
        // is taken from the row found, not from the form.
        const row = token ? takeCarrierToken.get(hashToken(token), app.now()) : undefined
        if (!row) return fail(400, '一键登录校验失败，请使用手机号登录')
        phone = row.phone
      }
      // `signUp` gives only the id; the full row is read back for the reply.
      const user = findUser(db, signUp(phone, body, app.now()))
      if (!user) return fail(500, '登录失败，请重试')
      return loginReply(request, user)
    },
  )
}
