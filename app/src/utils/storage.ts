import { logEvent } from '../config'
import { useHost } from '../host'
import { isRecord } from './values'

/** Every key the app keeps in the host's store. */
export const storageKeys = {
  session: 'lifeData',
  mirror: 'tavro_mirror',
  inviterCode: 'inviter_code',
  ozs: 'ozs',
  oaid: 'oaid',
  splashDate: 'splash_date',
  privacyAgreed: 'privacy_agreed',
  goodsCate: 'tavro_goods_cate',
  searchHistory: 'tavro_search_history',
  likeStat: 'tavro_like_stat',
  viewStat: 'tavro_view_stat',
  goAddress: 'goAddress',
  selectedAddress: 'selectedAddress',
  editAddress: 'editAddress',
} as const

/** Keys that other code on the page places and the app only reads. */
export const outsideKeys: readonly string[] = [storageKeys.ozs, storageKeys.oaid]

/** The assigned adviser as the server sends it. */
export interface Adviser {
  [field: string]: unknown
}

/** The user record of the session, as the server sent it; every field optional. */
export interface SessionUser {
  id?: number | string
  u_name?: string
  u_tel?: string
  u_nick_name?: string
  u_avatar?: string
  u_last_login?: string
  coupon_num?: number | string
  cart_num?: number | string
  like_num?: number | string
  ask_num?: number | string
  sale_user?: Adviser
  [field: string]: unknown
}

/** The stored login state under `lifeData`. */
export interface SessionRecord {
  /** Empty or absent means logged out. */
  vuex_token?: string
  vuex_user?: SessionUser
  vuex_is_sys_user?: unknown
  vuex_sys_wechat_kflink?: string
  vuex_visitor?: string
  [field: string]: unknown
}

const location = 'utils/storage'

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** The login token of a record as text; the empty text when it has none. */
export function tokenOf(record: unknown): string {
  if (!isRecord(record)) return ''
  const token = record.vuex_token
  if (typeof token === 'string') return token
  return typeof token === 'number' ? String(token) : ''
}

/** The host store with failures logged and swallowed. */
export const LocalStore = {
  /** Stores `value` under `key`; false (and a log line) when the store refused it. */
  set(key: string, value: unknown): boolean {
    try {
      useHost().setStorage(key, value)
      return true
    } catch (error) {
      logEvent('error', location, '[storage] 写入失败：', key, error)
      return false
    }
  },

  /** The stored value, or `fallback` when nothing (or the empty text) is stored or the read fails. */
  get(key: string, fallback: unknown = ''): unknown {
    try {
      const value = useHost().getStorage(key)
      return isEmptyValue(value) ? fallback : value
    } catch (error) {
      logEvent('error', location, '[storage] 读取失败：', key, error)
      return fallback
    }
  },

  remove(key: string): void {
    try {
      useHost().removeStorage(key)
    } catch (error) {
      logEvent('error', location, '[storage] 删除失败：', key, error)
    }
  },
}

/** The same semantics for the hand-over keys, whose failures are swallowed without a log. */
export const QuietStore = {
  set(key: string, value: unknown): boolean {
    try {
      useHost().setStorage(key, value)
      return true
    } catch {
      return false
    }
  },

  get(key: string, fallback: unknown = ''): unknown {
    try {
      const value = useHost().getStorage(key)
      return isEmptyValue(value) ? fallback : value
    } catch {
      return fallback
    }
  },

  remove(key: string): void {
    try {
      useHost().removeStorage(key)
    } catch {
      // a failed removal leaves a stale hand-over value; nothing to do about it
    }
  },
}

function hasFields(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length > 0
}

function restoreFromMirror(primary: SessionRecord, mirror: SessionRecord): SessionRecord {
  const primaryUser = isRecord(primary.vuex_user) ? primary.vuex_user : {}
  const mirrorUser = isRecord(mirror.vuex_user) ? mirror.vuex_user : {}
  const user: SessionUser = { ...mirrorUser, ...primaryUser }
  if (!hasFields(primaryUser.sale_user) && 'sale_user' in mirrorUser) user.sale_user = mirrorUser.sale_user
  return { ...mirror, ...primary, vuex_user: user }
}

/** The stored session, restored from the mirror when the primary record lost its token. Never fails. */
export function readSession(): SessionRecord {
  try {
    const stored = LocalStore.get(storageKeys.session)
    const primary: SessionRecord = isRecord(stored) ? { ...stored } : {}
    if (tokenOf(primary)) return primary
    const mirror = LocalStore.get(storageKeys.mirror)
    if (isRecord(mirror) && tokenOf(mirror)) return restoreFromMirror(primary, mirror)
    return primary
  } catch {
    return {}
  }
}

export interface CheckedWrite {
  record: SessionRecord
  /** False when the store refused the primary record or, for a record with a token, its mirror. */
  stored: boolean
}

/** `writeSession` that also tells whether the store took the record. */
export function writeSessionChecked(patch: SessionRecord = {}): CheckedWrite {
  const record: SessionRecord = { ...readSession(), ...patch }
  let stored = LocalStore.set(storageKeys.session, record)
  if (tokenOf(record)) stored = LocalStore.set(storageKeys.mirror, record) && stored
  return { record, stored }
}

/** Merges `patch` over the stored session, stores it (and its mirror when it has a token) and returns it. */
export function writeSession(patch: SessionRecord = {}): SessionRecord {
  return writeSessionChecked(patch).record
}

/** Replaces single fields of the stored session; the mirror is left as it is. */
export function updateSession(fields: SessionRecord): SessionRecord {
  const record: SessionRecord = { ...readSession(), ...fields }
  LocalStore.set(storageKeys.session, record)
  return record
}

/** Replaces single fields of the session's user record; the mirror is left as it is. */
export function updateSessionUser(fields: SessionUser): SessionRecord {
  const session = readSession()
  const user = isRecord(session.vuex_user) ? session.vuex_user : {}
  return updateSession({ vuex_user: { ...user, ...fields } })
}

/** The login token of the stored session; the empty text when logged out. */
export function currentToken(): string {
  return tokenOf(readSession())
}

export function isLoggedIn(): boolean {
  return currentToken() !== ''
}

/** Ends the session; `cancelled` also forgets the customer-service link. */
export function signOut(cancelled = false): void {
  const record: SessionRecord = {
    ...readSession(),
    vuex_token: '',
    vuex_user: { id: '', like_num: 0, ask_num: 0 },
    vuex_is_sys_user: '',
  }
  if (cancelled) record.vuex_sys_wechat_kflink = ''
  LocalStore.set(storageKeys.session, record)
  LocalStore.remove(storageKeys.mirror)
  LocalStore.remove(storageKeys.inviterCode)
  LocalStore.remove(storageKeys.ozs)
}
