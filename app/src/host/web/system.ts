import type { Insets, NetworkStatus, SystemInfo } from '../types'

export interface OsInfo {
  /** Lower case: "ios", "android", "windows", "macos", "linux" or "unknown". */
  osName: string
  osVersion: string
  /** Lower case: "ios", "android", "windows", "mac", "linux" or "unknown". */
  platform: string
}

/**
 * The operating system a user agent names. `maxTouchPoints` tells an iPad, which reports itself
 * as a Mac, from a real Mac.
 */
export function parseUserAgent(userAgent: string, maxTouchPoints = 0): OsInfo {
  const ua = userAgent || ''
  const version = (match: RegExpMatchArray | null): string => (match?.[1] ?? '').replace(/_/g, '.')
  if (/android/i.test(ua)) {
    return { osName: 'android', osVersion: version(ua.match(/android[\s/]?([\d.]+)/i)), platform: 'android' }
  }
  if (/iphone|ipad|ipod/i.test(ua)) {
    return { osName: 'ios', osVersion: version(ua.match(/os ([\d_]+) like mac/i)), platform: 'ios' }
  }
  if (/macintosh|mac os x/i.test(ua)) {
    // iPadOS asks for desktop pages with a Mac user agent; only the touch screen gives it away
    if (maxTouchPoints > 1)
      return { osName: 'ios', osVersion: version(ua.match(/version\/([\d.]+)/i)), platform: 'ios' }
    return { osName: 'macos', osVersion: version(ua.match(/mac os x ([\d_.]+)/i)), platform: 'mac' }
  }
  if (/windows/i.test(ua)) {
    return { osName: 'windows', osVersion: version(ua.match(/windows nt ([\d.]+)/i)), platform: 'windows' }
  }
  if (/linux|cros/i.test(ua)) return { osName: 'linux', osVersion: '', platform: 'linux' }
  return { osName: 'unknown', osVersion: '', platform: 'unknown' }
}

/** What the web host measures of the page it runs in. */
export interface Measured {
  /** Width of the app's column, which is the app's window and screen. */
  columnWidth: number
  windowHeight: number
  insets: Insets
  /** Device pixels per CSS pixel. */
  pixelRatio?: number
}

export const appVersion = __TAVRO_VERSION__
// the version's digits: 1.0.0 is 100
export const appVersionCode = appVersion.split('.').join('')
/** What the web app answers for the package and app id, which diagnostics quote. */
export const packageName = 'com.tavro.jade'
export const appId = '__TAVRO_WEB__'

/** The system information of the app's column: window, screen, safe area, OS and app version. */
export function buildSystemInfo(measured: Measured, os: OsInfo): SystemInfo {
  const { columnWidth: width, windowHeight: height, insets } = measured
  return {
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    // the browser draws its own status bar; in a full-screen PWA the top inset is where it sits
    statusBarHeight: insets.top,
    safeAreaInsets: { ...insets },
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: width - insets.right,
      bottom: height - insets.bottom,
      width: Math.max(0, width - insets.left - insets.right),
      height: Math.max(0, height - insets.top - insets.bottom),
    },
    pixelRatio: measured.pixelRatio ?? 1,
    osName: os.osName,
    platform: os.platform,
    appVersion,
    appVersionCode,
    packageName,
    appId,
  }
}

/** The window part of the system information. */
export function windowPart(info: SystemInfo): SystemInfo {
  const { screenWidth, screenHeight, windowWidth, windowHeight, statusBarHeight, safeAreaInsets, safeArea } =
    info
  return { screenWidth, screenHeight, windowWidth, windowHeight, statusBarHeight, safeAreaInsets, safeArea }
}

/** The device part of the system information. */
export function devicePart(info: SystemInfo): SystemInfo {
  const { osName, platform, appVersion: version, appVersionCode: code } = info
  return { osName, platform, appVersion: version, appVersionCode: code }
}

/** The network status a browser reports: `navigator.onLine` and the Network Information API. */
export function networkStatusOf(
  onLine: boolean,
  connection?: { type?: string; effectiveType?: string },
): NetworkStatus {
  if (!onLine) return { isConnected: false, networkType: 'none' }
  const type = connection?.type
  if (type === 'wifi' || type === 'ethernet') return { isConnected: true, networkType: type }
  if (type === 'none') return { isConnected: false, networkType: 'none' }
  const effective = connection?.effectiveType
  if (effective === 'slow-2g') return { isConnected: true, networkType: '2g' }
  if (effective === '2g' || effective === '3g' || effective === '4g')
    return { isConnected: true, networkType: effective }
  return { isConnected: true, networkType: 'unknown' }
}
