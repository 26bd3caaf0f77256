import { createApp, h, nextTick, watch, type App, type Component } from 'vue'
import type {
  AppState,
  Host,
  HostFile,
  HostPageEntry,
  LoadingOptions,
  LogLevel,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  SystemInfo,
  ToastOptions,
} from '../types'
import { hashToEntry } from '../address'
import { createPageStack, type StackRegistry } from '../stack'
import { findVideoHandle } from '../video'
import { carrierStandInName, createCarrierStandIn } from './carrier-standin'
import { createHistoryMirror } from './history'
import HostRoot from './HostRoot.vue'
import { createHttp } from './http'
import { trapModalFocus } from './focus-trap'
import { activateRolesByKeyboard } from './keyboard'
import { allowedScheme } from './open-url'
import type { RequestPayment } from './payment'
import { registerServiceWorker } from './service-worker'
import { createSnapshotStore } from './snapshots'
import { standInLink } from './adviser-chat'
import { pageOrigin } from './page-origin'
import { createWebStorage } from './storage'
import {
  buildSystemInfo,
  devicePart,
  networkStatusOf,
  parseUserAgent,
  windowPart,
  type Measured,
} from './system'
import type { TabItem } from './TabBar.vue'

export { allowedScheme } from './open-url'
export { parseUserAgent } from './system'

export interface WebHostOptions {
  registry: StackRegistry & {
    tabs: readonly TabItem[]
    find(path: string): { title: string; dark?: boolean; still?: boolean } | undefined
    defaultTitle: string
  }
  loadScreen: (path: string) => () => Promise<{ default: Component }>
  /** The seller's user agreement and privacy statement, linked from the start-up prompt. */
  agreementUrl: string
  privacyUrl: string
  /** The service worker's address; without one the app runs online only. */
  serviceWorkerUrl?: string
  /**
   * True when the page an address names may not open yet on a fresh load: the app then starts on
   * its entry page, and the callback has asked for what the page needs (a login).
   */
  holdEntry?: (entry: HostPageEntry) => boolean
  /**
   * Runs once when a fresh load would open the entry page alone: returns a page to open instead
   * (a first-start guide), so the entry page's files are not fetched first, or null.
   */
  beforeEntry?: () => string | null
  /** Storage keys other code on the page writes, perhaps as plain text; the app only reads them. */
  outsideKeys?: readonly string[]
}

export interface WebHost extends Host {
  /** Draws the app into `selector`, with `shell` (the application object) around the pages. */
  mount(selector: string, shell: Component): void
  /** Makes a picked file known, so that `upload` sends its bytes; `path` shows it as a picture. */
  registerFile(file: File): HostFile
}

// a host setting of its own, apart from the app's keys
const promptKey = 'tavro-host:privacy-accepted'

type Feedback = typeof import('./feedback')
type Pickers = typeof import('./pickers')
type RegionPicker = typeof import('./region-picker')

