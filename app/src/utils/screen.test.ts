/*
 * Pins down the header layout and safe-area insets worked out from screen readings that may be
 * partial, negative or of the wrong type. The first group passes raw readings straight to
 * `computeScreenMetrics`; the second goes through a host, whose window, device and system
 * information are combined before the same layout is derived. Most expected positions follow from
 * a 44 px back button with 8 px gaps on both sides, so a change to either default shifts many
 * numbers here.
 */
import { describe, expect, it } from 'vitest'
import type { Host, SystemInfo } from '../host'
import { MemoryHost } from '../host/memory'
import { computeScreenMetrics, readScreenMetrics, safeBottomInset } from './screen'
import type { RawScreenInfo, ScreenMetrics } from './screen'

/**
 * Shared base reading; the Android rows spread it and change only how the system is named, so a
 * different bar height can come only from that.
 */
const iphone: RawScreenInfo = {
  statusBarHeight: 47,
  safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 },
  windowWidth: 390,
  osName: 'ios',
}

/**
 * Flattens the two rectangles into the few numbers that place the header, so one comparison covers
 * them; `edge` is taken from the button's width.
 */
function pick(metrics: ScreenMetrics) {
  return {
    navBarTop: metrics.navBarTop,
    navBarHeight: metrics.navBarHeight,
    headerHeight: metrics.headerHeight,
    backLeft: metrics.backButtonRect.left,
    backTop: metrics.backButtonRect.top,
    edge: metrics.backButtonRect.width,
    titleLeft: metrics.titleRect.left,
    titleWidth: metrics.titleRect.width,
  }
}

