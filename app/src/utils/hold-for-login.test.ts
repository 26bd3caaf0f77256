/*
 * Checks the gate for pages opened directly by address. holdForLogin answers at once whether the
 * page must wait, while the login question itself is settled later through a modal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { flushPromises, setUpHost, tearDownHost } from '../testing'
import { holdForLogin } from './router'

let host: MemoryHost
beforeEach(() => {
  host = setUpHost()
})
afterEach(tearDownHost)

describe('a login-required page opened from the address', () => {
  it('waits for a guest and asks to log in with the page to return to', async () => {
    expect(holdForLogin({ route: 'pages/user/order', query: { status: '101', a: 'x y' } })).toBe(true)
    // The hold is already in force here; the move to the login page follows only once the modal is
    // confirmed.
    host.answerModal({ confirm: true })
    await flushPromises()
    // The query is encoded twice: the space becomes %20 in the return path, then the whole path is
    // encoded as one parameter, turning it into %2520.
    expect(host.navigations.at(-1)?.url).toBe(
      `/pages/login/login?redirect=${encodeURIComponent('/pages/user/order?status=101&a=x%20y')}`,
    )
  })

  it.each([
    ['a page without a login need', 'pages/product/detail', ''],
    ['a shopper who is logged in', 'pages/user/collection', 'tok'],
  ])('opens at once for %s', (_, route, token) => {
    host.store.set('lifeData', { vuex_token: token })
    expect(holdForLogin({ route, query: {} })).toBe(false)
    expect(host.modals).toHaveLength(0)
  })
})
