/*
 * Opens the shop under two names for the same sandbox and checks that the home feed loads, its
 * first picture decodes, and every resource comes from the name in use.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPhone, origin, type Phone } from './phone'

let phone: Phone | undefined
afterEach(async () => {
  if (phone) expect(phone.consoleErrors).toEqual([])
  await phone?.close()
  phone = undefined
})

describe('the shop at the address it is opened from', () => {
  it.each(['127.0.0.1', 'localhost'])('loads the home feed and its pictures at %s', async name => {
    const at = origin().replace('127.0.0.1', name)
    phone = await openPhone({ at })
    const { page } = phone
    const home = page.locator('.host-page:visible')
    await home.locator('.goods-card').first().waitFor()
    await home.locator('.goods-card img').first().waitFor()
    await expect
      .poll(() =>
        home
          .locator('.goods-card img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    // the API and the media both come from the address in the bar, never another origin
    const asked = await page.evaluate(() => performance.getEntriesByType('resource').map(entry => entry.name))
    // Guards the next check, which would also pass on an empty list.
    expect(asked.filter(url => url.includes('/api/') || url.includes('/media/')).length).toBeGreaterThan(0)
    expect(asked.filter(url => !url.startsWith(`${at}/`) && !url.startsWith('data:'))).toEqual([])
  })
})