describe('computeScreenMetrics', () => {
  // The button ends at 8 + 44 = 52 and the title starts 8 further, at 60. With a window width of 0
  // the title would come out at 0 - 120, so its width is held at 0.
  it('falls back to fixed values when the host reports nothing', () => {
    expect(computeScreenMetrics({})).toEqual({
      screenWidth: 0,
      screenHeight: 0,
      windowWidth: 0,
      windowHeight: 0,
      statusBarHeight: 0,
      safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
      safeTop: 0,
      safeBottom: 0,
      navBarTop: 0,
      navBarHeight: 44,
      headerHeight: 44,
      backButtonRect: { top: 0, left: 8, width: 44, height: 44, right: 52, bottom: 44 },
      titleRect: { left: 60, top: 0, width: 0, height: 44 },
    })
  })

  // The header is the status bar plus the bar: 47 + 44 = 91, or 47 + 48 = 95 on Android. The
  // system name matches in either letter case, and `platform` serves when `osName` is undefined.
  it.each([
    { label: 'an iPhone', raw: iphone, navBarHeight: 44, headerHeight: 91 },
    {
      label: 'the same on Android',
      raw: { ...iphone, osName: 'Android' },
      navBarHeight: 48,
      headerHeight: 95,
    },
    {
      label: 'Android told by the platform',
      raw: { ...iphone, osName: undefined, platform: 'android' },
      navBarHeight: 48,
      headerHeight: 95,
    },
  ])('lays out the header of $label', ({ raw, navBarHeight, headerHeight }) => {
    const metrics = pick(computeScreenMetrics(raw))
    // The button keeps its size in the taller Android bar and is centred: 47 + (48 - 44) / 2 = 49.
    // The title leaves 60 px free on both sides, 390 - 120 = 270.
    const edge = 44
    expect(metrics).toEqual({
      navBarTop: 47,
      navBarHeight,
      headerHeight,
      backLeft: 8,
      backTop: 47 + (navBarHeight - edge) / 2,
      edge,
      titleLeft: 60,
      titleWidth: 270,
    })
  })

  // Without a usable inset the value is the screen height less the safe bottom: 812 - 778 = 34. An
  // inset given as text is passed over, not converted, so that row yields 812 - 800 = 12 and not
  // 34. Negative and NaN insets end at 0.
  it.each([
    {
      label: 'safeArea bottom against the screen height',
      raw: { safeArea: { bottom: 778 }, screenHeight: 812 },
      bottom: 34,
    },
    { label: 'safeArea bottom without a screen height', raw: { safeArea: { bottom: 778 } }, bottom: 0 },
    { label: 'a negative inset', raw: { safeAreaInsets: { bottom: -5 } }, bottom: 0 },
    {
      label: 'an inset given as text',
      raw: { safeAreaInsets: { bottom: '34' }, safeArea: { bottom: 800 }, screenHeight: 812 },
      bottom: 12,
    },
    { label: 'a NaN inset', raw: { safeAreaInsets: { bottom: Number.NaN } }, bottom: 0 },
  ])('takes the bottom inset from $label', ({ raw, bottom }) => {
    const metrics = computeScreenMetrics(raw)
    expect(metrics.safeBottom).toBe(bottom)
    expect(metrics.safeAreaInsets.bottom).toBe(bottom)
  })

  // `safeTop` and `navBarTop` can differ: with a status bar of 30 and an inset of 20, the inset
  // stays 20 but the bar starts at 30, below both.
  it.each([
    {
      label: 'the status bar when no inset is reported',
      raw: { statusBarHeight: 24 },
      top: 24,
      navBarTop: 24,
    },
    {
      label: 'safeArea top when the insets lack it',
      raw: { safeAreaInsets: { top: '20' }, safeArea: { top: 20 } },
      top: 20,
      navBarTop: 20,
    },
    {
      label: 'the larger of status bar and inset',
      raw: { statusBarHeight: 30, safeAreaInsets: { top: 20 } },
      top: 20,
      navBarTop: 30,
    },
    { label: 'zero for a negative inset', raw: { safeAreaInsets: { top: -5 } }, top: 0, navBarTop: 0 },
  ])('takes the top inset from $label', ({ raw, top, navBarTop }) => {
    const metrics = computeScreenMetrics(raw)
    expect(metrics.safeTop).toBe(top)
    expect(metrics.navBarTop).toBe(navBarTop)
  })

  // Each width stands in for the other when one is missing; when both are given, neither overrides
  // the other.
  it.each([
    { label: 'window width missing', raw: { screenWidth: 375 }, screenWidth: 375, windowWidth: 375 },
    { label: 'screen width missing', raw: { windowWidth: 360 }, screenWidth: 360, windowWidth: 360 },
    { label: 'both given', raw: { screenWidth: 400, windowWidth: 360 }, screenWidth: 400, windowWidth: 360 },
  ])('fills widths with $label', ({ raw, screenWidth, windowWidth }) => {
    const metrics = computeScreenMetrics(raw)
    expect([metrics.screenWidth, metrics.windowWidth]).toEqual([screenWidth, windowWidth])
  })

  // The right inset is 844 - 797 = 47 and the button starts at 47 + 8 = 55. The title keeps the
  // same 107 px free on both sides, which leaves 844 - 214 = 630.
  it('derives the side insets from the safe rectangle and keeps the title clear of the right one', () => {
    const metrics = computeScreenMetrics({
      screenWidth: 844,
      windowWidth: 844,
      safeArea: { left: 47, right: 797 },
    })
    expect(metrics.safeAreaInsets).toMatchObject({ left: 47, right: 47 })
    expect(metrics.backButtonRect.left).toBe(55)
    // back button right 99 + 8 beats right inset 47 + 8
    expect(metrics.titleRect).toEqual({ left: 107, top: 0, width: 844 - 214, height: 44 })
  })

  // A bar of 56 centres the button at (56 - 44) / 2 = 6. A bar of 32 shrinks the button to 32
  // instead of letting it stick out, and a height of 0 falls back to 44.
  it.each([
    { label: 'a taller bar', options: { navBarHeight: 56 }, navBarHeight: 56, edge: 44, backTop: 6 },
    {
      label: 'a bar lower than the button',
      options: { navBarHeight: 32 },
      navBarHeight: 32,
      edge: 32,
      backTop: 0,
    },
    {
      label: 'a zero bar height (ignored)',
      options: { navBarHeight: 0 },
      navBarHeight: 44,
      edge: 44,
      backTop: 0,
    },
    { label: 'a smaller button', options: { backButtonSize: 32 }, navBarHeight: 44, edge: 32, backTop: 6 },
  ])('honours $label', ({ options, navBarHeight, edge, backTop }) => {
    const metrics = computeScreenMetrics({}, options)
    expect(metrics.navBarHeight).toBe(navBarHeight)
    // No status bar is reported, so the header is exactly as tall as the bar.
    expect(metrics.headerHeight).toBe(navBarHeight)
    expect(metrics.backButtonRect).toMatchObject({ width: edge, height: edge, top: backTop })
  })

  // Zero is a real position and must not be taken for "not set"; only undefined gives the default
  // 8, and a negative value is raised to 0.
  it.each([
    { backButtonLeft: 0, left: 0 },
    { backButtonLeft: -4, left: 0 },
    { backButtonLeft: 16, left: 16 },
    { backButtonLeft: undefined, left: 8 },
  ])('places the back button $left px in with backButtonLeft $backButtonLeft', ({ backButtonLeft, left }) => {
    expect(computeScreenMetrics({}, { backButtonLeft }).backButtonRect.left).toBe(left)
  })
})

