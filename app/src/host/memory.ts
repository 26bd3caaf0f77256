import { createMemoryMirror, type MemoryMirror } from './memory-mirror'
import { MemoryPayments } from './memory-payment'
import { MemoryPickers } from './memory-pickers'
import { MemoryRegionPicker } from './memory-region-picker'
import type { PageContext } from './page'
import type { PickDateOptions, PickImagesOptions, PickOptionOptions, StatusBarColors } from './pickers'
import { createPageStack, type PageInstance, type PageStack, type StackRegistry } from './stack'
import type {
  AppState,
  Host,
  HostPageEntry,
  HttpRequest,
  HttpResponse,
  LoadingOptions,
  LogLevel,
  ModalOptions,
  ModalResult,
  NavigateResult,
  NetworkStatus,
  OpenAbout,
  RangeRequest,
  RangeResponse,
  RegionPickerOptions,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  VideoHandle,
  VideoInfo,
} from './types'

/** A scripted answer to one request: a reply with a status and body, or a failure without reply. */
export interface ScriptedReply {
  /** @default 200 */
  status?: number
  body?: unknown
  /** Milliseconds before the answer arrives (works with fake timers). @default 0 */
  delay?: number
  /** No reply: the request fails with this error text (e.g. "request:fail timeout"). */
  fail?: string
}

type Matcher = string | RegExp | ((request: HttpRequest) => boolean)
type Script = ScriptedReply | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>)

interface Route {
  matcher: Matcher
  script: Script
  times: number
}

export interface MemoryPage extends HostPageEntry {
  context: PageContext
}

export interface RecordedModal {
  options: ModalOptions
  answer: (result: Partial<ModalResult>) => void
}

/** A call made on a video handle of the memory host. */
export interface VideoCall {
  name: string
  call: keyof VideoHandle
  position?: number
}

export interface MemoryHostOptions {
  /** The pages the host may open; `MemoryHost.registry` when not given. */
  registry?: StackRegistry
}

function matches(matcher: Matcher, request: HttpRequest): boolean {
  if (typeof matcher === 'function') return matcher(request)
  const path = request.url.split('?')[0]
  if (typeof matcher === 'string') return path.endsWith(matcher)
  return matcher.test(request.url)
}

/** The host for unit tests: everything in memory, everything inspectable. */
export class MemoryHost implements Host {
  /** The registry every memory host uses unless told otherwise (the tests' set-up gives the app's). */
  static registry: StackRegistry | null = null

  /** The page stack, the same one the web host runs. */
  readonly pages: PageStack
  /** The address bar's history, as the stack mirrors it. */
  readonly address: MemoryMirror
  store = new Map<string, unknown>()
  /** Makes every storage read throw. */
  failReads = false
  /** Makes every storage write and removal throw. */
  failWrites = false

  readonly requests: HttpRequest[] = []
  private routes: Route[] = []

  readonly toasts: ToastOptions[] = []
  readonly modals: RecordedModal[] = []
  /** Modals not answered yet, oldest first. */
  readonly openModals: RecordedModal[] = []
  loading: LoadingOptions | null = null
  loadingShows = 0

  readonly navigations: Array<{ kind: string; url: string }> = []
  /** The next navigation of this kind fails (then the flag clears). */
  failNavigation: string | null = null
  readonly scrolls: Array<{ scrollTop?: number; anchor?: string; duration?: number }> = []
  pullDownStops = 0
  readonly previews: Array<{ urls: string[]; current: number }> = []
  private previewOpen = false
  private appVisible = true

  systemInfo: SystemInfo = {}
  windowInfo: SystemInfo | undefined = undefined
  deviceInfo: SystemInfo | undefined = undefined
  clipboard = ''
  readonly opened: string[] = []
  /** What each opened link was about, in the order of `opened`. */
  readonly openedAbout: Array<OpenAbout | undefined> = []
  readonly logs: Array<{ level: LogLevel; location: string; values: unknown[] }> = []
  exited = false
  private networkListeners = new Set<(status: NetworkStatus) => void>()
  private appStateListeners = new Set<(state: AppState) => void>()

