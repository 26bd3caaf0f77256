import { logEvent } from '../config'
import { useHost } from '../host'
import type { Host } from '../host'

/** The name the host installs the carrier's verification plug-in under. */
export const verificationPluginName = 'JG-JVerification'

/** What the plug-in hands its callbacks; every field may be missing. */
export interface CarrierResult {
  code?: number | string
  /** The carrier token after an authorisation; a detail text otherwise. */
  content?: string
  msg?: string
  message?: string
  reason?: string
  enable?: unknown
  [field: string]: unknown
}

export type CarrierCallback = (result: CarrierResult) => void

/** The plug-in's calls the app relies on. */
export interface VerificationPlugin {
  setDebugMode?(on: boolean): void
  init(options: { timeout: number; isProduction: boolean }, callback: CarrierCallback): void
  setCustomUIWithConfigiOS?(settings: Record<string, unknown>): void
  setCustomUIWithConfigAndroid?(settings: Record<string, unknown>): void
  checkVerifyEnable(callback: CarrierCallback): void
  preLogin(timeout: number, callback: CarrierCallback): void
  clearPreLoginCache?(): void
  loginAuth(
    options: { autoFinish: boolean; timeout: number },
    callback: CarrierCallback,
    listener: (event: unknown) => void,
  ): void
}

/** Authorisation-page settings for iOS; colours are ARGB whole numbers. */
export const iosAuthPageSettings: Readonly<Record<string, unknown>> = {
  navColor: 4294967295,
  navText: ['登录统一认证', 4278934326, 16],
  navReturnImg: 'static/image/login/nav-back-line.png',
  logBtnText: '本机号码一键登录',
  logBtnTextColor: 4294967295,
  logBtnImgs: [
    'static/image/login/login-btn.png',
    'static/image/login/login-btn-active.png',
    'static/image/login/login-btn-active.png',
  ],
  logBtnConstraints: [0, -50, 295, 48],
  checkedImg: 'static/image/login/check-on.png',
  uncheckedImg: 'static/image/login/check-off.png',
  checkViewConstraints: [-165, 305, 20, 20],
  privacyCheckToastMessage: '请先同意一键登录服务条款',
  appPrivacyColor: [4285233778, 4278934326],
  privacyTextFontSize: 14,
  privacyTextAlignment: 'left',
  privacyConstraints: [5, 300, 290, 34],
}

/** Authorisation-page settings for Android. */
export const androidAuthPageSettings: Readonly<Record<string, unknown>> = {
  setNavColor: 4294967295,
  setNavText: '登录统一认证',
  setNavTextColor: 4278934326,
  setNavTextSize: 16,
  setStatusBarColorWithNav: true,
  setLogBtnText: '本机号码一键登录',
  setLogBtnTextColor: 4294967295,
  setPrivacyTextCenterGravity: true,
  setAppPrivacyColor: [4285233778, 4278934326],
  setPrivacyTextSize: 16,
  setPrivacyCheckboxSize: 20,
  setPrivacyState: false,
  enableHintToast: true,
  enableHintToastText: '请先同意一键登录服务条款',
  setPrivacyNavTitleTextColor: 4278934326,
}

/** Limits and time-out messages of the callback calls. */
export const pluginLimits = {
  init: { ms: 12000, message: '一键登录初始化超时，请重试' },
  checkVerifyEnable: { ms: 3000, message: '网络检测超时，请重试' },
  preLogin: { ms: 12000, message: '一键登录预取号超时，请重试' },
  loginAuth: { ms: 12000, message: '一键登录请求超时，请重试' },
} as const

export const missingPluginMessage = '当前安装包未集成一键登录插件，请使用手机号登录'
export const cancelledMessage = '一键登录准备已取消，请重试'
const unsupportedNetworkMessage = '当前网络不支持一键登录，请打开手机卡蜂窝网络'
/** A pre-fetched number serves this long, in ms. */
export const prefetchValidMs = 30_000
const prefetchRetryMs = 300

