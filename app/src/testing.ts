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
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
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
export function openInPage<T>(
  host: MemoryHost,
  url: string,
  setup: () => T,
  options: { fromAddress?: boolean } = {},
): { vm: T; page: PageContext; scope: EffectScope } {
  const page = host.openPage(url, options)
  const scope = effectScope()
  openScopes.push(scope)
  const vm = scope.run(() => runInPage(page, setup))!
  host.startPage(page)
  return { vm, page, scope }
}

type CarrierCall = { name: string; args: unknown[] }
type CarrierAnswer = Record<string, unknown>

/** A carrier plug-in a test drives by hand: every call is recorded, every callback waits for the test. */
export interface ScriptedCarrier {
  plugin: Record<string, (...args: unknown[]) => void>
  /** Every call with its arguments, in order. */
  calls: CarrierCall[]
  names(): string[]
  /** Hands `result` to the oldest unanswered callback of `name`. */
  answer(name: string, result: CarrierAnswer): void
  /** Callbacks of `name` not answered yet. */
  waiting(name: string): number
  /** Answers every later call of `name` at once with `result`. */
  always(name: string, result: CarrierAnswer): void
}

const carrierCallbacks = ['init', 'checkVerifyEnable', 'preLogin', 'loginAuth']

/** A scripted carrier plug-in, installed on `host` under the plug-in's name unless `install` is false. */
export function scriptedCarrier(
  host: MemoryHost,
  options: { install?: boolean; without?: string[] } = {},
): ScriptedCarrier {
  const calls: CarrierCall[] = []
  const waiting = new Map<string, Array<(result: CarrierAnswer) => void>>()
  const auto = new Map<string, CarrierAnswer>()
  const names = [
    'setDebugMode',
    ...carrierCallbacks,
    'setCustomUIWithConfigiOS',
    'setCustomUIWithConfigAndroid',
    'clearPreLoginCache',
  ]
  const plugin: ScriptedCarrier['plugin'] = {}
  for (const name of names.filter(n => !options.without?.includes(n))) {
    plugin[name] = (...args: unknown[]) => {
      calls.push({ name, args })
      if (!carrierCallbacks.includes(name)) return
      const callback = args.find(arg => typeof arg === 'function') as (result: CarrierAnswer) => void
      const given = auto.get(name)
      if (given) {
        callback(given)
        return
      }
      const queue = waiting.get(name) ?? []
      queue.push(callback)
      waiting.set(name, queue)
    }
  }
  if (options.install ?? true) host.plugins.set('JG-JVerification', plugin)
  return {
    plugin,
    calls,
    names: () => calls.map(call => call.name),
    answer(name, result) {
      const callback = waiting.get(name)?.shift()
      if (!callback) throw new Error(`[scripted-carrier] no ${name} waiting`)
      callback(result)
    },
    waiting: name => waiting.get(name)?.length ?? 0,
    always(name, result) {
      auto.set(name, result)
    },
  }
}
