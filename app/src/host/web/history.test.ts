// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createHistoryMirror } from './history'

/**
 * Drives a history mirror through jsdom's own session history to check a held back button: the
 * mirror puts the held entry back, reports no user move, and steps back once on release. The
 * promise must be created before `back()`; it settles one timer turn after the popstate event,
 * once the mirror's listener has answered.
 */
function popped(): Promise<void> {
  return new Promise(resolve =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  )
}

describe('holding the back button at start-up', () => {
  afterEach(() => {
    window.history.replaceState(null, '', '/')
  })

  it('stays on the prompt when back is pressed, and returns to the loaded entry on release', async () => {
    window.history.replaceState(null, '', '/#/pages/about/faq')
    const mirror = createHistoryMirror(window)
    const moves: Array<number | null> = []
    mirror.onUserMove(depth => moves.push(depth))
    const start = window.history.length
    const release = mirror.holdBack()
    expect(window.history.length).toBe(start + 1)

    const back = popped()
    window.history.back()
    await back
    expect(moves).toEqual([])
    expect(window.history.state).toMatchObject({ hold: expect.any(String) })

    // The loaded entry still has a null state: this mirror was never reset, and the hold went onto
    // an entry of its own.
    await release()
    expect(window.history.state).toBeNull()
    expect(window.location.hash).toBe('#/pages/about/faq')
    expect(moves).toEqual([])
    // A second release finds the hold gone and resolves without another step back.
    await release()
  })

  it('reports each back press to the holder, who closes its sheet and gives the entry back', async () => {
    window.history.replaceState(null, '', '/#/pages/order/confirm')
    const mirror = createHistoryMirror(window)
    mirror.reset('#/pages/order/confirm')
    const moves: Array<number | null> = []
    mirror.onUserMove(depth => moves.push(depth))
    let presses = 0
    const release = mirror.holdBack(() => {
      presses += 1
    })

    const back = popped()
    window.history.back()
    await back
    expect([presses, moves]).toEqual([1, []])
    await release()
    expect(window.history.state).not.toHaveProperty('hold')
    expect(window.location.hash).toBe('#/pages/order/confirm')
  })
})
