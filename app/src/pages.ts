import type { Component } from 'vue'

export interface PageEntry {
  path: string
  /** The registered title; the guide has none. */
  title: string
  /** Pages drawn on a black background. */
  dark?: boolean
  /** The page itself does not scroll. */
  still?: boolean
  /** Drawn by the screen of another path, which tells the two apart by its route. */
  screen?: string
}

export interface TabEntry {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

const pages: PageEntry[] = [
  { path: 'pages/index/index', title: '严选好货' },
  { path: 'pages/goods/list', title: '找货' },
  { path: 'pages/goods/premium', title: '高货' },
  { path: 'pages/search/search', title: '搜索' },
  { path: 'pages/search/list', title: '搜索结果' },
  { path: 'pages/product/detail', title: '商品详情' },
  { path: 'pages/seckill/list', title: '今日秒杀' },
  { path: 'pages/activity/detail', title: '活动专场' },
  { path: 'pages/sale/list', title: '特价好货', dark: true },
  { path: 'pages/about/safe', title: '服务保障' },
  { path: 'pages/about/verify', title: '客服验证' },
  { path: 'pages/about/faq', title: '常见问题' },
  { path: 'pages/about/store', title: '门店展示' },
  { path: 'pages/about/player', title: '视频', dark: true, still: true },
  { path: 'pages/user/feedback', title: '意见反馈' },
  { path: 'pages/user/user', title: '我的' },
  { path: 'pages/user/collection', title: '我的收藏' },
  { path: 'pages/user/viewProduct', title: '浏览记录', screen: 'pages/user/collection' },
  { path: 'pages/user/coupon', title: '优惠券' },
  { path: 'pages/user/order', title: '我的订单' },
  { path: 'pages/user/order-detail', title: '订单详情' },
  { path: 'pages/user/profile', title: '账号信息' },
  { path: 'pages/user/address', title: '收货地址' },
  { path: 'pages/user/addressEdit', title: '编辑地址' },
  { path: 'pages/setting/setting', title: '设置' },
  { path: 'pages/order/cart', title: '购物车' },
  { path: 'pages/order/confirm', title: '确认订单' },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/login/sms', title: '手机号登录' },
  { path: 'pages/onepage/onepage', title: '详情' },
  { path: 'pages/guide/guide', title: '', dark: true },
]

const tabs: TabEntry[] = [
  {
    pagePath: 'pages/index/index',
    text: '严选好货',
    iconPath: 'static/tabbar/home.png',
    selectedIconPath: 'static/tabbar/home-active.png',
  },
  {
    pagePath: 'pages/goods/list',
    text: '找货',
    iconPath: 'static/tabbar/goods.png',
    selectedIconPath: 'static/tabbar/goods-active.png',
  },
  {
    pagePath: 'pages/about/safe',
    text: '服务保障',
    iconPath: 'static/tabbar/safeguard.png',
    selectedIconPath: 'static/tabbar/safeguard-active.png',
  },
  {
    pagePath: 'pages/user/user',
    text: '我的',
    iconPath: 'static/tabbar/my.png',
    selectedIconPath: 'static/tabbar/my-active.png',
  },
]

/** The pages the app has, with the tab bar; the only source of which paths may be opened. */
export const PageRegistry = {
  entryPage: 'pages/index/index',
  /** The host's title where a page has none. */
  defaultTitle: 'Tavro',
  pages,
  pagePaths: pages.map(p => p.path),
  tabs,
  tabPaths: tabs.map(t => t.pagePath),
  find(path: string): PageEntry | undefined {
    return pages.find(p => p.path === path)
  },
  isTab(path: string): boolean {
    return tabs.some(t => t.pagePath === path)
  },
} as const

// each screen is its own chunk, loaded when it is first opened
const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** Loads the screen of a registered path; a path without one fails as a screen that cannot load. */
export function loadScreen(path: string): () => Promise<{ default: Component }> {
  const drawnBy = PageRegistry.find(path)?.screen ?? path
  return screens[`./${drawnBy}.vue`] ?? (() => Promise.reject(new Error(`[pages] no screen for ${path}`)))
}