/**
 * Runs a callback-style plug-in call: the first result it hands back, or a failure with `message`
 * when none came within `limit` ms. A call that throws at once fails with that error.
 */
export function callPluginWithTimeout(
  call: (done: CarrierCallback) => void,
  limit: number,
  message: string,
): Promise<CarrierResult> {
  return new Promise((resolve, reject) => {
    let finished = false
    const timer = setTimeout(() => {
      if (finished) return
      finished = true
      reject(new Error(message))
    }, limit)
    const done: CarrierCallback = result => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      resolve(result ?? {})
    }
    try {
      call(done)
    } catch (error) {
      if (finished) return
      finished = true
      clearTimeout(timer)
      reject(error)
    }
  })
}

/** The code of a result as text, "未知" when there is none. */
function codeText(result: CarrierResult): string {
  const code = result.code
  return code === undefined || code === null || code === '' ? '未知' : String(code)
}

function detailText(result: CarrierResult): string {
  for (const value of [result.content, result.msg, result.message, result.reason]) {
    if (value !== undefined && value !== null && value !== '') return String(value)
  }
  return ''
}

/** The message of a refused initialisation. */
export function initFailureMessage(result: CarrierResult): string {
  const detail = detailText(result)
  return `一键登录初始化失败（${codeText(result)}）${detail ? `：${detail}` : ''}`
}

/** The message of a refused authorisation. */
export function authFailureMessage(result: CarrierResult): string {
  return `一键登录失败（${codeText(result)}）`
}

/** True when a network check result allows one-click login. */
export function isVerifyEnabled(enable: unknown): boolean {
  return enable === true || enable === 1 || enable === '1' || enable === 'true'
}

function isIos(host: Host): boolean {
  try {
    return String(host.getSystemInfo().osName ?? host.getSystemInfo().platform ?? '').toLowerCase() === 'ios'
  } catch {
    return false
  }
}

function diagnostic(host: Host): Record<string, unknown> {
  try {
    const info = host.getSystemInfo()
    return { platform: info.platform, bundleId: info.packageName, appid: info.appId }
  } catch (error) {
    return { error: String(error) }
  }
}