describe('readScreenMetrics', () => {
  // Window and device information stay undefined unless given, while system information falls back
  // to an empty object.
  function hostWith(infos: { system?: SystemInfo; window?: SystemInfo; device?: SystemInfo }): MemoryHost {
    const host = new MemoryHost()
    host.systemInfo = infos.system ?? {}
    host.windowInfo = infos.window
    host.deviceInfo = infos.device
    return host
  }

  // Both sources carry a window width, and the window's 390 must win over the device's 1. The
  // screen height and the Android bar height of 48 come from the device, and the system's status
  // bar of 99 must not replace 47.
  it('lays the window information over the device information', () => {
    const host = hostWith({
      device: { screenWidth: 390, screenHeight: 844, windowWidth: 1, osName: 'android' },
      window: {
        windowWidth: 390,
        statusBarHeight: 47,
        safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 },
      },
      system: { statusBarHeight: 99 },
    })
    const metrics = readScreenMetrics({}, host)
    expect(metrics).toMatchObject({
      screenHeight: 844,
      windowWidth: 390,
      statusBarHeight: 47,
      navBarHeight: 48,
      safeBottom: 34,
    })
  })

  // System information fills in when there is no window information, and window information alone
  // is enough without the device's.
  it.each([
    {
      label: 'the window call is missing',
      infos: { device: { screenHeight: 812 }, system: { windowWidth: 375, safeAreaInsets: { bottom: 21 } } },
      windowWidth: 375,
      safeBottom: 21,
    },
    {
      label: 'device information is missing',
      infos: { window: { windowWidth: 360, safeAreaInsets: { bottom: 10 } } },
      windowWidth: 360,
      safeBottom: 10,
    },
  ])('uses what there is when $label', ({ infos, windowWidth, safeBottom }) => {
    const metrics = readScreenMetrics({}, hostWith(infos))
    expect(metrics.windowWidth).toBe(windowWidth)
    expect(metrics.safeBottom).toBe(safeBottom)
  })

  // The window and device calls raise, so the width 320 and the inset 16 can come only from the
  // system information. The casts are needed because these objects carry just the calls being
  // read.
  it('uses the system information when the window call raises, and never fails itself', () => {
    const failing = {
      getSystemInfo: () => ({ windowWidth: 320, safeAreaInsets: { bottom: 16 } }),
      getWindowInfo: () => {
        throw new Error('getWindowInfo:fail')
      },
      getDeviceInfo: () => {
        throw new Error('getDeviceInfo:fail')
      },
    } as unknown as Host
    expect(readScreenMetrics({}, failing).windowWidth).toBe(320)
    expect(safeBottomInset(failing)).toBe(16)

    // Here the system call raises too and the other two do not exist; the layout is still built
    // from defaults, with the caller's bar height of 50 kept.
    const broken = {
      getSystemInfo: () => {
        throw new Error('getSystemInfo:fail')
      },
    } as unknown as Host
    expect(readScreenMetrics({ navBarHeight: 50 }, broken).headerHeight).toBe(50)
  })
})
