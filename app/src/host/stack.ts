import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { entryToHash, parsePageAddress, startPages, type StartPage } from './address'
import { createPageContext, type PageContext } from './page'
import type { Host, NavigateResult, PageQuery } from './types'

/**
 * Where the stack mirrors itself: the browser's history on the web, a list in memory in tests.
 * Entry `depth` above the first one holds the hash of the page at that depth. Only the stack moves
 * the mirror; a move the user makes outside it (the browser's buttons) comes through `onUserMove`.
 */
export interface HistoryMirror {
  readonly depth: number
  /** Makes the current entry the bottom of the mirror, showing `hash`. */
  reset(hash: string): void
  push(hash: string): void
  replace(hash: string): void
  /** Goes back `count` entries; resolves once the mirror got there. */
  back(count: number): Promise<void>
  /** The user went to `depth` (back button), or to an address the stack does not know (`null`). */
  onUserMove(listener: (depth: number | null, hash: string) => void): void
}

/** What the stack needs to know of the page registry. */
export interface StackRegistry {
  entryPage: string
  pagePaths: readonly string[]
  isTab(path: string): boolean
}

/** One open page: its address, its events, and what the host remembers of its view. */
export interface PageInstance {
  id: number
  route: string
  query: PageQuery
  tab: boolean
  context: PageContext
  /** The screen has received `load`. */
  started: boolean
  /** The last of show/hide the screen received. */
  shown: boolean
  /** The page's scroll box, while it is mounted. */
  scroller: HTMLElement | null
  /** Scroll offset kept while the page is hidden. */
  scrollTop: number
  /** How many pull-down refresh listeners the screen has; the gesture is offered only then. */
  pullListeners: number
  refreshing: Ref<boolean>
  /** Shows the refresh indicator and tells the screen to refresh. */
  startRefresh(): void
  stopRefresh(): void
}

// a screen that never stops its refresh still gets its indicator back
const refreshLimit = 10_000

/** The host's page calls, which the stack answers for both hosts. */
export type PageCalls = Pick<
  Host,
  'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch' | 'getPages'
>

export interface PageStack extends PageCalls {
  /** Every mounted page: the stack, plus tab pages kept alive behind it. */
  readonly alive: ShallowRef<PageInstance[]>
  /** The navigation stack, bottom first. */
  readonly stack: ShallowRef<PageInstance[]>
  top(): PageInstance | undefined
  start(hash: string): void
  /** Puts a registered page on top at once, without a navigation or events (pages a test arranges). */
  place(url: string, fromAddress?: boolean): PageInstance
  /** The screen of `page` is about to draw for the first time (its setup has run). */
  screenMounting(page: PageInstance): void
  screenMounted(page: PageInstance): void
  /** The app went to the background or came back. */
  setAppVisible(visible: boolean): void
  /** Ends every page (the app is closing). */
  closeAll(): void
  /** Resolves once every navigation asked for so far has run. */
  idle(): Promise<void>
}