  /** Calls made on video handles, in order. */
  readonly videoCalls: VideoCall[] = []
  /** Handle calls of these kinds throw (a player that refuses them). */
  readonly failingVideoCalls = new Set<keyof VideoHandle>()
  /** Names of the video views drawn; a handle exists only for them. @default every name */
  videoNames: Set<string> | null = null
  /** The host's video information; the call exists only when a test sets it. */
  videoInfo: ((src: string) => Promise<VideoInfo>) | undefined = undefined

  constructor(options: MemoryHostOptions = {}) {
    const registry = options.registry ?? MemoryHost.registry
    if (!registry) throw new Error('[memory-host] no page registry: pass one or set MemoryHost.registry')
    this.address = createMemoryMirror()
    this.pages = createPageStack(registry, this.address.mirror)
    Object.defineProperty(this, 'getVideoInfo', {
      get: () => this.videoInfo,
    })
    // optional host calls exist only when the test gives them a value
    Object.defineProperty(this, 'getWindowInfo', {
      get: () => this.windowInfo && (() => this.windowInfo!),
    })
    Object.defineProperty(this, 'getDeviceInfo', {
      get: () => this.deviceInfo && (() => this.deviceInfo!),
    })
  }

  getWindowInfo?(): SystemInfo
  getDeviceInfo?(): SystemInfo
  getVideoInfo?(src: string): Promise<VideoInfo>

  // ---- scripting -------------------------------------------------------------------------------

  /** Answers requests whose path ends with `matcher` (or that match it) with `script`. */
  reply(matcher: Matcher, script: Script, options: { times?: number } = {}): this {
    this.routes.push({ matcher, script, times: options.times ?? Number.POSITIVE_INFINITY })
    return this
  }

  /** Answers the matching request with `{ code: 200, msg: '', data }`. */
  replyData(matcher: Matcher, data: unknown, options: { times?: number; delay?: number } = {}): this {
    return this.reply(matcher, { body: { code: 200, msg: '', data }, delay: options.delay }, options)
  }

