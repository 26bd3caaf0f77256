import { useHost } from '../host'
import type { Host, Insets, SystemInfo } from '../host'
import { isRecord } from './values'

/** A rectangle in logical pixels. */
export interface ScreenRect {
  top: number
  left: number
  width: number
  height: number
  right: number
  bottom: number
}

/** The area left for a centred title in a custom navigation bar. */
export interface TitleRect {
  left: number
  top: number
  width: number
  height: number
}

/** Window, status bar, safe-area and custom-header geometry, in logical pixels, never negative. */
export interface ScreenMetrics {
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: Insets
  safeTop: number
  safeBottom: number
  navBarTop: number
  navBarHeight: number
  headerHeight: number
  backButtonRect: ScreenRect
  titleRect: TitleRect
}

export interface ScreenMetricsOptions {
  /** Bar height when a number greater than 0. @default 48 on Android, 44 elsewhere */
  navBarHeight?: number
  /** Edge of the back button when a number greater than 0. @default 44 */
  backButtonSize?: number
  /** Gap between the left inset and the back button. @default 8 */
  backButtonLeft?: number
}

/** What the host reports; any part may be missing or of the wrong type. */
export interface RawScreenInfo {
  screenWidth?: unknown
  screenHeight?: unknown
  windowWidth?: unknown
  windowHeight?: unknown
  statusBarHeight?: unknown
  safeAreaInsets?: { top?: unknown; bottom?: unknown; left?: unknown; right?: unknown } | null
  safeArea?: { top?: unknown; bottom?: unknown; left?: unknown; right?: unknown } | null
  osName?: unknown
  platform?: unknown
}

// a number written as text, NaN or an infinity does not count
function counts(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

function clamped(value: unknown): number {
  return counts(value) ? Math.max(0, value) : 0
}

function positive(value: unknown): number | undefined {
  return counts(value) && value > 0 ? value : undefined
}

function rect(left: number, top: number, width: number, height: number): ScreenRect {
  return { top, left, width, height, right: left + width, bottom: top + height }
}

/** Turns the host's window and device information into one metrics record; pure, with fixed fallbacks. */
export function computeScreenMetrics(
  raw: RawScreenInfo = {},
  options: ScreenMetricsOptions = {},
): ScreenMetrics {
  const info = raw ?? {}
  const insets = info.safeAreaInsets ?? {}
  const area = info.safeArea ?? {}

  const screenWidth = clamped(info.screenWidth) || clamped(info.windowWidth)
  const screenHeight = clamped(info.screenHeight)
  const windowWidth = clamped(info.windowWidth) || screenWidth
  const windowHeight = clamped(info.windowHeight)
  const statusBarHeight = clamped(info.statusBarHeight)

  let top = statusBarHeight
  if (counts(insets.top)) top = clamped(insets.top)
  else if (counts(area.top)) top = clamped(area.top)

  let bottom = 0
  if (counts(insets.bottom)) bottom = clamped(insets.bottom)
  else if (screenHeight > 0 && counts(area.bottom)) bottom = clamped(screenHeight - area.bottom)

  const left = counts(insets.left) ? clamped(insets.left) : clamped(area.left)

  let right = 0
  if (counts(insets.right)) right = clamped(insets.right)
  else if (screenWidth > 0 && counts(area.right)) right = clamped(screenWidth - area.right)

  const navBarTop = Math.max(statusBarHeight, top)
  const os = String(info.osName || info.platform || '').toLowerCase()
  const navBarHeight = positive(options.navBarHeight) ?? (os === 'android' ? 48 : 44)
  const headerHeight = navBarTop + navBarHeight

  const edge = Math.min(navBarHeight, positive(options.backButtonSize) ?? 44)
  const gap = counts(options.backButtonLeft) ? clamped(options.backButtonLeft) : 8
  const backButtonRect = rect(left + gap, navBarTop + (navBarHeight - edge) / 2, edge, edge)

  const margin = Math.max(backButtonRect.right + 8, right + 8)
  const titleRect: TitleRect = {
    left: margin,
    top: navBarTop,
    width: Math.max(0, windowWidth - 2 * margin),
    height: navBarHeight,
  }

  return {
    screenWidth,
    screenHeight,
    windowWidth,
    windowHeight,
    statusBarHeight,
    safeAreaInsets: { top, bottom, left, right },
    safeTop: top,
    safeBottom: bottom,
    navBarTop,
    navBarHeight,
    headerHeight,
    backButtonRect,
    titleRect,
  }
}

// a host call that is missing, raises or answers with something other than a record yields nothing
function ask(call: (() => SystemInfo) | undefined): SystemInfo | undefined {
  if (!call) return undefined
  try {
    const answer: unknown = call()
    return isRecord(answer) ? answer : undefined
  } catch {
    return undefined
  }
}

function definedFields(info: SystemInfo | undefined): SystemInfo {
  if (!info) return {}
  return Object.fromEntries(Object.entries(info).filter(([, value]) => value !== undefined))
}

function resolveHost(host: Host | undefined): Host | undefined {
  if (host) return host
  try {
    return useHost()
  } catch {
    return undefined
  }
}

/** Gathers the host's device and window information and computes the metrics; never fails. */
export function readScreenMetrics(options: ScreenMetricsOptions = {}, host?: Host): ScreenMetrics {
  const source = resolveHost(host)
  if (!source) return computeScreenMetrics({}, options)
  const device = ask(source.getDeviceInfo && (() => source.getDeviceInfo!()))
  // the general system information stands in when the window call is missing or fails
  const windowInfo =
    ask(source.getWindowInfo && (() => source.getWindowInfo!())) ?? ask(() => source.getSystemInfo())
  return computeScreenMetrics({ ...definedFields(device), ...definedFields(windowInfo) }, options)
}

/** The bottom safe-area inset, read afresh. */
export function safeBottomInset(host?: Host): number {
  return readScreenMetrics({}, host).safeBottom
}

/** The status bar's height, 20 px when the host cannot say. */
export function readStatusBarHeight(host?: Host): number {
  const source = resolveHost(host)
  if (!source) return 20
  const info =
    ask(source.getWindowInfo && (() => source.getWindowInfo!())) ?? ask(() => source.getSystemInfo())
  return info ? clamped(info.statusBarHeight) : 20
}
