/*
 * Pins how the web host describes its device: the operating system read from a user agent, the
 * measurements of the app's column, and the state of the network. The functions under test take
 * plain values, so no browser globals are faked. The parsed operating system feeds into
 * `buildSystemInfo`, as one case shows, while the network status stands apart. Most rows guard the
 * order of checks, because the inputs often carry several matching signs at once.
 */
import { describe, expect, it } from 'vitest'
import { buildSystemInfo, networkStatusOf, parseUserAgent } from './system'
import { version } from '../../../package.json'

/**
 * The markers overlap: the iPhone and iPad texts contain "like Mac OS X" and the Android ones
 * "Linux", so a parser that tested for Mac or Linux first would misread them.
 */
const ua = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  wechatAndroid:
    'Mozilla/5.0 (Linux; U; Android 10; zh-cn; MI 9 Build/QKQ1) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/78.0 Mobile Safari/537.36 MicroMessenger/8.0.40',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  linux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
}

describe('parseUserAgent', () => {
  // The version comes from a different place per system. "OS 17_2_1 like Mac" gives 17.2.1, with
  // underscores turned into dots. The same Mac text gives 10.15.7 with no touch points, but with 5
  // it counts as an iPad and takes 17.1 from "Version/17.1", since the Mac number does not
  // describe iPadOS. Linux names no version, so it stays empty.
  it.each([
    { name: 'iPhone', agent: ua.iphone, touch: 5, osName: 'ios', platform: 'ios', osVersion: '17.2.1' },
    { name: 'iPad', agent: ua.ipad, touch: 5, osName: 'ios', platform: 'ios', osVersion: '16.6' },
    // iPadOS in desktop mode reports a Mac; the touch screen tells it apart
    {
      name: 'iPad as a Mac',
      agent: ua.macSafari,
      touch: 5,
      osName: 'ios',
      platform: 'ios',
      osVersion: '17.1',
    },
    { name: 'Mac', agent: ua.macSafari, touch: 0, osName: 'macos', platform: 'mac', osVersion: '10.15.7' },
    // an Android user agent also says "Linux": Android must win
    { name: 'Android', agent: ua.android, touch: 5, osName: 'android', platform: 'android', osVersion: '14' },
    {
      name: 'WeChat on Android',
      agent: ua.wechatAndroid,
      touch: 5,
      osName: 'android',
      platform: 'android',
      osVersion: '10',
    },
    {
      name: 'Windows',
      agent: ua.windows,
      touch: 0,
      osName: 'windows',
      platform: 'windows',
      osVersion: '10.0',
    },
    { name: 'Linux', agent: ua.linux, touch: 0, osName: 'linux', platform: 'linux', osVersion: '' },
    { name: 'nothing', agent: '', touch: 0, osName: 'unknown', platform: 'unknown', osVersion: '' },
  ])('reads $name', ({ agent, touch, osName, platform, osVersion }) => {
    expect(parseUserAgent(agent, touch)).toEqual({ osName, platform, osVersion })
  })
})

describe('buildSystemInfo', () => {
  it('describes the column with its safe area and the app version', () => {
    // `pixelRatio` is left out, which the type permits, and the touch count is not passed because
    // the iPhone branch never looks at it.
    const info = buildSystemInfo(
      { columnWidth: 390, windowHeight: 844, insets: { top: 47, bottom: 34, left: 0, right: 0 } },
      parseUserAgent(ua.iphone),
    )
    // `safeArea` holds edges measured from the top left, unlike the insets, which are distances
    // from each side: bottom is 844 - 34 = 810 and height is 844 - 47 - 34 = 763. Comparing
    // `appVersion` with package.json ties the build-time constant to the package. `toMatchObject`
    // leaves fields not listed here, such as `pixelRatio`, unchecked.
    expect(info).toMatchObject({
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
      statusBarHeight: 47,
      safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 },
      safeArea: { top: 47, bottom: 810, left: 0, right: 390, width: 390, height: 763 },
      osName: 'ios',
      platform: 'ios',
      appVersion: version,
    })
  })
})

describe('networkStatusOf', () => {
  // The rows follow the order of precedence. `onLine` false wins even over wifi, and a type of
  // wifi wins over the effective type 4g. Cellular is no answer by itself, so the effective type
  // decides, with slow-2g folded into 2g. A type of none means disconnected although `onLine` is
  // true, while a missing connection object still counts as connected, of unknown type.
  it.each([
    { onLine: false, connection: { type: 'wifi' }, status: { isConnected: false, networkType: 'none' } },
    {
      onLine: true,
      connection: { type: 'wifi', effectiveType: '4g' },
      status: { isConnected: true, networkType: 'wifi' },
    },
    {
      onLine: true,
      connection: { type: 'cellular', effectiveType: '3g' },
      status: { isConnected: true, networkType: '3g' },
    },
    {
      onLine: true,
      connection: { effectiveType: 'slow-2g' },
      status: { isConnected: true, networkType: '2g' },
    },
    { onLine: true, connection: { type: 'none' }, status: { isConnected: false, networkType: 'none' } },
    // Safari has no Network Information API
    { onLine: true, connection: undefined, status: { isConnected: true, networkType: 'unknown' } },
  ])('reads $connection while onLine is $onLine', ({ onLine, connection, status }) => {
    expect(networkStatusOf(onLine, connection)).toEqual(status)
  })
})
