// The carrier's one-click plug-in as `local` builds offer it: the calls answer as the carrier's SDK
// does, and the authorisation is a sheet that fetches a token from the sandbox. Other builds leave
// this file out entirely (see `index.ts`).
import type { SheetEvents, SheetHandle, SheetLook } from './carrier-sheet'

/** The name the app asks the host for. */
export const carrierStandInName = 'JG-JVerification'

/** The result codes this stand-in answers with. */
export const standInCodes = {
  initialised: 8000,
  prefetched: 7000,
  granted: 6000,
  failed: 6001,
  cancelled: 6002,
  timedOut: 6004,
} as const

type Result = Record<string, unknown>
type Callback = (result: Result) => void

export interface CarrierStandInOptions {
  /** Origin of the sandbox that hands out carrier tokens. */
  origin: string
  fetch: (input: string, init: RequestInit) => Promise<Response>
  onLine: () => boolean
  /** The sheet covers the page (true) or is gone (false). */
  cover: (open: boolean) => void
  /** Draws the sheet; tests hand in their own. */
  openSheet?: (look: SheetLook, events: SheetEvents) => Promise<SheetHandle>
}

/** A colour of the plug-in's settings (ARGB as a whole number) as CSS; "" when it is not one. */
export function argbColor(value: unknown): string {
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 0xffffffff) return ''
  const alpha = Math.round((((n >>> 24) & 255) / 255) * 100) / 100
  return `rgba(${(n >>> 16) & 255}, ${(n >>> 8) & 255}, ${n & 255}, ${alpha})`
}

function first(...values: unknown[]): unknown {
  return values.find(value => value !== undefined && value !== null && value !== '')
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** What the sheet draws, from whichever platform's settings the app gave. */
export function sheetLook(settings: Record<string, unknown>): Omit<SheetLook, 'phone'> {
  const navText = list(settings.navText)
  const privacyColors = list(first(settings.appPrivacyColor, settings.setAppPrivacyColor))
  const buttonImages = list(settings.logBtnImgs)
  return {
    title: String(first(navText[0], settings.setNavText) ?? ''),
    titleColor: argbColor(first(navText[1], settings.setNavTextColor)),
    navColor: argbColor(first(settings.navColor, settings.setNavColor)),
    backImage: String(settings.navReturnImg ?? ''),
    buttonText: String(first(settings.logBtnText, settings.setLogBtnText) ?? ''),
    buttonTextColor: argbColor(first(settings.logBtnTextColor, settings.setLogBtnTextColor)),
    buttonImage: String(buttonImages[0] ?? ''),
    buttonActiveImage: String(buttonImages[1] ?? ''),
    checkedImage: String(settings.checkedImg ?? ''),
    uncheckedImage: String(settings.uncheckedImg ?? ''),
    termsColor: argbColor(privacyColors[0]),
    termsLinkColor: argbColor(privacyColors[1]),
    checked: settings.setPrivacyState === true,
  }
}

/** The stand-in plug-in object. */
export function createCarrierStandIn(options: CarrierStandInOptions) {
  let settings: Record<string, unknown> = {}
  let sheetUp = false
  const later = (callback: Callback, result: Result): void => {
    setTimeout(() => callback(result), 0)
  }
  const openSheet =
    options.openSheet ??
    (async (look, events) => (await import('./carrier-sheet')).openCarrierSheet(look, events))

  async function fetchToken(): Promise<{ token: string; phone: string } | null> {
    try {
      const response = await options.fetch(`${options.origin}/sandbox/carrier-token`, { method: 'POST' })
      const body = (await response.json()) as { code?: unknown; data?: { token?: unknown; phone?: unknown } }
      if (
        !response.ok ||
        Number(body.code) !== 200 ||
        typeof body.data?.token !== 'string' ||
        !body.data.token
      )
        return null
      return { token: body.data.token, phone: String(body.data.phone ?? '') }
    } catch {
      return null
    }
  }

  function loginAuth(auth: { autoFinish?: boolean; timeout?: number }, callback: Callback): void {
    if (sheetUp) {
      later(callback, { code: standInCodes.failed, content: '授权页已打开' })
      return
    }
    sheetUp = true
    options.cover(true)
    let done = false
    let handle: SheetHandle | null = null
    let token = ''
    const look: SheetLook = { ...sheetLook(settings), phone: '' }

    function finish(result: Result): void {
      if (done) return
      done = true
      clearTimeout(timer)
      handle?.close()
      sheetUp = false
      options.cover(false)
      callback(result)
    }

    // the app stops waiting after its own limit; the sheet never outlives it
    const timer = setTimeout(
      () => finish({ code: standInCodes.timedOut, content: '授权页等待超时' }),
      Number(auth?.timeout) || 10000,
    )
    openSheet(look, {
      confirm: () => {
        if (token) finish({ code: standInCodes.granted, content: token })
      },
      close: () => finish({ code: standInCodes.cancelled, content: '用户取消登录' }),
    }).then(
      opened => {
        handle = opened
        if (done) opened.close()
        else if (look.phone) opened.update({ phone: look.phone })
      },
      () => finish({ code: standInCodes.failed, content: '授权页无法打开' }),
    )
    void fetchToken().then(granted => {
      if (done) return
      if (!granted) {
        finish({ code: standInCodes.failed, content: '获取本机号码失败' })
        return
      }
      token = granted.token
      handle?.update({ phone: granted.phone })
      look.phone = granted.phone
    })
  }

  return {
    setDebugMode(): void {},
    init(_options: unknown, callback: Callback): void {
      later(callback, { code: standInCodes.initialised, content: 'init success' })
    },
    setCustomUIWithConfigiOS(given: Record<string, unknown>): void {
      settings = { ...given }
    },
    setCustomUIWithConfigAndroid(given: Record<string, unknown>): void {
      settings = { ...given }
    },
    checkVerifyEnable(callback: Callback): void {
      later(callback, { enable: options.onLine() })
    },
    preLogin(_timeout: number, callback: Callback): void {
      later(callback, { code: standInCodes.prefetched, content: 'preLogin success' })
    },
    clearPreLoginCache(): void {},
    loginAuth,
  }
}