/** The app's side of the carrier one-click login: preparation shared by all who wait, cancelled by a reset. */
export function createNativeLogin(options: { host?: () => Host } = {}) {
  const hostOf = options.host ?? useHost
  let plugin: VerificationPlugin | null = null
  let initialised = false
  let initFlight: Promise<void> | null = null
  let prefetchFlight: Promise<void> | null = null
  let lastPrefetch = 0
  let generation = 0

  function checkGeneration(started: number): void {
    if (started !== generation) throw new Error(cancelledMessage)
  }

  function loadVerificationPlugin(): VerificationPlugin {
    if (plugin) return plugin
    const loaded = hostOf().loadNativePlugin(verificationPluginName) as Partial<VerificationPlugin> | null
    if (!loaded || typeof loaded.init !== 'function') throw new Error(missingPluginMessage)
    plugin = loaded as VerificationPlugin
    return plugin
  }

  function clearPreLoginCache(): void {
    try {
      plugin?.clearPreLoginCache?.()
    } catch {
      // a cache that cannot be cleared is simply used again
    }
  }

  // the in-flight slot is emptied only when it still holds this run: a reset may have stored a newer one
  function track(run: Promise<void>, release: (run: Promise<void>) => void): Promise<void> {
    run.then(
      () => release(run),
      () => release(run),
    )
    return run
  }

  async function initialise(started: number): Promise<void> {
    const host = hostOf()
    const verification = loadVerificationPlugin()
    verification.setDebugMode?.(false)
    const result = await callPluginWithTimeout(
      done => verification.init({ timeout: 7000, isProduction: true }, done),
      pluginLimits.init.ms,
      pluginLimits.init.message,
    )
    checkGeneration(started)
    if (Number(result.code) !== 8000) {
      logEvent(
        'warn',
        'utils/native-login',
        '[native-login] init failed',
        JSON.stringify(result),
        diagnostic(host),
      )
      throw new Error(initFailureMessage(result))
    }
    if (isIos(host)) verification.setCustomUIWithConfigiOS?.({ ...iosAuthPageSettings })
    else verification.setCustomUIWithConfigAndroid?.({ ...androidAuthPageSettings })
    const check = await callPluginWithTimeout(
      done => verification.checkVerifyEnable(done),
      pluginLimits.checkVerifyEnable.ms,
      pluginLimits.checkVerifyEnable.message,
    )
    checkGeneration(started)
    if (!isVerifyEnabled(check.enable)) throw new Error(unsupportedNetworkMessage)
    initialised = true
  }

  /** Initialises the plug-in once; every caller waits for the same initialisation. */
  function ensureNativeLoginReady(): Promise<void> {
    if (initialised) return Promise.resolve()
    if (initFlight) return initFlight
    const started = generation
    initFlight = track(initialise(started), run => {
      if (initFlight === run) initFlight = null
    })
    return initFlight
  }

  async function preLoginOnce(): Promise<void> {
    const verification = loadVerificationPlugin()
    const result = await callPluginWithTimeout(
      done => verification.preLogin(7000, done),
      pluginLimits.preLogin.ms,
      pluginLimits.preLogin.message,
    )
    if (Number(result.code) !== 7000) throw new Error(`一键登录预取号失败（${codeText(result)}）`)
  }

  async function prefetch(started: number): Promise<void> {
    await ensureNativeLoginReady()
    checkGeneration(started)
    try {
      await preLoginOnce()
    } catch (failure) {
      if (started !== generation) throw failure
      clearPreLoginCache()
      await new Promise(resolve => setTimeout(resolve, prefetchRetryMs))
      checkGeneration(started)
      await preLoginOnce()
    }
    checkGeneration(started)
    lastPrefetch = Date.now()
  }

  /** Pre-fetches the phone number, or reuses one fetched less than 30 s ago. */
  function prefetchNumber(): Promise<void> {
    if (prefetchFlight) return prefetchFlight
    if (lastPrefetch && Date.now() - lastPrefetch < prefetchValidMs) return Promise.resolve()
    const started = generation
    prefetchFlight = track(prefetch(started), run => {
      if (prefetchFlight === run) prefetchFlight = null
    })
    return prefetchFlight
  }

  /** Opens the carrier's authorisation page; the pre-fetched number is used up whatever comes of it. */
  async function authorize(): Promise<CarrierResult> {
    try {
      const verification = loadVerificationPlugin()
      return await callPluginWithTimeout(
        done => verification.loginAuth({ autoFinish: true, timeout: 10000 }, done, () => {}),
        pluginLimits.loginAuth.ms,
        pluginLimits.loginAuth.message,
      )
    } finally {
      lastPrefetch = 0
    }
  }

  /** Cancels every running preparation; the next one initialises the plug-in again. */
  function resetNativeLogin(): void {
    generation += 1
    initFlight = null
    prefetchFlight = null
    lastPrefetch = 0
    initialised = false
    clearPreLoginCache()
  }

  return {
    loadVerificationPlugin,
    ensureNativeLoginReady,
    prefetchNumber,
    resetNativeLogin,
    clearPreLoginCache,
    authorize,
    /** Raised by every reset; a step that saw another number at its start was cancelled. */
    generation: () => generation,
  }
}

export type NativeLogin = ReturnType<typeof createNativeLogin>

let appNativeLogin: NativeLogin | null = null

/** The one-click login state of the app. */
export function sharedNativeLogin(): NativeLogin {
  appNativeLogin ??= createNativeLogin()
  return appNativeLogin
}
