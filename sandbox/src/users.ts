/*
 * Reads a shopper and their adviser from the database and shapes them into the records the app
 * receives. A caller gets a row from findUser and passes it to userInfo, which adds live counts
 * and embeds the result of adviserRecord. Nothing here writes, and image paths go out only through
 * the caller's link function.
 */
import { preparedFor, type Db } from './db'
import type { MediaLink } from './reply'
import { awaitingStatus } from './routes/order/store'

interface AdviserRow {
  id: number
  sys_name: string
  sys_nick_name: string
  sys_avatar: string
  sys_wechat_link: string
  sys_wechat_kflink: string
}

export interface UserRow {
  id: number
  u_tel: string
  u_name: string
  u_nick_name: string
  u_avatar: string
  u_sex: number
  u_birth: string
  u_province: string
  u_city: string
  u_last_login: string
  adviser_id: number | null
}

/**
 * The row types are not checked against the SQL, so a column added to one must be added to the
 * other. The coupon end is compared strictly: one whose end_at equals now no longer counts.
 */
const statements = preparedFor(db => ({
  adviser: db.prepare<[number], AdviserRow>(
    'SELECT id, sys_name, sys_nick_name, sys_avatar, sys_wechat_link, sys_wechat_kflink FROM adviser WHERE id = ?',
  ),
  user: db.prepare<[number], UserRow>(`SELECT id, u_tel, u_name, u_nick_name, u_avatar, u_sex, u_birth,
    u_province, u_city, u_last_login, adviser_id FROM user WHERE id = ? AND cancelled = 0`),
  cartCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cart_line WHERE user_id = ?'),
  // the coupons the usable tab lists: one held by an order awaiting payment is not among them
  couponCount: db.prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM user_coupon uc
    WHERE uc.user_id = ? AND uc.used = 0 AND uc.end_at > ?
    AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_coupon_id = uc.id AND o.order_status = ${awaitingStatus})`),
  likeCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM user_like WHERE user_id = ?'),
}))

/** The shopper's adviser as the app reads it; an empty object when none is assigned. */
export function adviserRecord(db: Db, adviserId: number | null, link: MediaLink) {
  if (!adviserId) return {}
  const row = statements(db).adviser.get(adviserId)
  // An id with no adviser row gives the same empty object as no id.
  if (!row) return {}
  return { ...row, sys_avatar: link(row.sys_avatar), sale_name: row.sys_name }
}

/**
 * A cancelled account comes back undefined, just like an unknown id.
 */
export function findUser(db: Db, userId: number): UserRow | undefined {
  return statements(db).user.get(userId)
}

/** The user object of the login reply and of `user/user-info`. */
export function userInfo(db: Db, user: UserRow, link: MediaLink, now: number) {
  // COUNT without GROUP BY returns one row even when nothing matches, so the non-null assertions
  // below hold and an empty cart gives 0.
  const counts = statements(db)
  const sale = adviserRecord(db, user.adviser_id, link)
  return {
    id: user.id,
    u_name: user.u_name,
    u_tel: user.u_tel,
    u_nick_name: user.u_nick_name,
    u_avatar: link(user.u_avatar),
    u_sex: user.u_sex || '',
    u_birth: user.u_birth,
    u_province: user.u_province,
    u_city: user.u_city,
    u_last_login: user.u_last_login,
    cart_num: counts.cartCount.get(user.id)!.n,
    coupon_num: counts.couponCount.get(user.id, now)!.n,
    like_num: counts.likeCount.get(user.id)!.n,
    sale_user: sale,
    is_sys_user: 0,
    sys_wechat_kflink: 'sys_wechat_kflink' in sale ? sale.sys_wechat_kflink : '',
  }
}
