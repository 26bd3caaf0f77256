/*
 * Checks how the in-memory host moves between pages: which moves it refuses, the order of page
 * events, the back button and a forced failure. Each test starts from `onHome`, which builds a
 * host from the shared `MemoryHost.registry` and starts the home tab. Navigations are awaited
 * because the host mounts newly opened pages only after the stack is idle.
 */
import { describe, expect, it } from 'vitest'
import { MemoryHost } from './memory'

/** A memory host on the home tab, with every page event written down from the page's start. */
function onHome() {
  const host = new MemoryHost()
  const events: string[] = []
  const mounting = host.pages.screenMounting
  // The wrapper subscribes before calling the original, so a page's own load and show are caught
  // too; it must be in place before `startPage` mounts the home page.
  host.pages.screenMounting = page => {
    for (const name of ['load', 'show', 'hide', 'unload'] as const)
      page.context.on(name, () => events.push(`${name} ${page.route}`))
    mounting(page)
  }
  host.startPage(host.openPage('/pages/index/index'))
  const routes = (): string[] => host.getPages().map(p => p.route)
  return { host, events, routes }
}

describe('memory host pages', () => {
  it.each([
    { name: 'a tab by push', go: (h: MemoryHost) => h.navigateTo('/pages/user/user') },
    { name: 'an unknown path', go: (h: MemoryHost) => h.navigateTo('/pages/product/video?id=1') },
    { name: 'a tab by redirect', go: (h: MemoryHost) => h.redirectTo('/pages/goods/list') },
    { name: 'a switch to a page that is no tab', go: (h: MemoryHost) => h.switchTab('/pages/order/cart') },
  ])('refuses $name, as the web host does', async ({ go }) => {
    const { host, routes } = onHome()
    const result = await go(host)
    expect(result.ok).toBe(false)
    expect(routes()).toEqual(['pages/index/index'])
    expect(host.address.entries).toEqual(['#/pages/index/index'])
  })

  it('keeps a tab page alive across switches: hidden and shown, never loaded twice', async () => {
    const { host, events } = onHome()
    await host.navigateTo('/pages/product/detail?id=1')
    await host.switchTab('/pages/user/user')
    await host.switchTab('/pages/index/index')
    // Home is already hidden under the detail page, so the first switch adds no second hide for
    // it. On the way back, home is shown before the user tab hides.
    expect(events).toEqual([
      'load pages/index/index',
      'show pages/index/index',
      'hide pages/index/index',
      'load pages/product/detail',
      'show pages/product/detail',
      'unload pages/product/detail',
      'load pages/user/user',
      'show pages/user/user',
      'show pages/index/index',
      'hide pages/user/user',
    ])
  })

  it('follows the back button through its address mirror', async () => {
    const { host, routes } = onHome()
    await host.navigateTo('/pages/product/detail?id=1')
    expect(host.address.entries).toEqual(['#/pages/index/index', '#/pages/product/detail?id=1'])
    await host.pressBack()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('still records navigations and fails the one it is told to', async () => {
    const { host, routes } = onHome()
    // The host records the call first, then clears the flag and returns without touching the
    // stack.
    host.failNavigation = 'navigateTo'
    expect((await host.navigateTo('/pages/product/detail?id=1')).ok).toBe(false)
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/detail?id=1' }])
    expect(routes()).toEqual(['pages/index/index'])
  })
})
