/*
 * Checks that page listeners registered in a setup live as long as their effect scope, so
 * `runInPage` runs inside `scope.run`.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { createPageContext, onPageShow, onReachBottom, runInPage } from './page'

describe('page events', () => {
  it('delivers events to listeners registered during setup and drops them when the scope stops', () => {
    const page = createPageContext('pages/index/index')
    const seen: string[] = []
    const scope = effectScope()
    scope.run(() =>
      runInPage(page, () => {
        onPageShow(() => seen.push('show'))
        onReachBottom(() => seen.push('bottom'), 240)
      }),
    )
    page.emit('show')
    page.emit('reachBottom')
    scope.stop()
    page.emit('show')
    expect(seen).toEqual(['show', 'bottom'])
    // The larger of the default 50 and the requested 240 wins, and stopping the scope does not
    // reset it.
    expect(page.reachBottomDistance).toBe(240)
  })
})