export function createPageStack(registry: StackRegistry, mirror: HistoryMirror): PageStack {
  const alive = shallowRef<PageInstance[]>([])
  const stack = shallowRef<PageInstance[]>([])
  let nextId = 1
  let appVisible = true
  // navigations run one after another: each may wait for the browser's history to move
  let queue: Promise<unknown> = Promise.resolve()

  const top = (): PageInstance | undefined => stack.value[stack.value.length - 1]

  function create(route: string, query: PageQuery, fromAddress = false): PageInstance {
    const context = createPageContext(route, query, fromAddress)
    let refreshTimer: ReturnType<typeof setTimeout> | undefined
    const page: PageInstance = {
      id: nextId++,
      route,
      query,
      tab: registry.isTab(route),
      context,
      started: false,
      shown: false,
      scroller: null,
      scrollTop: 0,
      pullListeners: 0,
      refreshing: ref(false),
      startRefresh() {
        if (page.refreshing.value) return
        page.refreshing.value = true
        refreshTimer = setTimeout(() => page.stopRefresh(), refreshLimit)
        context.emit('pullDownRefresh')
      },
      stopRefresh() {
        clearTimeout(refreshTimer)
        page.refreshing.value = false
      },
    }
    const on = context.on.bind(context)
    context.on = (name, listener) => {
      const off = on(name, listener)
      if (name !== 'pullDownRefresh') return off
      page.pullListeners += 1
      let done = false
      return () => {
        if (!done) page.pullListeners -= 1
        done = true
        off()
      }
    }
    return page
  }

  function close(pages: PageInstance[]): void {
    if (!pages.length) return
    for (const page of pages) {
      page.stopRefresh()
      if (page.started) page.context.emit('unload')
    }
    alive.value = alive.value.filter(p => !pages.includes(p))
  }

  function keep(page: PageInstance): void {
    if (!alive.value.includes(page)) alive.value = [...alive.value, page]
  }

  /** Sends show to the top page and hide to the one that stopped being on top. */
  function settle(): void {
    const current = top()
    if (current) keep(current)
    for (const page of alive.value) {
      const want = page === current && appVisible
      if (!page.started || page.shown === want) continue
      page.shown = want
      if (!want && page.scroller) page.scrollTop = page.scroller.scrollTop
      page.context.emit(want ? 'show' : 'hide')
    }
  }

  function hashOf(page: PageInstance): string {
    return entryToHash({ route: page.route, query: page.query })
  }

  function run(kind: string, work: () => NavigateResult | Promise<NavigateResult>): Promise<NavigateResult> {
    const turn = queue.then(async () => {
      try {
        return await work()
      } catch (error) {
        return { ok: false, errMsg: `${kind}:fail ${error instanceof Error ? error.message : String(error)}` }
      }
    })
    queue = turn
    return turn
  }

  function target(kind: string, url: string): { route: string; query: PageQuery } | NavigateResult {
    const entry = parsePageAddress(String(url ?? ''))
    if (!registry.pagePaths.includes(entry.route))
      return { ok: false, errMsg: `${kind}:fail page "${entry.route}" is not found` }
    return entry
  }

  const failed = (value: object): value is NavigateResult => 'ok' in value

  function tabPage(route: string): PageInstance {
    return alive.value.find(p => p.route === route && p.tab) ?? create(route, {})
  }

  async function collapseTo(page: PageInstance): Promise<void> {
    const closing = stack.value.filter(p => p !== page && !p.tab)
    stack.value = [page]
    keep(page)
    close(closing)
    settle()
    await mirror.back(mirror.depth)
    mirror.replace(hashOf(page))
  }

  // the shopper pressed the browser's back button, or typed an address in
  mirror.onUserMove((depth, hash) => {
    void run('navigateBack', async () => {
      if (depth === null) {
        const [home, page] = startPages(hash, registry)
        const wanted = page ?? home
        if (!registry.isTab(wanted.route)) {
          const opened = create(wanted.route, wanted.query, true)
          stack.value = [...stack.value, opened]
          keep(opened)
          settle()
          mirror.replace(hashOf(opened))
          return { ok: true }
        }
        // a tab, or a path the registry does not know (the home tab)
        await collapseTo(tabPage(wanted.route))
        return { ok: true }
      }
      const keepCount = Math.max(1, depth + 1)
      const popped = stack.value.slice(keepCount)
      stack.value = stack.value.slice(0, keepCount)
      close(popped.filter(p => !p.tab))
      settle()
      return { ok: true }
    })
  })

  return {
    alive,
    stack,
    top,

    start(hash) {
      const entries: StartPage[] = startPages(hash, registry)
      const pages = entries.map(e => create(e.route, e.query, e.fromAddress))
      stack.value = pages
      // the home tab beneath a deep link is drawn when it is first shown: loaded at once, a guide
      // it hands over to would replace the page the link named
      alive.value = [pages[pages.length - 1]]
      mirror.reset(hashOf(pages[0]))
      for (const page of pages.slice(1)) mirror.push(hashOf(page))
    },

    place(url, fromAddress = false) {
      const entry = parsePageAddress(url)
      if (!registry.pagePaths.includes(entry.route))
        throw new Error(`[stack] page "${entry.route}" is not registered`)
      const page = create(entry.route, registry.isTab(entry.route) ? {} : entry.query, fromAddress)
      stack.value = [...stack.value, page]
      keep(page)
      settle()
      if (stack.value.length === 1) mirror.reset(hashOf(page))
      else mirror.push(hashOf(page))
      return page
    },

    navigateTo(url) {
      return run('navigateTo', () => {
        const entry = target('navigateTo', url)
        if (failed(entry)) return entry
        if (registry.isTab(entry.route))
          return { ok: false, errMsg: 'navigateTo:fail can not navigateTo a tabbar page' }
        const page = create(entry.route, entry.query)
        stack.value = [...stack.value, page]
        keep(page)
        settle()
        mirror.push(hashOf(page))
        return { ok: true }
      })
    },

    redirectTo(url) {
      return run('redirectTo', () => {
        const entry = target('redirectTo', url)
        if (failed(entry)) return entry
        if (registry.isTab(entry.route))
          return { ok: false, errMsg: 'redirectTo:fail can not redirectTo a tabbar page' }
        const old = top()
        const page = create(entry.route, entry.query)
        stack.value = [...stack.value.slice(0, -1), page]
        keep(page)
        // the replaced page ends, a tab page too: switching back to it opens it afresh
        if (old) close([old])
        settle()
        mirror.replace(hashOf(page))
        return { ok: true }
      })
    },

    switchTab(url) {
      return run('switchTab', async () => {
        const entry = target('switchTab', url)
        if (failed(entry)) return entry
        if (!registry.isTab(entry.route))
          return { ok: false, errMsg: 'switchTab:fail can not switch to no-tabBar page' }
        await collapseTo(tabPage(entry.route))
        return { ok: true }
      })
    },

    navigateBack(delta = 1) {
      return run('navigateBack', async () => {
        const count = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.value.length - 1)
        if (count <= 0) return { ok: false, errMsg: 'navigateBack:fail cannot navigate back at first page' }
        const popped = stack.value.slice(-count)
        stack.value = stack.value.slice(0, -count)
        close(popped.filter(p => !p.tab))
        settle()
        await mirror.back(count)
        return { ok: true }
      })
    },

    reLaunch(url) {
      return run('reLaunch', async () => {
        const entry = target('reLaunch', url)
        if (failed(entry)) return entry
        const page = create(entry.route, registry.isTab(entry.route) ? {} : entry.query)
        const closing = alive.value
        stack.value = [page]
        alive.value = [...closing, page]
        close(closing)
        settle()
        await mirror.back(mirror.depth)
        mirror.replace(hashOf(page))
        return { ok: true }
      })
    },

    getPages() {
      return stack.value.map(p => ({
        route: p.route,
        query: { ...p.query },
        fromAddress: p.context.fromAddress,
      }))
    },

    screenMounting(page) {
      if (page.started || !alive.value.includes(page)) return
      page.started = true
      page.context.emit('load', { ...page.query })
      settle()
    },

    screenMounted(page) {
      if (alive.value.includes(page)) page.context.emit('ready')
    },

    setAppVisible(visible) {
      appVisible = visible
      settle()
    },

    closeAll() {
      const closing = alive.value
      stack.value = []
      close(closing)
    },

    async idle() {
      let seen: Promise<unknown> | undefined
      // a navigation may ask for another one while it runs
      while (seen !== queue) {
        seen = queue
        await queue
      }
    },
  }
}
