/*
 * Drives the member pages of the app in a phone-sized browser page and checks what they show
 * against data planted in, or read back from, the sandbox server. Each test opens its own page
 * into the shared variable `phone`, and the hook after it compares the collected console errors
 * with an empty list, closes the page and clears the variable. Tests that need a login make a new
 * number first, so one test's favorites, history or profile do not leak into another. The picture
 * helpers build upload files in memory, so no image files are read from disk.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { api, dialog, loginShopper, openPhone, origin, shown, toast, type Phone } from './phone'

let phone: Phone | undefined
afterEach(async () => {
  // The guard covers a test that failed before openPhone returned, when there is nothing to
  // inspect.
  if (phone) expect(phone.consoleErrors).toEqual([])
  await phone?.close()
  // Clearing the variable keeps the next hook from judging this page again if the next test fails
  // before opening its own.
  phone = undefined
})

let phones = 0
/** A fresh shopper for each test, so the lists and the profile start empty. */
function newPhone(): string {
  // The counter separates calls made within the same millisecond: each step moves the sum by 7919.
  phones += 1
  // The modulo keeps at most eight digits and padStart fills up short remainders, so the result
  // has 11 digits in any case: a remainder of 4512 gives 13700004512.
  return `137${String((Date.now() + phones * 7919) % 100_000_000).padStart(8, '0')}`
}