  /** Requests sent to a path ending with `path`. */
  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter(r => r.url.split('?')[0].endsWith(path))
  }

  /** The query of a GET, or the form body of a POST, as a record. */
  static fields(request: HttpRequest): Record<string, string> {
    const text = request.method === 'GET' ? (request.url.split('?')[1] ?? '') : (request.body ?? '')
    return Object.fromEntries(new URLSearchParams(text))
  }

  /** Answers the oldest open modal. */
  answerModal(result: Partial<ModalResult>): void {
    const modal = this.openModals[0]
    if (!modal) throw new Error('[memory-host] no open modal')
    modal.answer(result)
  }

  /** Puts a page on top of the stack at once, as a fresh load would (no events fired yet). */
  openPage(url: string, options: { fromAddress?: boolean } = {}): PageContext {
    return this.pages.place(url, options.fromAddress).context
  }

  /** Fires load, show and ready on a page, as the host does when its screen mounts. */
  startPage(context: PageContext): void {
    const page = this.pages.alive.value.find(p => p.context === context)
    if (!page) throw new Error(`[memory-host] page ${context.route} is not open`)
    this.mount(page)
  }

  /** The pages on the stack, bottom first. */
  get stack(): MemoryPage[] {
    return this.pages.stack.value.map(({ route, query, context }) => ({ route, query, context }))
  }

  get topPage(): MemoryPage | undefined {
    return this.stack.at(-1)
  }

  /** The browser's back button; resolves once the stack has followed. */
  async pressBack(): Promise<void> {
    this.address.userBack()
    await this.settled()
  }

  /** Sends the app to the background ('hide') or brings it back ('show'). */
  setAppState(state: AppState): void {
    this.appVisible = state === 'show'
    for (const listener of [...this.appStateListeners]) listener(state)
    this.pages.setAppVisible(this.appVisible && !this.previewOpen)
  }

  /** What `getNetworkStatus` reports; `setNetwork` changes it and tells the listeners. */
  network: NetworkStatus = { isConnected: true, networkType: 'wifi' }

  setNetwork(status: NetworkStatus): void {
    this.network = status
    for (const listener of [...this.networkListeners]) listener(status)
  }

  getNetworkStatus(): NetworkStatus {
    return { ...this.network }
  }

  // ---- pages -----------------------------------------------------------------------------------

  private mount(page: PageInstance): void {
    this.pages.screenMounting(page)
    this.pages.screenMounted(page)
  }

  /** Waits for the stack, then mounts what it opened, as the web host draws every live page. */
  private async settled(): Promise<void> {
    await this.pages.idle()
    for (const page of this.pages.alive.value) {
      if (!page.started) this.mount(page)
    }
  }

  private async navigate(
    kind: string,
    url: string,
    go: () => Promise<NavigateResult>,
  ): Promise<NavigateResult> {
    this.navigations.push({ kind, url })
    if (this.failNavigation === kind) {
      this.failNavigation = null
      return { ok: false, errMsg: `${kind}:fail` }
    }
    const result = await go()
    await this.settled()
    return result
  }

  navigateTo(url: string): Promise<NavigateResult> {
    return this.navigate('navigateTo', url, () => this.pages.navigateTo(url))
  }

  redirectTo(url: string): Promise<NavigateResult> {
    return this.navigate('redirectTo', url, () => this.pages.redirectTo(url))
  }

  switchTab(url: string): Promise<NavigateResult> {
    return this.navigate('switchTab', url, () => this.pages.switchTab(url))
  }

  navigateBack(delta = 1): Promise<NavigateResult> {
    return this.navigate('navigateBack', String(delta), () => this.pages.navigateBack(delta))
  }

  reLaunch(url: string): Promise<NavigateResult> {
    return this.navigate('reLaunch', url, () => this.pages.reLaunch(url))
  }

  getPages(): HostPageEntry[] {
    return this.pages.getPages()
  }

  pageScrollTo(scrollTop: number, duration?: number): void {
    this.scrolls.push({ scrollTop, duration })
  }

  scrollToAnchor(anchor: string, options: { offset?: number; duration?: number } = {}): void {
    this.scrolls.push({ anchor, duration: options.duration })
  }

  stopPullDownRefresh(): void {
    this.pullDownStops += 1
    for (const page of this.pages.alive.value) page.stopRefresh()
  }

  // ---- storage ---------------------------------------------------------------------------------

  getStorage(key: string): unknown {
    if (this.failReads) throw new Error('getStorage:fail')
    // structured clone: a value comes back in its shape, never as the same object
    return this.store.has(key) ? structuredClone(this.store.get(key)) : ''
  }

  setStorage(key: string, value: unknown): void {
    if (this.failWrites) throw new Error('setStorage:fail')
    this.store.set(key, structuredClone(value))
  }

  removeStorage(key: string): void {
    if (this.failWrites) throw new Error('removeStorage:fail')
    this.store.delete(key)
  }

  /** Screens' offline copies, apart from the store. */
  readonly snapshots = new Map<string, unknown>()

  readSnapshot(key: string): Promise<unknown> {
    return Promise.resolve(this.snapshots.has(key) ? structuredClone(this.snapshots.get(key)) : undefined)
  }

  writeSnapshot(key: string, value: unknown): Promise<void> {
    this.snapshots.set(key, structuredClone(value))
    return Promise.resolve()
  }

  // ---- network ---------------------------------------------------------------------------------

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request)
    const route = this.routes.find(r => r.times > 0 && matches(r.matcher, request))
    if (!route) throw { errMsg: `request:fail no scripted reply for ${request.url}` }
    route.times -= 1
    const reply = typeof route.script === 'function' ? await route.script(request) : route.script
    if (reply.delay) await new Promise(resolve => setTimeout(resolve, reply.delay))
    if (reply.fail !== undefined) throw { errMsg: reply.fail }
    return { status: reply.status ?? 200, data: reply.body }
  }

  async requestRange(request: RangeRequest): Promise<RangeResponse> {
    const response = await this.request({
      method: 'GET',
      url: request.url,
      headers: request.headers ?? {},
      timeout: request.timeout ?? 15000,
    })
    if (response.status !== 200 && response.status !== 206)
      throw { errMsg: `request:fail status ${response.status}` }
    const data = response.data
    return { status: response.status, bytes: data instanceof Uint8Array ? data : new Uint8Array() }
  }

  readonly uploads: UploadRequest[] = []

  async upload(request: UploadRequest): Promise<{ status: number; data: string }> {
    this.uploads.push(request)
    const response = await this.request({
      method: 'POST',
      url: request.url,
      headers: {},
      body: new URLSearchParams(request.formData).toString(),
      timeout: request.timeout,
    })
    return {
      status: response.status,
      data: typeof response.data === 'string' ? response.data : JSON.stringify(response.data),
    }
  }

  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void {
    this.networkListeners.add(listener)
    return () => {
      this.networkListeners.delete(listener)
    }
  }

  // ---- feedback --------------------------------------------------------------------------------

  showToast(options: ToastOptions): void {
    this.toasts.push(options)
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise(resolve => {
      const modal: RecordedModal = {
        options,
        answer: result => {
          this.openModals.splice(this.openModals.indexOf(modal), 1)
          resolve({ confirm: false, cancel: !result.confirm, ...result })
        },
      }
      this.modals.push(modal)
      this.openModals.push(modal)
    })
  }

  showLoading(options: LoadingOptions): void {
    this.loading = options
    this.loadingShows += 1
  }

  hideLoading(): void {
    this.loading = null
  }

  // ---- device ----------------------------------------------------------------------------------

  getSystemInfo(): SystemInfo {
    return this.systemInfo
  }

  async setClipboardData(text: string): Promise<void> {
    this.clipboard = text
  }

  async openURL(url: string, about?: OpenAbout): Promise<void> {
    if (!/^(https?|weixin):/i.test(url)) throw { errMsg: 'openURL:fail scheme not allowed' }
    this.opened.push(url)
    this.openedAbout.push(about)
  }

  log(level: LogLevel, location: string, values: unknown[]): void {
    this.logs.push({ level, location, values })
  }

  exit(): void {
    this.exited = true
  }

  onAppStateChange(listener: (state: AppState) => void): () => void {
    this.appStateListeners.add(listener)
    return () => {
      this.appStateListeners.delete(listener)
    }
  }

  previewImage(urls: string[], current = 0): void {
    this.previews.push({ urls: [...urls], current })
    this.previewOpen = true
    this.pages.setAppVisible(false)
  }

  /** Closes the open preview: the page under it is shown again. */
  closePreview(): void {
    this.previewOpen = false
    this.pages.setAppVisible(this.appVisible)
  }

  // ---- payment ---------------------------------------------------------------------------------

  /** The payment requests the app made; a test settles them. */
  readonly payment = new MemoryPayments()

  requestPayment(provider: string, orderInfo: Record<string, string>): Promise<void> {
    return this.payment.request(provider, orderInfo)
  }

  // ---- choosers -------------------------------------------------------------------------------

  readonly pickers = new MemoryPickers()
  pickImages = (options: PickImagesOptions) => this.pickers.pickImages(options)
  pickOption = (options: PickOptionOptions) => this.pickers.pickOption(options)
  pickDate = (options: PickDateOptions) => this.pickers.pickDate(options)
  setStatusBarColors = (colors: StatusBarColors) => this.pickers.setStatusBarColors(colors)

  // ---- native plug-ins ------------------------------------------------------------------------

  /** Plug-ins a test installs, by name. */
  readonly plugins = new Map<string, object>()

  loadNativePlugin(name: string): object | null {
    return this.plugins.get(name) ?? null
  }

  /** The region picker's openings and events. */
  readonly regionPicker = new MemoryRegionPicker()

  openRegionPicker(options: RegionPickerOptions): void {
    this.regionPicker.open(options)
  }

  // ---- video -----------------------------------------------------------------------------------

  createVideoContext(name: string, _page: object): VideoHandle | null {
    if (this.videoNames && !this.videoNames.has(name)) return null
    const record = (call: keyof VideoHandle, position?: number): void => {
      this.videoCalls.push(position === undefined ? { name, call } : { name, call, position })
      if (this.failingVideoCalls.has(call)) throw new Error(`${call}:fail`)
    }
    return {
      play: () => record('play'),
      pause: () => record('pause'),
      seek: position => record('seek', position),
      stop: () => record('stop'),
    }
  }
}
