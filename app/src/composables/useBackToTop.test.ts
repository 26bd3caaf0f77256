import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { createPageContext, runInPage } from '../host'
import { tweenOffset, useBackToTop } from './useBackToTop'

describe('tweenOffset', () => {
  // Halfway, at 300 of 600 ms, half the time is left: 1000 × 0.5³ = 125. Past the end the value
  // stays 0.
  it.each([
    { elapsed: 0, offset: 1000 },
    { elapsed: 300, offset: 125 },
    { elapsed: 600, offset: 0 },
    { elapsed: 900, offset: 0 },
  ])('is at $offset after $elapsed ms of a 600 ms scroll from 1000', ({ elapsed, offset }) => {
    expect(tweenOffset(1000, elapsed, 600)).toBeCloseTo(offset, 6)
  })
})

describe('useBackToTop', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function setup() {
    const page = createPageContext('pages/user/order-detail')
    const scope = effectScope()
    const offset = ref(0)
    const position = ref(1000)
    // Both contexts are needed: the page delivers `hide`, the scope delivers disposal.
    const vm = scope.run(() => runInPage(page, () => useBackToTop(offset, position)))!
    return { page, scope, offset, position, ...vm }
  }

  it('starts from where the view is and reaches the top after 600 ms', async () => {
    const { offset, backToTop, scope } = setup()
    await backToTop()
    expect(offset.value).toBe(1000)
    // 304 ms is exactly 19 frames of 16 ms, where the curve gives about 120.
    await vi.advanceTimersByTimeAsync(304)
    expect(offset.value).toBeGreaterThan(100)
    expect(offset.value).toBeLessThan(140)
    await vi.advanceTimersByTimeAsync(400)
    expect(offset.value).toBe(0)
    // The frame at 608 ms is the first past 600; it sets 0 and schedules no other.
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it.each(['touch', 'hide', 'dispose'] as const)('stops where it is on %s', async how => {
    const { offset, backToTop, stopBackToTop, page, scope } = setup()
    await backToTop()
    await vi.advanceTimersByTimeAsync(160)
    if (how === 'touch') stopBackToTop()
    if (how === 'hide') page.emit('hide')
    if (how === 'dispose') scope.stop()
    const stoppedAt = offset.value
    await vi.advanceTimersByTimeAsync(1000)
    expect(stoppedAt).toBeGreaterThan(0)
    expect(offset.value).toBe(stoppedAt)
    scope.stop()
  })

  it('sets the top at once when already there', async () => {
    const { offset, position, backToTop, scope } = setup()
    // A negative position, as from overscroll, is clamped to 0, so no frame is needed.
    position.value = -20
    offset.value = 5
    await backToTop()
    expect(offset.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })
})