async function plantMember(member: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${origin()}/sandbox/fixture`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ member }),
  })
  // The result is judged by the code inside the JSON body, so a refused fixture fails here and not
  // later as a puzzling count on a page.
  expect(((await response.json()) as { code: number }).code).toBe(200)
}

/** A photo-like JPEG of noise and gradients, large enough that only a redraw brings it under 1 MB. */
async function bigJpeg(width: number, height: number): Promise<Buffer> {
  const channels = 3
  const pixels = Buffer.alloc(width * height * channels)
  // The fixed seed gives the same picture on each run, so its size does not vary between runs.
  let seed = 7
  for (let i = 0; i < pixels.length; i++) {
    // The mask keeps the seed a non-negative 31-bit integer, which the shift and modulo below rely
    // on. From 7 the first step gives 7724619060, masked to 1282168116.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    // Half-strength gradient across the row (below 127.5) plus noise of 0 to 127 stays under 255,
    // so no byte wraps around. The first seed, shifted by 16, is 19564, and modulo 128 that is
    // 108, so the first byte is 0 + 108.
    pixels[i] = ((((i / channels) % width) * 255) / width) * 0.5 + ((seed >> 16) % 128)
  }
  // Raw pixels carry no header, so sharp must be told the width, height and channel count.
  return sharp(pixels, { raw: { width, height, channels } }).jpeg({ quality: 92 }).toBuffer()
}

/**
 * The argument goes in as the red level of a plain 320 by 240 picture, so 40 and 200 yield two
 * different files.
 */
async function smallPng(hue: number): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 240, channels: 3, background: { r: hue, g: 140, b: 100 } } })
    .png()
    .toBuffer()
}

/**
 * Reads the values at once, without waiting for them to fill in. Callers therefore poll it or
 * first wait for something else on the page.
 */
async function quickValues(page: Page): Promise<string[]> {
  return shown(page).locator('.user-header__value').allInnerTexts()
}

describe('我的 tab', () => {
  it('shows a guest the login line and zeros, prompts for favorites and opens 客服验证 directly', async () => {
    phone = await openPhone({ path: 'pages/user/user' })
    const { page } = phone
    await expect.poll(() => shown(page).locator('.user-header__name').innerText()).toBe('请登录')
    expect(await quickValues(page)).toEqual(['0', '0', '0', '0'])
    expect(await shown(page).locator('.user__adviser').count()).toBe(0)
    await shown(page).locator('.user-header__item', { hasText: '我的收藏' }).tap()
    await dialog(page, '您未登录，需要登录后才能继续').waitFor()
    // Cancelling leaves the shopper on this page, which the next tap needs, since it looks for the
    // entry grid here.
    await dialog(page, '您未登录').locator('.van-dialog__cancel').tap()
    await shown(page).locator('.entry-grid__cell', { hasText: '客服验证' }).tap()
    await page.waitForURL(/#\/pages\/about\/verify$/)
  })

  it('counts favorites and history without the other class and lists them, sold pieces marked', async () => {
    const number = newPhone()
    const shopper = await loginShopper(number)
    // The two pieces of the other class count in both lists, so the page should show 14 - 2 = 12
    // favorites and 6 - 2 = 4 views.
    await plantMember({ phone: number, likes: 14, views: 6, other: 2, sold: 2 })
    phone = await openPhone({ path: 'pages/user/user', login: shopper })
    const { page } = phone
    // The fourth value only has to be a number; its amount is not fixed by the fixture.
    await expect.poll(() => quickValues(page)).toEqual(['0', '12', '4', expect.stringMatching(/^\d+$/)])
    expect(await shown(page).locator('.user-header__name').innerText()).toMatch(/^玉友\d+$/)
    await shown(page).locator('.user__adviser').waitFor()

    await shown(page).locator('.user-header__item', { hasText: '我的收藏' }).tap()
    await page.waitForURL(/#\/pages\/user\/collection$/)
    const rows = shown(page).locator('.member-goods-list__row')
    // the first page of ten holds the two pieces of the other class
    await expect.poll(() => rows.count()).toBe(8)
    // Scrolling to the last row makes the list fetch its second page, whose four pieces bring 8 up
    // to 12.
    await rows.last().scrollIntoViewIfNeeded()
    await expect.poll(() => rows.count()).toBe(12)
    await shown(page).locator('.member-goods-list__foot', { hasText: '没有更多了' }).waitFor()
    // The inner locator is matched inside each row, so this keeps just the rows that carry the
    // sold mark.
    const sold = shown(page).locator('.member-goods-list__row', {
      has: page.locator('.member-goods-list__sold'),
    })
    expect(await sold.locator('.member-goods-list__code').allInnerTexts()).toEqual([
      '编号 FX10003',
      '编号 FX10004',
    ])
    // Favorites show no time; the history list below uses the same rows with one.
    expect(await shown(page).locator('.member-goods-list__time').count()).toBe(0)
    await sold.first().tap()
    await page.waitForURL(/#\/pages\/product\/detail\?id=FX10003&sp=2$/)
    await page.goBack()
    // Waiting for the list's address between the two steps back makes the second one start from
    // the list and not from the detail page.
    await page.waitForURL(/#\/pages\/user\/collection$/)
    await page.goBack()

    await shown(page).locator('.user-header__item', { hasText: '浏览记录' }).tap()
    await page.waitForURL(/#\/pages\/user\/viewProduct$/)
    // Four entries also pin the row count to 6 - 2 = 4. The exact time format is checked on the
    // first row alone.
    await expect
      .poll(() => shown(page).locator('.member-goods-list__time').allInnerTexts())
      .toEqual([
        expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        expect.any(String),
        expect.any(String),
        expect.any(String),
      ])
  })

  it('sends a shopper with an empty history home from "去逛逛"', async () => {
    phone = await openPhone({ path: 'pages/user/viewProduct', login: newPhone() })
    const { page } = phone
    await shown(page).locator('.member-goods-list__empty-text', { hasText: '还没有浏览记录' }).waitFor()
    await shown(page).locator('.member-goods-list__shop', { hasText: '去逛逛' }).tap()
    await shown(page).locator('.home').waitFor()
  })

  it('opens a login-required page fresh as a guest on the home tab with the login prompt', async () => {
    phone = await openPhone({ path: 'pages/user/collection' })
    const { page } = phone
    await dialog(page, '您未登录，需要登录后才能继续').waitFor()
    await shown(page).locator('.home').waitFor()
    await dialog(page, '您未登录').locator('.van-dialog__confirm').tap()
    await page.waitForURL(/#\/pages\/login\/login\?redirect=/)
    // The return path is percent-encoded in the address, so the hash is decoded before the
    // comparison with the plain path.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(
      '#/pages/login/login?redirect=/pages/user/collection',
    )
  })
})

describe('profile', () => {
  it('uploads a large photo as a small avatar, sets every field through its picker and saves', async () => {
    const number = newPhone()
    phone = await openPhone({ path: 'pages/user/user', login: number })
    const { page } = phone
    await shown(page).locator('.user-header__who').tap()
    await page.waitForURL(/#\/pages\/user\/profile$/)
    const profile = shown(page).locator('.profile')
    await profile.locator('.profile__value', { hasText: /^\d{3}\*{4}\d{4}$/ }).waitFor()

    const photo = await bigJpeg(4000, 3000)
    // Guards the test's own premise: a photo already under 1 MB would pass the size check below
    // without being reduced.
    expect(photo.length).toBeGreaterThan(1024 * 1024)
    // Listening has to start before the tap, otherwise the chooser could open before anything
    // waits for it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      profile.locator('.profile__cell', { hasText: '头像' }).tap(),
    ])
    await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
    // The address changes only after the 12-megapixel photo has been processed and uploaded, hence
    // the longer timeout.
    await expect
      .poll(() => profile.locator('.app-avatar').getAttribute('src'), { timeout: 20_000 })
      .toMatch(/\/media\/avatar\/[0-9a-z]+\.jpg$/)
    // Kept for the end of the test: the refused text file must not replace this address, and both
    // the saved page and the API must still report it.
    const avatar = (await profile.locator('.app-avatar').getAttribute('src'))!
    const stored = await fetch(avatar)
    expect(stored.status).toBe(200)
    expect((await stored.arrayBuffer()).byteLength).toBeLessThan(1024 * 1024)

    const [textChooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      profile.locator('.profile__cell', { hasText: '头像' }).tap(),
    ])
    await textChooser.setFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    })
    await toast(page, '选择图片失败，请重试').waitFor()

    await profile.locator('.profile__cell', { hasText: '昵称' }).tap()
    const input = dialog(page, '修改昵称').locator('input')
    await input.fill('翠友小林')
    await dialog(page, '修改昵称').locator('.van-dialog__confirm').tap()
    // Each picker is confirmed without being moved, so the values expected below, 男 and
    // 1990-01-01, are the pickers' starting choices.
    for (const cell of ['性别', '生日']) {
      await profile.locator('.profile__cell', { hasText: cell }).tap()
      await page.locator('.van-picker__confirm:visible').tap()
      // The closing picker must leave the page first, or the next round could find the old one.
      await page.locator('.van-picker').waitFor({ state: 'detached' })
    }
    await profile.locator('.profile__cell', { hasText: '所在地区' }).tap()
    await page.locator('.region-picker__confirm').tap()
    await page.locator('.region-picker').waitFor({ state: 'detached' })
    expect(await profile.locator('.profile__value').allInnerTexts()).toEqual([
      '',
      '翠友小林',
      '男',
      '1990-01-01',
      '广东省深圳市',
      expect.stringMatching(/\*{4}/),
    ])

    await profile.locator('.profile__save').tap()
    await toast(page, '已保存').waitFor()
    await page.waitForURL(/#\/pages\/user\/user$/)
    await expect.poll(() => shown(page).locator('.user-header .app-avatar').getAttribute('src')).toBe(avatar)
    expect(await shown(page).locator('.user-header__name').innerText()).toBe('翠友小林')
    // Reading the profile through the API shows that the server stored the values, not merely that
    // the page remembers them.
    const info = await api<Record<string, unknown>>('user/user-info', { token: phone.shopper!.token })
    expect(info.data).toMatchObject({
      u_nick_name: '翠友小林',
      u_sex: expect.anything(),
      u_province: '广东省',
      u_city: '深圳市',
      u_avatar: avatar,
    })
    // Only the start is compared, so a time of day after the date is accepted.
    expect(String(info.data.u_birth)).toMatch(/^1990-01-01/)
  })
})

describe('feedback', () => {
  it('reaches the sandbox page with two picture links that load', async () => {
    const number = newPhone()
    phone = await openPhone({ path: 'pages/user/feedback', login: number })
    const { page } = phone
    const screen = shown(page).locator('.feedback')
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      screen.locator('.feedback__add').tap(),
    ])
    // One chooser takes both files in a single selection, so the count below must reach two
    // without a second tap.
    await chooser.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await smallPng(40) },
      { name: 'b.png', mimeType: 'image/png', buffer: await smallPng(200) },
    ])
    await expect.poll(() => screen.locator('.feedback__picture').count()).toBe(2)
    await screen.locator('.feedback__kind', { hasText: '功能BUG' }).tap()
    // The number makes the text unique, so the matching inbox row can only be this test's.
    const text = `页面测试反馈 ${number}`
    await screen.locator('.feedback__text').fill(text)
    await screen.locator('.feedback__submit').tap()
    await toast(page, '反馈已提交，感谢你的建议').waitFor()

    const inbox = await (await fetch(`${origin()}/sandbox/`)).text()
    // Each piece after the first runs from one row's start to the next, so the links found in it
    // belong to the same feedback as the text.
    const row = inbox.split('<tr').find(part => part.includes(text))
    expect(row).toBeDefined()
    // The capture group takes the whole address, which Node's fetch needs in absolute form.
    const links = [...row!.matchAll(/href="([^"]+\/media\/feedback\/[^"]+\.png)"/g)].map(match => match[1])
    expect(links).toHaveLength(2)
    for (const link of links) expect((await fetch(link)).status).toBe(200)
  })
})