/** The host of the app in a browser: page stack, tab bar, storage, network and feedback. */
export function createWebHost(options: WebHostOptions): WebHost {
  const { registry } = options
  const win = window
  const doc = document
  const mirror = createHistoryMirror(win)
  const stack = createPageStack(registry, mirror)
  const storage = createWebStorage(() => win.localStorage, options.outsideKeys)
  const snapshots = createSnapshotStore(() => win.indexedDB)
  const files = new Map<string, Blob>()
  const http = createHttp(
    (input, init) => win.fetch(input, init),
    path => files.get(path),
  )
  const os = parseUserAgent(win.navigator.userAgent, win.navigator.maxTouchPoints)
  const appListeners = new Set<(state: AppState) => void>()
  let vueApp: App | null = null
  let rootElement: HTMLElement | null = null
  let column: HTMLElement | null = null
  let measured: Measured | null = null
  let ended = false
  // while the start-up prompt is up, the back button does not end the app
  let releaseBack: (() => Promise<void>) | null = null
  // a full-screen picture preview hides the page under it, as the document going away does
  let documentVisible = true
  let previewOpen = false
  // the payment sheet covers the app as a switch to the payment app would
  let payOpen = false
  let sheetOpen = false
  let carrierStandIn: object | null = null

  // feedback (Vant) arrives in its own chunk; calls keep their order while it loads
  let feedback: Promise<Feedback> | null = null
  function withFeedback(use: (f: Feedback) => void): void {
    feedback ??= import('./feedback')
    feedback.then(use, () => {
      feedback = null
    })
  }

  // closing what was never shown needs no chunk: only a toast or dialog asked for loads Vant
  function ifFeedback(use: (f: Feedback) => void): void {
    if (feedback) withFeedback(use)
  }

  // the pickers and their region table load on the first pick
  let pickers: Promise<Pickers> | null = null
  function withPickers<T>(use: (p: Pickers) => Promise<T>): Promise<T> {
    pickers ??= import('./pickers')
    return pickers.then(use, () => {
      pickers = null
      throw { errMsg: 'picker:fail' }
    })
  }

  function registerBlob(blob: Blob, name: string, extension: string): HostFile {
    // the path carries the real extension, so the upload names its object rightly
    const path = `${URL.createObjectURL(blob)}#picked.${extension}`
    files.set(path, blob)
    return { path, size: blob.size, name, type: blob.type }
  }

  function showUpdateOffer(accept: () => void): void {
    void import('./UpdateOffer.vue').then(({ default: UpdateOffer }) => {
      const place = doc.createElement('div')
      doc.body.appendChild(place)
      createApp(UpdateOffer, { accept }).mount(place)
    })
  }

  // ---- layout ----------------------------------------------------------------------------------

  function measureInsets(): Measured['insets'] {
    const probe = doc.createElement('div')
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
    doc.body.appendChild(probe)
    const style = win.getComputedStyle(probe)
    const read = (value: string): number => Math.max(0, Number.parseFloat(value) || 0)
    const insets = {
      top: read(style.paddingTop),
      right: read(style.paddingRight),
      bottom: read(style.paddingBottom),
      left: read(style.paddingLeft),
    }
    probe.remove()
    return insets
  }

  function measure(): Measured {
    if (measured) return measured
    const width = column?.clientWidth || Math.min(win.innerWidth, 500)
    measured = {
      columnWidth: width,
      windowHeight: column?.clientHeight || win.innerHeight,
      insets: measureInsets(),
      pixelRatio: win.devicePixelRatio || 1,
    }
    return measured
  }

  function updateRpx(): void {
    measured = null
    const width = column?.clientWidth
    if (width) doc.documentElement.style.setProperty('--rpx', `${width / 750}px`)
    for (const page of stack.alive.value) page.context.emit('resize')
  }

  function updateTitle(): void {
    const top = stack.top()
    const title = top ? registry.find(top.route)?.title : ''
    doc.title = title || registry.defaultTitle
  }

  // ---- app state -------------------------------------------------------------------------------

  function emitAppState(state: AppState): void {
    for (const listener of [...appListeners]) listener(state)
  }

  function onVisibility(): void {
    if (ended) return
    const visible = doc.visibilityState !== 'hidden'
    documentVisible = visible
    emitAppState(visible ? 'show' : 'hide')
    stack.setAppVisible(visible && !previewOpen && !payOpen && !sheetOpen)
  }

  function setPreviewOpen(open: boolean): void {
    previewOpen = open
    stack.setAppVisible(documentVisible && !previewOpen && !payOpen && !sheetOpen)
  }

  function setSheetOpen(open: boolean): void {
    sheetOpen = open
    stack.setAppVisible(documentVisible && !previewOpen && !payOpen && !sheetOpen)
  }

  // the payment bridge and the image picker load on their first use
  let paymentBridge: Promise<RequestPayment> | null = null
  function requestPayment(provider: string, orderInfo: Record<string, string>): Promise<void> {
    paymentBridge ??= import('./payment').then(({ createPaymentBridge }) =>
      createPaymentBridge({
        setAway(away) {
          payOpen = away
          if (documentVisible) emitAppState(away ? 'hide' : 'show')
          stack.setAppVisible(documentVisible && !previewOpen && !payOpen && !sheetOpen)
        },
        holdBack: onBack => mirror.holdBack(onBack),
      }),
    )
    return paymentBridge.then(
      pay => pay(provider, orderInfo),
      () => {
        paymentBridge = null
        throw { errMsg: 'requestPayment:fail 支付组件加载失败' }
      },
    )
  }

  // the splash of index.html stays until the first page has drawn, as a host's splash screen does
  function closeSplash(): void {
    doc.getElementById('host-splash')?.remove()
  }

  function startApp(): void {
    const entry = hashToEntry(win.location.hash)
    const held = !!entry && !!options.holdEntry?.(entry)
    const alone = held || !entry || entry.route === registry.entryPage
    const instead = alone ? options.beforeEntry?.() : null
    stack.start(instead ? `#/${instead}` : held ? '' : win.location.hash)
    stack.top()?.context.on('ready', closeSplash)
    // a first screen that cannot load shows its retry line instead of the splash
    win.setTimeout(closeSplash, 4000)
    emitAppState('show')
    doc.addEventListener('visibilitychange', onVisibility)
  }

  function networkStatus(): NetworkStatus {
    const connection = (
      win.navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }
    ).connection
    return networkStatusOf(win.navigator.onLine, connection)
  }

  async function copyText(text: string): Promise<void> {
    try {
      await win.navigator.clipboard.writeText(text)
      return
    } catch {
      // older browsers and pages without clipboard permission: the selection way
    }
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0;'
    doc.body.appendChild(area)
    area.select()
    const done = doc.execCommand('copy')
    area.remove()
    if (!done) throw { errMsg: 'setClipboardData:fail' }
  }

  // the browser's back button moves the stack too, so the title follows the stack itself
  watch(stack.stack, updateTitle)
  // a picker belongs to the page it was opened on
  let regionPicker: Promise<RegionPicker> | null = null
  watch(stack.stack, () => {
    void regionPicker?.then(picker => picker.closeRegionPicker())
  })

  const host: WebHost = {
    // ---- pages ---------------------------------------------------------------------------------
    navigateTo: url => stack.navigateTo(url),
    redirectTo: url => stack.redirectTo(url),
    switchTab: url => stack.switchTab(url),
    navigateBack: delta => stack.navigateBack(delta),
    reLaunch: url => stack.reLaunch(url),
    getPages: () => stack.getPages(),

    pageScrollTo(scrollTop, duration = 300) {
      stack
        .top()
        ?.scroller?.scrollTo({ top: Math.max(0, scrollTop), behavior: duration > 0 ? 'smooth' : 'auto' })
    },

    scrollToAnchor(anchor, { offset = 0, duration = 300 } = {}) {
      const scroller = stack.top()?.scroller
      const target = scroller?.querySelector(`[data-anchor="${CSS.escape(anchor)}"]`)
      if (!scroller || !target) return
      const top =
        target.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop -
        offset
      scroller.scrollTo({ top: Math.max(0, top), behavior: duration > 0 ? 'smooth' : 'auto' })
    },

    stopPullDownRefresh() {
      for (const page of stack.alive.value) page.stopRefresh()
    },

    // ---- storage -------------------------------------------------------------------------------
    getStorage: key => storage.getStorage(key),
    setStorage: (key, value) => storage.setStorage(key, value),
    removeStorage: key => storage.removeStorage(key),
    readSnapshot: key => snapshots.read(key),
    writeSnapshot: (key, value) => snapshots.write(key, value),

    // ---- network -------------------------------------------------------------------------------
    // Vant's chunk comes with the first toast or dialog, never in the way of the first screen
    request: request => http.request(request),
    requestRange: request => http.requestRange(request),
    upload: request => http.upload(request),

    getNetworkStatus: () => networkStatus(),

    onNetworkStatusChange(listener) {
      const report = (): void => listener(networkStatus())
      const connection = (win.navigator as Navigator & { connection?: EventTarget }).connection
      win.addEventListener('online', report)
      win.addEventListener('offline', report)
      connection?.addEventListener?.('change', report)
      return () => {
        win.removeEventListener('online', report)
        win.removeEventListener('offline', report)
        connection?.removeEventListener?.('change', report)
      }
    },

    // ---- feedback ------------------------------------------------------------------------------
    showToast(toast: ToastOptions) {
      withFeedback(f => f.openToast(toast))
    },
    showModal(modal: ModalOptions): Promise<ModalResult> {
      feedback ??= import('./feedback')
      return feedback.then(
        f => f.openModal(modal),
        (): ModalResult => {
          feedback = null
          return { confirm: false, cancel: true }
        },
      )
    },
    showLoading(loading: LoadingOptions) {
      withFeedback(f => f.openLoading(loading))
    },
    hideLoading() {
      ifFeedback(f => f.closeLoading())
    },

    // ---- device --------------------------------------------------------------------------------
    getSystemInfo: (): SystemInfo => buildSystemInfo(measure(), os),
    getWindowInfo: (): SystemInfo => windowPart(buildSystemInfo(measure(), os)),
    getDeviceInfo: (): SystemInfo => devicePart(buildSystemInfo(measure(), os)),

    async setClipboardData(text) {
      await copyText(String(text ?? ''))
    },

    async openURL(url, about) {
      const scheme = allowedScheme(url)
      if (!scheme) throw { errMsg: 'openURL:fail scheme not allowed' }
      if (scheme === 'weixin:') win.location.href = url
      else {
        // only local builds carry the sandbox's stand-in for WeChat; the others open the link itself
        const target = __TAVRO_LOCAL_BUILD__
          ? standInLink(__TAVRO_BUILD__.localOrigin || pageOrigin(), url, about)
          : url
        win.open(target, '_blank', 'noopener,noreferrer')
      }
    },

    log(level: LogLevel, location: string, values: unknown[]) {
      // the one sink of the app's log: every logEvent ends here
      // eslint-disable-next-line no-console
      const write = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log
      write(...values, location)
    },

    exit() {
      if (ended) return
      ended = true
      void releaseBack?.()
      stack.closeAll()
      emitAppState('hide')
      doc.removeEventListener('visibilitychange', onVisibility)
      vueApp?.unmount()
      vueApp = null
      if (rootElement) rootElement.replaceChildren()
      ifFeedback(f => {
        f.closeToast()
        f.closeLoading()
      })
      // a browser only closes windows that a script opened; elsewhere the page says why the app
      // stopped, and a fresh start asks again (nothing was stored)
      win.close()
      if (!win.closed && rootElement) {
        const place = rootElement
        void import('./ConsentRefused.vue').then(({ default: ConsentRefused }) => {
          createApp(ConsentRefused, { review: () => win.location.reload() }).mount(place)
        })
      }
    },

    onAppStateChange(listener) {
      appListeners.add(listener)
      return () => {
        appListeners.delete(listener)
      }
    },

    previewImage(urls, current = 0) {
      if (!urls.length || previewOpen) return
      setPreviewOpen(true)
      import('./preview').then(
        preview => preview.openImagePreview(urls, current, () => setPreviewOpen(false)),
        () => setPreviewOpen(false),
      )
    },

    requestPayment: (provider, orderInfo) => requestPayment(provider, orderInfo),

    // ---- choosers -----------------------------------------------------------------------------
    pickImages: options => import('./image-picker').then(p => p.pickImages(doc, options, registerBlob)),
    pickOption: options => withPickers(p => p.pickOption(options)),
    pickDate: options => withPickers(p => p.pickDate(options)),
    // a browser tab has no status bar of its own to colour
    setStatusBarColors: async () => {},
    openRegionPicker(picker) {
      regionPicker ??= import('./region-picker')
      regionPicker.then(
        module => module.openRegionPicker(picker),
        () => {
          regionPicker = null
          picker.onEvent({ type: 'cancel' })
        },
      )
    },

    loadNativePlugin(name) {
      // only local builds carry the carrier stand-in; elsewhere the constant drops it from the bundle
      if (!__TAVRO_LOCAL_BUILD__ || name !== carrierStandInName) return null
      carrierStandIn ??= createCarrierStandIn({
        origin: __TAVRO_BUILD__.localOrigin,
        fetch: (input, init) => win.fetch(input, init),
        onLine: () => win.navigator.onLine,
        cover: setSheetOpen,
      })
      return carrierStandIn
    },

    // the video views register their handles; a browser learns a length only by loading the file
    createVideoContext: (name, page) => findVideoHandle(page, name),

    // ---- web only ------------------------------------------------------------------------------
    mount(selector, shell) {
      rootElement = doc.querySelector<HTMLElement>(selector)
      if (!rootElement) throw new Error(`[host] no element ${selector}`)
      const promptDue = os.osName === 'android' && readPromptAccepted() !== '1'
      if (promptDue) releaseBack = mirror.holdBack()
      vueApp = createApp({
        render: () =>
          h(HostRoot, {
            shell,
            stack,
            tabs: registry.tabs,
            loadScreen: options.loadScreen,
            isDark: (path: string) => !!registry.find(path)?.dark,
            isStill: (path: string) => !!registry.find(path)?.still,
            promptDue,
            agreementUrl: options.agreementUrl,
            privacyUrl: options.privacyUrl,
            onColumn: (element: HTMLElement) => {
              column = element
              updateRpx()
              new ResizeObserver(updateRpx).observe(element)
            },
            onAccept: () => {
              writePromptAccepted()
              // the pages start from the entry the app was loaded with; the application object is
              // drawn on the next tick and must hear the first show
              void (releaseBack?.() ?? Promise.resolve()).then(() => nextTick()).then(startApp)
            },
            onRefuse: () => host.exit(),
            onOpen: (url: string) => {
              win.open(url, '_blank', 'noopener,noreferrer')
            },
            onSelectTab: (path: string) => {
              void host.switchTab(`/${path}`)
            },
          }),
      })
      vueApp.mount(rootElement)
      activateRolesByKeyboard(doc)
      trapModalFocus(doc)
      if (promptDue) closeSplash()
      else startApp()
      if (options.serviceWorkerUrl) {
        registerServiceWorker(win, { url: options.serviceWorkerUrl, offer: showUpdateOffer })
      }
    },

    registerFile(file) {
      const path = URL.createObjectURL(file)
      files.set(path, file)
      return { path, size: file.size, name: file.name, type: file.type }
    },
  }

  function readPromptAccepted(): string | null {
    try {
      return win.localStorage.getItem(promptKey)
    } catch {
      return null
    }
  }

  function writePromptAccepted(): void {
    try {
      win.localStorage.setItem(promptKey, '1')
    } catch {
      // a store that refuses writes asks again at the next start, which is the safe side
    }
  }

  return host
}
