/**
 * What the screens need of the platform they run on. `web/` implements it over the browser,
 * `memory.ts` in memory for unit tests. A new need adds a member here and to both.
 */

import type { PickerHost } from './pickers'
import type { RegionPickerOptions } from './region-picker'

export type * from './region-picker'

/** Query values of a page, already percent-decoded once. */
export type PageQuery = Record<string, string>

/** How a navigation call went; `errMsg` says why it failed. */
export interface NavigateResult {
  ok: boolean
  errMsg?: string
}

/** One page on the host's stack. */
export interface HostPageEntry {
  /** Path without leading slash, e.g. `pages/product/detail`. */
  route: string
  query: PageQuery
  /** The page was opened from the address (a fresh load or a shared link), not by the app. */
  fromAddress?: boolean
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** Form-encoded body (POST only). */
  body?: string
  /** Milliseconds. */
  timeout: number
}

/** A reply that came: the status and the parsed JSON body (text when it is not JSON). */
export interface HttpResponse {
  status: number
  data: unknown
}

/** What an HTTP call rejects with when no reply came; `errMsg` holds "timeout" for a time-out. */
export interface HostFailure {
  errMsg: string
}

export interface RangeRequest {
  url: string
  headers?: Record<string, string>
  timeout?: number
}

/** What the host knows of a video without playing it. */
export interface VideoInfo {
  /** Seconds. */
  duration: number
}

/** The control handle of a video view, found by its page and name. */
export interface VideoHandle {
  play(): void
  pause(): void
  /** Seconds. */
  seek(position: number): void
  stop(): void
}

export interface RangeResponse {
  status: number
  bytes: Uint8Array
}

export interface UploadRequest {
  url: string
  /** The picked file, as the picker handed it over. */
  file: HostFile
  /** Name of the file field. */
  name: string
  formData: Record<string, string>
  timeout: number
}

/** A file the host picked for the app; `path` is what screens show as a preview source. */
export interface HostFile {
  path: string
  size: number
  name?: string
  type?: string
}

export interface ToastOptions {
  title: string
  /** @default 2500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** @default true */
  showCancel?: boolean
  /** @default '确定' */
  confirmText?: string
  confirmColor?: string
  /** @default '取消' */
  cancelText?: string
  cancelColor?: string
  /** Shows an input field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface Insets {
  top: number
  bottom: number
  left: number
  right: number
}

/** Window, device and system information; every field may be missing, as on real hosts. */
export interface SystemInfo {
  screenWidth?: number
  screenHeight?: number
  windowWidth?: number
  windowHeight?: number
  statusBarHeight?: number
  /** Device pixels per layout pixel. */
  pixelRatio?: number
  safeAreaInsets?: Partial<Insets>
  safeArea?: Partial<Insets> & { width?: number; height?: number }
  osName?: string
  platform?: string
  appVersion?: string
  appVersionCode?: string
  /** Distribution channel of the installed package. */
  channel?: string
  packageName?: string
  /** The app's id on the platform. */
  appId?: string
}

export type LogLevel = 'log' | 'warn' | 'error'

/** The app came to the foreground ('show') or went to the background ('hide'). */
export type AppState = 'show' | 'hide'

/** What the payment bridge rejects with: its own error text (a cancel by the shopper is a failure too). */
export interface PaymentFailure {
  errMsg: string
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export type * from './pickers'

/** What a link is opened about. */
export interface OpenAbout {
  /** The `register_id` of the piece the shopper asks about. */
  product?: string
}

export interface Host extends PickerHost {
  // pages
  navigateTo(url: string): Promise<NavigateResult>
  redirectTo(url: string): Promise<NavigateResult>
  switchTab(url: string): Promise<NavigateResult>
  navigateBack(delta?: number): Promise<NavigateResult>
  reLaunch(url: string): Promise<NavigateResult>
  getPages(): HostPageEntry[]
  /** Scrolls the top page (px), animated over `duration` ms. */
  pageScrollTo(scrollTop: number, duration?: number): void
  /** Scrolls the top page so that the element marked `data-anchor=<anchor>` is at the top. */
  scrollToAnchor(anchor: string, options?: { offset?: number; duration?: number }): void
  stopPullDownRefresh(): void

  // storage: synchronous, structured values; failures throw
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  removeStorage(key: string): void
  /** A screen's copy for when the network is gone, kept apart from the store; nothing saved reads as undefined. */
  readSnapshot(key: string): Promise<unknown>
  /** Keeps a copy; a copy that cannot be kept is dropped silently. */
  writeSnapshot(key: string, value: unknown): Promise<void>

  // network
  request(request: HttpRequest): Promise<HttpResponse>
  /** A plain GET of raw bytes; reads no more than the `Range` header asks for. 200 and 206 succeed. */
  requestRange(request: RangeRequest): Promise<RangeResponse>
  upload(request: UploadRequest): Promise<{ status: number; data: string }>
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void
  /** The network as the device reports it now. */
  getNetworkStatus(): NetworkStatus

  // feedback
  showToast(options: ToastOptions): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void

  // device
  getSystemInfo(): SystemInfo
  getWindowInfo?(): SystemInfo
  getDeviceInfo?(): SystemInfo
  setClipboardData(text: string): Promise<void>
  /**
   * Opens a link in another app; only https:, http: and weixin: are allowed. `about` names the piece the
   * link is opened for, which a stand-in of the other app may show.
   */
  openURL(url: string, about?: OpenAbout): Promise<void>
  log(level: LogLevel, location: string, values: unknown[]): void
  /** Ends the app after the shopper refused the agreements; where it cannot end, it says so. */
  exit(): void
  /** Reports the app coming to the foreground or going to the background. */
  onAppStateChange(listener: (state: AppState) => void): () => void

  /**
   * Shows pictures full screen over the page, starting at `current`. While it is open the page
   * counts as hidden (it gets `hide`, then `show` when the preview closes).
   */
  previewImage(urls: string[], current?: number): void

  // payment
  /**
   * Pays through the phone's payment bridge with `provider` ("wxpay") and the provider's parameter set.
   * Resolves once on success; rejects with a `PaymentFailure` and nothing else.
   */
  requestPayment(provider: string, orderInfo: Record<string, string>): Promise<void>
  /** Opens the three-column province, city and district picker over a region table. */
  openRegionPicker(options: RegionPickerOptions): void

  // native plug-ins
  /** The native plug-in installed under `name`, or null when the package has none. */
  loadNativePlugin(name: string): object | null

  // video
  /** The handle of the video view named `name` on the page `page` (its page context); none before it is drawn. */
  createVideoContext(name: string, page: object): VideoHandle | null
  /** The length of a video, where the host can learn it without loading the file. */
  getVideoInfo?(src: string): Promise<VideoInfo>
}
