import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { androidAuthPageSettings, iosAuthPageSettings } from '../../utils/native-login'
import { flushPromises } from '../../testing'
import type { SheetEvents, SheetLook } from './carrier-sheet'
import { argbColor, createCarrierStandIn, sheetLook } from './carrier-standin'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the sheet look', () => {
  // The bytes are alpha, red, green, blue: 4278934326 is 0xFF0B5B36, giving 11, 91, 54 at full
  // opacity. 2147483648 is 0x80000000, where 128 / 255 rounds to 0.5.
  it.each([
    { value: 4294967295, css: 'rgba(255, 255, 255, 1)' },
    { value: 4278934326, css: 'rgba(11, 91, 54, 1)' },
    { value: 2147483648, css: 'rgba(0, 0, 0, 0.5)' },
    { value: 'x', css: '' },
    { value: -1, css: '' },
  ])('reads the colour $value as $css', ({ value, css }) => {
    expect(argbColor(value)).toBe(css)
  })

  // The two platforms name their settings differently, yet must give the same texts and colours.
  // The button picture is read only from `logBtnImgs` and is empty without it.
  it.each([
    { platform: 'iOS', settings: iosAuthPageSettings, buttonImage: 'static/image/login/login-btn.png' },
    { platform: 'Android', settings: androidAuthPageSettings, buttonImage: '' },
  ])('draws the texts the app gave on $platform, the terms box unticked', ({ settings, buttonImage }) => {
    expect(sheetLook({ ...settings })).toMatchObject({
      title: '登录统一认证',
      titleColor: 'rgba(11, 91, 54, 1)',
      buttonText: '本机号码一键登录',
      termsColor: 'rgba(107, 122, 114, 1)',
      checked: false,
      buttonImage,
    })
  })
})

describe('the stand-in authorisation', () => {
  interface Drawn {
    look: SheetLook
    events: SheetEvents
    closed: boolean
    phone: string
  }

  function standIn(reply: () => Promise<Response>) {
    const sheets: Drawn[] = []
    const covers: boolean[] = []
    const fetch = vi.fn(reply)
    const plugin = createCarrierStandIn({
      origin: 'http://localhost:8000',
      fetch,
      onLine: () => true,
      cover: open => covers.push(open),
      openSheet: async (look, events) => {
        // `loginAuth` also writes the number into `look`, so a separate `phone` shows what reached
        // the sheet through `update`.
        const drawn: Drawn = { look, events, closed: false, phone: look.phone }
        sheets.push(drawn)
        return {
          update: patch => {
            drawn.phone = patch.phone ?? drawn.phone
          },
          close: () => {
            drawn.closed = true
          },
        }
      },
    })
    // The settings go in before the login starts, because `loginAuth` builds the look from them at
    // once.
    plugin.setCustomUIWithConfigiOS({ ...iosAuthPageSettings })
    const results: Array<Record<string, unknown>> = []
    plugin.loginAuth({ autoFinish: true, timeout: 10000 }, result => results.push(result))
    return { sheets, covers, fetch, results }
  }

  // A new Response is made per call, since a body can be read only once.
  const granted = () =>
    Promise.resolve(
      new Response(JSON.stringify({ code: 200, data: { token: 'carrier-token', phone: '138****8000' } })),
    )

  it('hands the token over from the button and closes', async () => {
    const { sheets, covers, fetch, results } = standIn(granted)
    await flushPromises()
    expect(fetch).toHaveBeenCalledWith('http://localhost:8000/sandbox/carrier-token', { method: 'POST' })
    expect(sheets[0].phone).toBe('138****8000')
    // Confirming does nothing until a token is held, hence the flush above.
    sheets[0].events.confirm()
    expect(results).toEqual([{ code: 6000, content: 'carrier-token' }])
    expect(sheets[0].closed).toBe(true)
    expect(covers).toEqual([true, false])
  })

  it('answers 6002 when closed', async () => {
    const { sheets, results } = standIn(granted)
    await flushPromises()
    sheets[0].events.close()
    expect(results.map(r => r.code)).toEqual([6002])
  })

  // The replies fail at different points: the 404 body is not JSON, the refusal has HTTP status
  // 200 but code 429 in its body, and the last rejects. Each ends as 6001.
  it.each([
    {
      label: 'an unknown endpoint',
      reply: () => Promise.resolve(new Response('not found', { status: 404 })),
    },
    {
      label: 'a refusal',
      reply: () => Promise.resolve(new Response(JSON.stringify({ code: 429, msg: '频繁' }))),
    },
    { label: 'no network', reply: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('fails with a code of its own on $label', async ({ reply }) => {
    const { sheets, results } = standIn(reply)
    await flushPromises()
    expect(results.map(r => r.code)).toEqual([6001])
    expect(sheets[0].closed).toBe(true)
  })

  it('closes itself before the app stops waiting', async () => {
    const { sheets, results } = standIn(granted)
    await flushPromises()
    vi.advanceTimersByTime(10_000)
    expect(results.map(r => r.code)).toEqual([6004])
    expect(sheets[0].closed).toBe(true)
    // The token is already held here, so only the finished state keeps this late confirm from
    // answering twice.
    sheets[0].events.confirm()
    expect(results).toHaveLength(1)
  })
})
