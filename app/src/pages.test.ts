/*
 * Checks that registered pages and screen files agree, and that an unregistered path yields a
 * loader that rejects.
 */
import { describe, expect, it } from 'vitest'
import { loadScreen, PageRegistry } from './pages'

describe('loadScreen', () => {
  it('has a screen file for every registered path', () => {
    // lazy: lists the files without loading them
    const files = new Set(Object.keys(import.meta.glob('./pages/**/*.vue')))
    // pages/user/viewProduct passes through its screen field, so pages/user/collection.vue is the
    // file looked up.
    const missing = PageRegistry.pages.filter(page => !files.has(`./${page.screen ?? page.path}.vue`))
    expect(missing).toEqual([])
  })

  it('fails for a path without a screen, as a screen that cannot load', async () => {
    await expect(loadScreen('pages/none/none')()).rejects.toThrow('[pages] no screen for pages/none/none')
  })
})
