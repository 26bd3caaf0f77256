/*
 * Checks what the app requests first: a first visit goes to the guide without loading home's
 * blocks, and home loads its first banner picture ahead of the rest. The `afterEach` hook checks
 * the console for both tests before closing the session.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPhone, type Phone } from './phone'

let phone: Phone | undefined
afterEach(async () => {
  if (phone) expect(phone.consoleErrors).toEqual([])
  await phone?.close()
  phone = undefined
})

describe('the first screen', () => {
  it("opens the guide of a first visit without asking for home's blocks", async () => {
    const asked: string[] = []
    phone = await openPhone({ skipGuide: false })
    const { page } = phone
    page.on('request', request => {
      if (/\/api\/v1\/app\/ad-list/.test(request.url())) asked.push(request.url())
    })
    await page.waitForURL(/#\/pages\/guide\/guide$/)
    // An empty list means something only once the network has gone quiet; the address alone can
    // change while requests are still to come.
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual([])
  })

  it('asks for the first banner picture first and leaves the others for later', async () => {
    phone = await openPhone()
    const { page } = phone
    const pictures = page.locator('.home__banner-image')
    await pictures.first().waitFor()
    // a circular carousel draws copies at its ends: every copy of the first picture is the eager one
    const seen = await pictures.evaluateAll(images =>
      images.map(image => ({
        src: image.getAttribute('src'),
        priority: image.getAttribute('fetchpriority'),
        loading: image.getAttribute('loading'),
      })),
    )
    const first = seen.filter(image => image.priority === 'high')
    expect(first.length).toBeGreaterThan(0)
    // With pictures A, B and C drawn as C A B C A, both copies of A are marked high, leaving one
    // distinct source.
    expect(new Set(first.map(image => image.src)).size).toBe(1)
    expect(first.every(image => image.loading === 'eager')).toBe(true)
    expect(seen.filter(image => image.src !== first[0].src).every(image => image.loading === 'lazy')).toBe(
      true,
    )
  })
})
