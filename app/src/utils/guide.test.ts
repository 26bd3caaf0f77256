/*
 * Covers when the start guide is due and how its screen behaves. The rules are checked straight
 * against the stored date and agreement. The screen tests run useGuide inside a page of the
 * in-memory host, with fake timers driving the countdown, and then read the navigations and stored
 * keys it left behind. Each test gets a new host, so nothing stored carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installHost } from '../host'
import { MemoryHost } from '../host/memory'
import { useGuide } from '../composables/useGuide'
import { flushPromises } from '../testing'
import { isGuideDue, todayKey } from './guide'
import { runInPage } from '../host'

let host: MemoryHost
beforeEach(() => {
  host = new MemoryHost()
  installHost(host)
})

describe('guide rules', () => {
  // Months count from 0, so 4 is May.
  const may10 = new Date(2026, 4, 10, 8, 30)

  it('writes the local date with two-digit month and day', () => {
    expect(todayKey(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
  })

  it.each([
    { store: {}, due: true },
    { store: { splash_date: '2026-05-10' }, due: true },
    { store: { splash_date: '2026-05-10', privacy_agreed: '1' }, due: false },
    { store: { splash_date: '2026-05-09', privacy_agreed: '1' }, due: true },
    { store: { splash_date: '2026-05-10', privacy_agreed: '' }, due: true },
  ])('is due $due with $store', ({ store, due }) => {
    for (const [key, value] of Object.entries(store)) host.store.set(key, value)
    // Both conditions must hold for the guide to stay away: left on this very date, and a
    // non-empty agreement.
    expect(isGuideDue(may10)).toBe(due)
  })

  it('is due when the store cannot be read', () => {
    // These two values alone would make the guide not due, so the true below can only come from
    // the failed read.
    host.store.set('splash_date', todayKey())
    host.store.set('privacy_agreed', '1')
    host.failReads = true
    expect(isGuideDue()).toBe(true)
  })
})

describe('guide screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Runs the composable as a page's setup would, inside an effect scope the test can stop. `load`
  // is emitted only afterwards, so that handlers registered during setup are there to receive it.
  function open() {
    const page = host.openPage('/pages/guide/guide')
    const scope = effectScope()
    const vm = scope.run(() => runInPage(page, () => useGuide()))!
    page.emit('load', {})
    return { page, scope, vm }
  }

  it('asks first on a first start, then counts 3, 2, 1 and opens the home tab', async () => {
    const { vm, scope } = open()
    expect(vm.consent.value).toBe(true)
    // Leaving has no effect while the consent question is open, and the countdown stands still
    // too: five seconds later it is still at 3.
    vm.leave()
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.seconds.value).toBe(3)
    expect(host.navigations).toEqual([])
    vm.accept()
    expect(host.store.get('privacy_agreed')).toBe('1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.seconds.value).toBe(2)
    // One second has passed since accepting; two more complete the three, and the screen leaves by
    // itself and stores today's date.
    await vi.advanceTimersByTimeAsync(2000)
    expect(host.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(host.store.get('splash_date')).toBe(todayKey())
    scope.stop()
  })

  it('only counts down when already accepted, and leaves once for two quick taps', async () => {
    host.store.set('privacy_agreed', '1')
    const { vm, scope } = open()
    expect(vm.consent.value).toBe(false)
    vm.leave()
    vm.leave()
    // Runs well past the three seconds, so a countdown still going after the taps would show up as
    // a second navigation.
    await vi.advanceTimersByTimeAsync(5000)
    expect(host.navigations).toHaveLength(1)
    scope.stop()
  })

  it('takes the consent as given on Android', () => {
    host.systemInfo = { osName: 'Android' }
    const { vm, scope } = open()
    expect(vm.consent.value).toBe(false)
    // The acceptance is also stored, not just assumed for this screen, so isGuideDue will find it
    // later.
    expect(host.store.get('privacy_agreed')).toBe('1')
    scope.stop()
  })

  it('reads once more after 50 ms and shows the dialog when the store stays unreadable', async () => {
    host.failReads = true
    const { vm, scope } = open()
    // Null means not known yet: neither the dialog nor the countdown has been chosen.
    expect(vm.consent.value).toBeNull()
    await vi.advanceTimersByTimeAsync(50)
    expect(vm.consent.value).toBe(true)
    scope.stop()
  })

  it('ends the app without storing anything on refusal', async () => {
    const { vm, scope } = open()
    vm.refuse()
    expect(host.exited).toBe(true)
    expect([...host.store.keys()]).toEqual([])
    scope.stop()
  })

  it('does not leave when the page closed during the countdown', async () => {
    host.store.set('privacy_agreed', '1')
    const { page, scope } = open()
    // Closing the page must stop the countdown; otherwise it would navigate from a page that is
    // gone and mark the guide as left today.
    page.emit('unload')
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(host.navigations).toEqual([])
    expect(host.store.has('splash_date')).toBe(false)
    scope.stop()
  })
})
