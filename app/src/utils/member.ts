import { catalogueClass, MediaAssets } from '../config'
import { userApi } from './api'
import type { ApiPath } from './request'
import { isPriceShown, type GoodsItem, type ProductRecord } from './product'
import type { SessionUser } from './storage'
import { numberText, text } from './values'

/** Whether a record belongs to the app's catalogue: class 0, missing, not a number, or the catalogue class. */
export function isAppClassRecord(record: ProductRecord | null | undefined): boolean {
  const raw = record?.p_class_id
  if (raw === undefined || raw === null) return true
  const value = Number(raw)
  return Number.isNaN(value) || value === 0 || value === catalogueClass.id
}

/** The name the header shows: the nickname, else "玉友" and the id, else "请登录". */
export function userDisplayName(user: SessionUser | null | undefined): string {
  const nick = text(user?.u_nick_name)
  if (nick) return nick
  const id = text(user?.id)
  return id ? `玉友${id}` : '请登录'
}

export type QuickKey = 'cart_num' | 'like_num' | 'view_product_num' | 'coupon_num'

export interface QuickItem {
  key: QuickKey
  label: string
  url: string
  /** None while unknown: the header shows "--". */
  value?: number | string
}

export const quickItemTable: ReadonlyArray<Omit<QuickItem, 'value'>> = [
  { key: 'cart_num', label: '购物车', url: '/pages/order/cart' },
  { key: 'like_num', label: '我的收藏', url: '/pages/user/collection' },
  { key: 'view_product_num', label: '浏览记录', url: '/pages/user/viewProduct' },
  { key: 'coupon_num', label: '优惠券', url: '/pages/user/coupon' },
]

export interface QuickValues {
  loggedIn: boolean
  user: SessionUser
  likeCount: number | undefined
  viewCount: number | undefined
}

/** The quick items with the values shown for them. */
export function quickItems({ loggedIn, user, likeCount, viewCount }: QuickValues): QuickItem[] {
  const values: Record<QuickKey, number | string | undefined> = {
    cart_num: user.cart_num || 0,
    like_num: loggedIn ? likeCount : 0,
    view_product_num: loggedIn ? viewCount : 0,
    coupon_num: user.coupon_num || 0,
  }
  return quickItemTable.map(item => ({ ...item, value: values[item.key] }))
}

/** The number a quick item shows. */
export function quickValueText(value: number | string | undefined | null): string {
  if (value === undefined || value === null) return '--'
  return text(value).trim() === '' ? '0' : numberText(value, '--')
}

export interface OrderEntry {
  title: string
  icon: string
  status: number
}

export const orderEntries: readonly OrderEntry[] = [
  { title: '待付款', icon: '/static/image/user/icon-order-pay.png', status: 101 },
  { title: '待收货', icon: '/static/image/user/icon-order-ship.png', status: 102 },
  { title: '已完成', icon: '/static/image/user/icon-order-done.png', status: 103 },
  { title: '售后', icon: '/static/image/user/icon-order-service.png', status: 104 },
]

export function orderEntryUrl(entry: OrderEntry): string {
  return `/pages/user/order?status=${entry.status}`
}

export interface EntryItem {
  title: string
  image: string
  url: string
  login?: boolean
  show?: boolean
}

export const serviceEntries: readonly EntryItem[] = [
  { title: '客服验证', image: `${MediaAssets.userEntry}u_001.png`, url: '/pages/about/verify', login: false },
  { title: '常见问题', image: `${MediaAssets.userEntry}u_002.png`, url: '/pages/about/faq', login: false },
  { title: '意见反馈', image: `${MediaAssets.userEntry}u_003.png`, url: '/pages/user/feedback', login: true },
]

/** Colours the tab asks of the status bar: black text on a transparent bar. */
export const userStatusBar = { text: '#000000', background: '#00000000' } as const

/** What a counter keeps in local storage, so the header has a number at the next start. */
export interface CountCache {
  /** The first 12 characters of the login token. */
  token: string
  count: number
  at: number
}

export function tokenPrefix(token: string): string {
  return token.slice(0, 12)
}

export function countCacheRecord(token: string, count: number, at: number): CountCache {
  return { token: tokenPrefix(token), count, at }
}

/** The cached count of a login, when the stored record is for this token's prefix. */
export function cachedCount(stored: unknown, token: string): number | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined
  const record = stored as Partial<CountCache>
  if (record.token !== tokenPrefix(token) || typeof record.count !== 'number') return undefined
  return record.count
}

/** The detail address of a favorites or history row: `sp` 2 only when the record's price may show. */
export function memberDetailUrl(item: GoodsItem | null | undefined): string {
  if (!item) return ''
  const id = text(item.raw?.register_id) || text(item.id)
  if (!id) return ''
  return `/pages/product/detail?id=${encodeURIComponent(id)}${isPriceShown(item.raw) ? '&sp=2' : ''}`
}

/** The code a row shows after "编号 ". */
export function memberRowCode(item: GoodsItem): string {
  return text(item.raw?.register_id) || text(item.id)
}

/** Whether a row's piece is sold ("已结缘"). */
export function isSoldRecord(record: ProductRecord | undefined): boolean {
  return Number(record?.p_status) === 5
}

/** One of the two screens of the shopper's goods. */
export interface MemberScreen {
  endpoint: ApiPath
  params: Record<string, unknown>
  filter: (item: GoodsItem) => boolean
  title: string
  emptyText: string
  emptyImage: string
  showTime: boolean
}

const appClassItem = (item: GoodsItem): boolean => isAppClassRecord(item.raw)

export const favoritesScreen: MemberScreen = {
  endpoint: userApi.userLike,
  params: { type: 1, class_id: catalogueClass.id },
  filter: appClassItem,
  title: '我的收藏',
  emptyText: '还没有收藏的翡翠',
  emptyImage: '/static/image/empty-collection.png',
  showTime: false,
}

export const historyScreen: MemberScreen = {
  endpoint: userApi.userViewProductList,
  params: { class_id: catalogueClass.id },
  filter: appClassItem,
  title: '浏览记录',
  emptyText: '还没有浏览记录',
  emptyImage: '/static/image/empty-history.png',
  showTime: true,
}

/** The screen a member-goods route draws: the history at its own path, else the favorites. */
export function memberScreenAt(route: string | undefined): MemberScreen {
  return route === 'pages/user/viewProduct' ? historyScreen : favoritesScreen
}

/** The time a history row shows, when it has one. */
export function viewTimeText(item: GoodsItem, showTime: boolean): string {
  if (!showTime) return ''
  const time = item.raw && (item.raw as { view_time?: unknown }).view_time
  return time === undefined || time === null ? '' : String(time)
}

export type MemberFoot = 'loading' | 'finished' | 'more' | ''
export type MemberBody = 'failed' | 'empty' | 'more' | 'loading' | 'list'

/** What the list screen draws in place of rows, and below them. */
export function memberListView(state: {
  list: readonly unknown[]
  loading: boolean
  finished: boolean
  failed: boolean
  loaded: boolean
}): { body: MemberBody; foot: MemberFoot } {
  if (state.list.length)
    return { body: 'list', foot: state.loading ? 'loading' : state.finished ? 'finished' : 'more' }
  if (state.failed) return { body: 'failed', foot: '' }
  // pages the filter emptied are not the end: the empty state waits for the last page
  if (state.loaded && state.finished) return { body: 'empty', foot: '' }
  if (state.loaded && !state.loading) return { body: 'more', foot: '' }
  return { body: 'loading', foot: '' }
}
