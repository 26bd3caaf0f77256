import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue'
import type { PageQuery } from './types'

/** The events a page receives from the host, with their arguments. */
export interface PageEventMap {
  load: [query: PageQuery]
  show: []
  ready: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  pageScroll: [event: { scrollTop: number }]
  resize: []
}

export type PageEventName = keyof PageEventMap

/** One open page as its screen sees it: where it is, and the events the host sends it. */
export interface PageContext {
  route: string
  query: PageQuery
  /** True when the page was opened from the address (a fresh load or a bookmark), not by the app. */
  fromAddress: boolean
  on<K extends PageEventName>(name: K, listener: (...args: PageEventMap[K]) => void): () => void
  emit<K extends PageEventName>(name: K, ...args: PageEventMap[K]): void
  /** Distance in px from the end at which `reachBottom` fires; the largest one asked for wins. */
  reachBottomDistance: number
}

export function createPageContext(route: string, query: PageQuery = {}, fromAddress = false): PageContext {
  const listeners = new Map<PageEventName, Set<(...args: never[]) => void>>()
  return {
    route,
    query,
    fromAddress,
    reachBottomDistance: 50,
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      const entry = listener as (...args: never[]) => void
      set.add(entry)
      return () => {
        set.delete(entry)
      }
    },
    emit(name, ...args) {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        ;(listener as (...a: typeof args) => void)(...args)
      }
    },
  }
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('tavro-page')

// view models tested without a component run inside `runInPage`, which sets this for their setup
let setupPage: PageContext | null = null

/** Runs `setup` as if it were the setup of the page `page` (unit tests, host internals). */
export function runInPage<T>(page: PageContext, setup: () => T): T {
  const outer = setupPage
  setupPage = page
  try {
    return setup()
  } finally {
    setupPage = outer
  }
}

/** The page whose setup is running, or null outside of one. */
export function currentPage(): PageContext | null {
  if (setupPage) return setupPage
  return getCurrentInstance() ? inject(pageContextKey, null) : null
}

function listen<K extends PageEventName>(name: K, listener: (...args: PageEventMap[K]) => void): void {
  const page = currentPage()
  if (!page) return
  const off = page.on(name, listener)
  onScopeDispose(off)
}

export function onPageLoad(listener: (query: PageQuery) => void): void {
  listen('load', listener)
}
export function onPageShow(listener: () => void): void {
  listen('show', listener)
}
export function onPageReady(listener: () => void): void {
  listen('ready', listener)
}
export function onPageHide(listener: () => void): void {
  listen('hide', listener)
}
export function onPageUnload(listener: () => void): void {
  listen('unload', listener)
}
export function onPullDownRefresh(listener: () => void): void {
  listen('pullDownRefresh', listener)
}
export function onPageScroll(listener: (event: { scrollTop: number }) => void): void {
  listen('pageScroll', listener)
}
export function onPageResize(listener: () => void): void {
  listen('resize', listener)
}

/** Fires when the page's end comes within `distance` px (default 50). */
export function onReachBottom(listener: () => void, distance = 50): void {
  const page = currentPage()
  if (page) page.reachBottomDistance = Math.max(page.reachBottomDistance, distance)
  listen('reachBottom', listener)
}
