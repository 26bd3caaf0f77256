import { MemoryPayments } from './memory-payment'
import { MemoryPickers } from './memory-pickers'
import { createPageContext, type PageContext } from './page'
import type { PickDateOptions, PickImagesOptions, PickOptionOptions, PickRegionOptions, StatusBarColors } from './pickers'
import type {
  AppState, Host, HostPageEntry, HttpRequest, HttpResponse, LoadingOptions, LogLevel, ModalOptions, ModalResult,
  NavigateResult, NetworkStatus, PageQuery, RangeRequest, RangeResponse, SystemInfo, ToastOptions, UploadRequest,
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

export interface MemoryHostOptions {
  /** Paths of the tab pages, without leading slash. */
  tabPaths?: string[]
}

const defaultTabs = ['pages/index/index', 'pages/goods/list', 'pages/about/safe', 'pages/user/user']

/** Splits an address into route and query, decoding each query value once as a host does. */
export function parsePageUrl(url: string): HostPageEntry {
  const [path = '', search = ''] = url.split(/\?(.*)/s)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { route: path.replace(/^\//, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

function matches(matcher: Matcher, request: HttpRequest): boolean {
  if (typeof matcher === 'function') return matcher(request)
  const path = request.url.split('?')[0]
  if (typeof matcher === 'string') return path.endsWith(matcher)
  return matcher.test(request.url)
}

/** The host for unit tests: everything in memory, everything inspectable. */
export class MemoryHost implements Host {
  readonly tabPaths: string[]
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

  readonly stack: MemoryPage[] = []
  readonly navigations: Array<{ kind: string, url: string }> = []
  /** The next navigation of this kind fails (then the flag clears). */
  failNavigation: string | null = null
  readonly scrolls: Array<{ scrollTop?: number, anchor?: string, duration?: number }> = []
  pullDownStops = 0
  readonly previews: Array<{ urls: string[], current: number }> = []
  /** The page a preview covers, until `closePreview`. */
  private previewed: PageContext | null = null

  systemInfo: SystemInfo = {}
  windowInfo: SystemInfo | undefined = undefined
  deviceInfo: SystemInfo | undefined = undefined
  clipboard = ''
  readonly opened: string[] = []
  readonly logs: Array<{ level: LogLevel, location: string, values: unknown[] }> = []
  exited = false
  private networkListeners = new Set<(status: NetworkStatus) => void>()
  private appStateListeners = new Set<(state: AppState) => void>()

  constructor(options: MemoryHostOptions = {}) {
    this.tabPaths = options.tabPaths ?? defaultTabs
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

  // ---- scripting -------------------------------------------------------------------------------

  /** Answers requests whose path ends with `matcher` (or that match it) with `script`. */
  reply(matcher: Matcher, script: Script, options: { times?: number } = {}): this {
    this.routes.push({ matcher, script, times: options.times ?? Number.POSITIVE_INFINITY })
    return this
  }

  /** Answers the matching request with `{ code: 200, msg: '', data }`. */
  replyData(matcher: Matcher, data: unknown, options: { times?: number, delay?: number } = {}): this {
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

  /** Opens a page as the app's first page would be (no events fired yet). */
  openPage(url: string, options: { fromAddress?: boolean } = {}): PageContext {
    const entry = parsePageUrl(url)
    const context = createPageContext(entry.route, entry.query, options.fromAddress ?? false)
    this.stack.push({ ...entry, context })
    return context
  }

  /** Fires load, show and ready on a page, as the host does when it opens one. */
  startPage(context: PageContext): void {
    context.emit('load', context.query)
    context.emit('show')
    context.emit('ready')
  }

  get topPage(): MemoryPage | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Sends the app to the background ('hide') or brings it back ('show'). */
  setAppState(state: AppState): void {
    for (const listener of [...this.appStateListeners]) listener(state)
  }

  setNetwork(status: NetworkStatus): void {
    for (const listener of [...this.networkListeners]) listener(status)
  }

  // ---- pages -----------------------------------------------------------------------------------

  private navigate(kind: string, url: string, change: () => void): Promise<NavigateResult> {
    this.navigations.push({ kind, url })
    if (this.failNavigation === kind) {
      this.failNavigation = null
      return Promise.resolve({ ok: false, errMsg: `${kind}:fail` })
    }
    change()
    return Promise.resolve({ ok: true })
  }

  private push(url: string): void {
    this.topPage?.context.emit('hide')
    const context = this.openPage(url)
    this.startPage(context)
  }

  private pop(): void {
    const page = this.stack.pop()
    if (page && this.tabPaths.includes(page.route)) page.context.emit('hide')
    else page?.context.emit('unload')
  }

  navigateTo(url: string): Promise<NavigateResult> {
    return this.navigate('navigateTo', url, () => this.push(url))
  }

  redirectTo(url: string): Promise<NavigateResult> {
    return this.navigate('redirectTo', url, () => {
      this.stack.pop()?.context.emit('unload')
      const context = this.openPage(url)
      this.startPage(context)
    })
  }

  switchTab(url: string): Promise<NavigateResult> {
    return this.navigate('switchTab', url, () => {
      const route = parsePageUrl(url).route
      while (this.stack.length && this.topPage!.route !== route) this.pop()
      if (!this.stack.length) this.startPage(this.openPage(route))
      else this.topPage!.context.emit('show')
    })
  }

  navigateBack(delta = 1): Promise<NavigateResult> {
    return this.navigate('navigateBack', String(delta), () => {
      for (let i = 0; i < delta && this.stack.length > 1; i++) this.pop()
      this.topPage?.context.emit('show')
    })
  }

  reLaunch(url: string): Promise<NavigateResult> {
    return this.navigate('reLaunch', url, () => {
      while (this.stack.length) this.stack.pop()!.context.emit('unload')
      this.startPage(this.openPage(url))
    })
  }

  getPages(): HostPageEntry[] {
    return this.stack.map(({ route, query }) => ({ route, query }))
  }

  pageScrollTo(scrollTop: number, duration?: number): void {
    this.scrolls.push({ scrollTop, duration })
  }

  scrollToAnchor(anchor: string, options: { offset?: number, duration?: number } = {}): void {
    this.scrolls.push({ anchor, duration: options.duration })
  }

  startPullDownRefresh(): void {
    this.topPage?.context.emit('pullDownRefresh')
  }

  stopPullDownRefresh(): void {
    this.pullDownStops += 1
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
    const response = await this.request({ method: 'GET', url: request.url, headers: request.headers ?? {}, timeout: request.timeout ?? 15000 })
    const data = response.data
    return { status: response.status, bytes: data instanceof Uint8Array ? data : new Uint8Array() }
  }

  readonly uploads: UploadRequest[] = []

  async upload(request: UploadRequest): Promise<{ status: number, data: string }> {
    this.uploads.push(request)
    const response = await this.request({
      method: 'POST',
      url: request.url,
      headers: {},
      body: new URLSearchParams(request.formData).toString(),
      timeout: request.timeout,
    })
    return { status: response.status, data: typeof response.data === 'string' ? response.data : JSON.stringify(response.data) }
  }

  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void {
    this.networkListeners.add(listener)
    return () => { this.networkListeners.delete(listener) }
  }

  // ---- feedback --------------------------------------------------------------------------------

  showToast(options: ToastOptions): void {
    this.toasts.push(options)
  }

  hideToast(): void {}

  showModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const modal: RecordedModal = {
        options,
        answer: (result) => {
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

  async openURL(url: string): Promise<void> {
    if (!/^(https?|weixin):/i.test(url)) throw { errMsg: 'openURL:fail scheme not allowed' }
    this.opened.push(url)
  }

  log(level: LogLevel, location: string, values: unknown[]): void {
    this.logs.push({ level, location, values })
  }

  exit(): void {
    this.exited = true
  }

  onAppStateChange(listener: (state: AppState) => void): () => void {
    this.appStateListeners.add(listener)
    return () => { this.appStateListeners.delete(listener) }
  }

  previewImage(urls: string[], current = 0): void {
    this.previews.push({ urls: [...urls], current })
    if (this.previewed) return
    this.previewed = this.topPage?.context ?? null
    this.previewed?.emit('hide')
  }

  /** Closes the open preview: the page under it is shown again. */
  closePreview(): void {
    const page = this.previewed
    this.previewed = null
    page?.emit('show')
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
  pickRegion = (options: PickRegionOptions) => this.pickers.pickRegion(options)
  setStatusBarColors = (colors: StatusBarColors) => this.pickers.setStatusBarColors(colors)

  // ---- content ---------------------------------------------------------------------------------

  /** Hands the HTML back as given: screen tests read the text, the web host does the cleaning. */
  async sanitizeHtml(html: string): Promise<string> {
    return html
  }
}
