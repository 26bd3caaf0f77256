import { useHost } from '../host'
import type { HostPageEntry, NavigateResult } from '../host'
import { PageRegistry } from '../pages'
import { isLoggedIn } from './storage'

/** Paths that need a login before they open. */
export const loginRequiredPages: ReadonlySet<string> = new Set([
  'pages/order/cart',
  'pages/order/confirm',
  'pages/user/collection',
  'pages/user/viewProduct',
  'pages/user/coupon',
  'pages/user/profile',
  'pages/user/order',
  'pages/user/order-detail',
  'pages/user/address',
  'pages/user/addressEdit',
  'pages/user/feedback',
])

export interface RouteOptions {
  /** This opening needs a login even when the path is not in `loginRequiredPages`. @default false */
  login?: boolean
  /** Replace the current page instead of pushing a new one. @default false */
  replace?: boolean
  /** No "页面打开失败，请重试" when the host fails: the caller has a way out of its own. @default false */
  silent?: boolean
}

const homeTab = '/pages/index/index'
const loginPage = '/pages/login/login'

/** The two login screens' paths. */
export const loginPagePaths: readonly string[] = ['pages/login/login', 'pages/login/sms']

// at most one login prompt at a time, however many taps or screens ask
let promptOpen = false

function toast(title: string): void {
  useHost().showToast({ title })
}

function outcome(navigation: Promise<NavigateResult>, silent: boolean): Promise<boolean> {
  return navigation
    .then(
      result => result.ok,
      () => false,
    )
    .then(ok => {
      if (!ok && !silent) toast('页面打开失败，请重试')
      return ok
    })
}

/** Path of an address without its query and leading "/". */
export function pathOf(address: string): string {
  return address.split('?')[0].replace(/^\//, '')
}

/** Starts opening a page; null when it may not open (unknown path, a login first). */
function open(address: string | undefined, options: RouteOptions): Promise<boolean> | null {
  const { login = false, replace = false, silent = false } = options
  // the old about page became the generic content page; its query carries over
  const target = String(address ?? '').replace(/^\/?pages\/about\/about(?=\?|$)/, '/pages/onepage/onepage')
  const path = pathOf(target)
  if (!PageRegistry.pagePaths.includes(path)) {
    toast('该页面尚未迁移')
    return null
  }
  if ((login || loginRequiredPages.has(path)) && !requireLogin(target)) return null
  const host = useHost()
  const url = `/${target.replace(/^\//, '')}`
  if (PageRegistry.isTab(path)) return outcome(host.switchTab(`/${path}`), silent)
  return outcome(replace ? host.redirectTo(url) : host.navigateTo(url), silent)
}

/** Opens a registered page; false when the path is unknown or a login is needed first. */
export function routeTo(address?: string, options: RouteOptions = {}): boolean {
  return open(address, options) !== null
}

/** Opens a page as `routeTo` does and tells, once it is done, whether the page opened. */
export function routeToPage(address?: string, options: RouteOptions = {}): Promise<boolean> {
  return open(address, options) ?? Promise.resolve(false)
}

/** True when logged in; otherwise asks to log in (one prompt at a time) and returns false. */
export function requireLogin(redirect?: string): boolean {
  if (isLoggedIn()) return true
  if (promptOpen) return false
  promptOpen = true
  useHost()
    .showModal({ title: '温馨提示', content: '您未登录，需要登录后才能继续' })
    .then(
      result => {
        promptOpen = false
        if (result.confirm)
          routeTo(redirect ? `${loginPage}?redirect=${encodeURIComponent(redirect)}` : loginPage)
      },
      () => {
        promptOpen = false
      },
    )
  return false
}

/**
 * Whether a page opened fresh from the address must wait for a login (it would sit on its loading
 * line without one): the login prompt is then up, with that page to return to.
 */
export function holdForLogin(entry: { route: string; query: Record<string, string> }): boolean {
  if (!loginRequiredPages.has(entry.route) || isLoggedIn()) return false
  const search = Object.entries(entry.query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  requireLogin(`/${entry.route}${search ? `?${search}` : ''}`)
  return true
}

export interface BackOptions {
  /** Go to the home tab when there is nothing to go back to, or going back fails. @default true */
  orHome?: boolean
}

/** Goes back `delta` pages; falls back to the home tab when there is nothing to go back to. */
export function goBack(delta = 1, options: BackOptions = {}): void {
  const { orHome = true } = options
  const host = useHost()
  const home = (): void => {
    if (orHome) void host.switchTab(homeTab)
  }
  if (host.getPages().length > delta) {
    host.navigateBack(delta).then(result => {
      if (!result.ok) home()
    }, home)
    return
  }
  home()
}

/** Ends every page and opens `address` alone, as after a logout; tells whether it opened. */
export function relaunchAt(address: string): Promise<boolean> {
  return useHost()
    .reLaunch(`/${pathOf(address)}`)
    .then(
      result => result.ok,
      () => false,
    )
}

/** The open pages, bottom first, as the host keeps them (routes without a leading "/"). */
export function openPages(): HostPageEntry[] {
  try {
    return useHost().getPages()
  } catch {
    return []
  }
}

/** The path of the page on top, without a leading "/"; empty when none is open. */
export function currentRoute(): string {
  return String(openPages().at(-1)?.route ?? '').replace(/^\//, '')
}

/** True when the page stack holds at most one page (screens then show a home button). */
export function isFirstPage(): boolean {
  return useHost().getPages().length <= 1
}

/** The page router. */
export const PageRouter = { routeTo, routeToPage, requireLogin, goBack, isFirstPage }

/** Opens an address outside the app, such as a link in an article; says so when it cannot. */
export function openOutside(address: string): void {
  const host = useHost()
  host.openURL(address).catch(() => host.showToast({ title: '链接暂时无法打开' }))
}
