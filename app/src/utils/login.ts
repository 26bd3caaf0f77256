import type { HostPageEntry } from '../host'
import { loginPagePaths, openPages, routeTo } from './router'
import { QuietStore, storageKeys, writeSession, type SessionUser } from './storage'
import { isRecord } from './values'

/** The two ways in, as the `login` request names them. */
export type LoginType = 'smscode' | 'jiguang_tavro'

/** The `data` of a successful login reply, as the server sends it. */
export interface LoginReplyData {
  token?: unknown
  user_info?: unknown
  cart_num?: unknown
  sale_user?: unknown
  is_sys_user?: unknown
  sys_wechat_kflink?: unknown
  [field: string]: unknown
}

const incompleteReply = '登录响应不完整，请重试'

function hasFields(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && Object.keys(value).length > 0
}

function tokenText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

/** Writes the session of a login reply; throws "登录响应不完整，请重试" (and writes nothing) when the reply lacks its token or user. */
export function completeLogin(data: unknown, loginType: LoginType): void {
  const token = isRecord(data) ? tokenText(data.token) : ''
  if (!isRecord(data) || !token || !isRecord(data.user_info)) throw new Error(incompleteReply)
  const user: SessionUser = { ...data.user_info }
  if (loginType === 'smscode') user.cart_num = (data.cart_num || 0) as SessionUser['cart_num']
  if (hasFields(data.sale_user)) user.sale_user = data.sale_user
  writeSession({
    vuex_token: token,
    vuex_user: user,
    vuex_is_sys_user: data.is_sys_user,
    vuex_sys_wechat_kflink: data.sys_wechat_kflink as string | undefined,
  })
  if (loginType === 'smscode') QuietStore.remove(storageKeys.ozs)
}

function isPagePath(value: string): boolean {
  return value.startsWith('pages/') || value.startsWith('/pages/')
}

/** A `redirect` value as the login pages read it: a page path as it is, anything else decoded once ("" when that fails). */
export function decodeRedirect(value: string): string {
  if (!value || isPagePath(value)) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return ''
  }
}

/** True for a page path outside the login pages: the only kind of target a login returns to. */
export function isReturnTarget(target: string): boolean {
  return isPagePath(target) && !/^\/?pages\/login\//.test(target)
}

function decodedKey(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '))
  } catch {
    return key
  }
}

/** The address without its `action` entries, whichever way their key is escaped. */
export function withoutAction(address: string): string {
  const at = address.indexOf('?')
  if (at < 0) return address
  const kept = address
    .slice(at + 1)
    .split('&')
    .filter(pair => decodedKey(pair.split('=')[0]) !== 'action')
  const query = kept.filter(Boolean).join('&')
  return query ? `${address.slice(0, at)}?${query}` : address.slice(0, at)
}

/**
 * The page a login returns to: the lowest login page of the run at the top of `pages` that names one.
 * A login page opened from the address was made by whoever wrote that address, so the actions its
 * target would run for the shopper are dropped.
 */
export function returnTarget(pages: readonly HostPageEntry[]): string {
  let target = ''
  for (let i = pages.length - 1; i >= 0 && loginPagePaths.includes(pages[i].route); i--) {
    const redirect = pages[i].query.redirect
    if (!redirect) continue
    const decoded = decodeRedirect(redirect)
    target = pages[i].fromAddress ? withoutAction(decoded) : decoded
  }
  return isReturnTarget(target) ? target : ''
}

/** Puts the shopper on the page that asked for the login; false when there is none to go to. */
export function returnAfterLogin(): boolean {
  const target = returnTarget(openPages())
  if (!target) return false
  // the router may refuse the target with its own message; the login has still returned
  routeTo(target, { replace: true })
  return true
}

/** The text of a failure to show, or "" when it carries none (a transport failure, an expired session). */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : ''
}
