/** Test helpers shared by unit tests. */
import { vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { installHost } from './host'
import { MemoryHost } from './host/memory'
import { runInPage, type PageContext } from './host/page'

export interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (reason: unknown) => void
}

/** A promise the test settles by hand, to land a reply exactly when it wants. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/** Lets every queued promise callback run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

// view models openInPage set up, stopped by tearDownHost
const openScopes: EffectScope[] = []

/** Fake timers and a fresh memory host installed as the app's host; `tearDownHost` undoes both. */
export function setUpHost(timers?: Parameters<typeof vi.useFakeTimers>[0]): MemoryHost {
  vi.useFakeTimers(timers)
  const host = new MemoryHost()
  installHost(host)
  return host
}

/** Stops every view model `openInPage` set up and puts real timers back. */
export function tearDownHost(): void {
  for (const scope of openScopes.splice(0)) scope.stop()
  vi.useRealTimers()
}

/** Opens a page on the memory host, sets the view model up in it and fires load, show and ready, as a screen would. */
export function openInPage<T>(host: MemoryHost, url: string, setup: () => T): { vm: T, page: PageContext, scope: EffectScope } {
  const page = host.openPage(url)
  const scope = effectScope()
  openScopes.push(scope)
  const vm = scope.run(() => runInPage(page, setup))!
  host.startPage(page)
  return { vm, page, scope }
}
