/*
 * Runs the sandbox app in process and checks the pictures and videos it serves. One sandbox is
 * opened before the tests and shared by them, then closed at the end. Most tests take media links
 * from the API's answers, fetch them with `fetchMedia`, and judge the decoded bytes by size,
 * thumbnail or duration. The last test draws nothing: it compares the texts with the glyph
 * outlines.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiGet, apiHeaders, openSandbox, type Sandbox } from '../testing'
import { bannerCaptions, certificateWords, sceneCaptions, soldSealWords } from './captions'
import { readMp4Duration } from './mp4'
import { missingGlyphs } from './text'

let box: Sandbox
beforeAll(async () => {
  box = await openSandbox()
})
afterAll(() => box.close())

/**
 * Only the path and query reach the app, so the host in a link does not matter, but it must be
 * there: `new URL` throws on a relative link. The link is passed to `expect` so that a failure
 * names it.
 */
const fetchMedia = async (link: string) => {
  const res = await box.app.inject(new URL(link).pathname + new URL(link).search)
  expect(res.statusCode, link).toBe(200)
  return res.rawPayload
}

/** A picture shrunk to a 16 × 16 thumbnail, to tell one piece from another whatever the picture's size. */
const thumb = async (bytes: Buffer) =>
  await sharp(bytes).resize(16, 16, { fit: 'cover' }).removeAlpha().raw().toBuffer()
/**
 * Mean absolute difference per byte, from 0 (equal) to 255. For [10, 20] and [14, 20] it is (4 +
 * 0) / 2 = 2. Both buffers must have the same length.
 */
const distance = (a: Buffer, b: Buffer) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length

describe('demo pictures', () => {
  it('shows a piece as the same picture in the list, the detail, and its video poster', async () => {
    const list = await apiGet(
      box.app,
      'product/list-product',
      { class_id: 2 },
      apiHeaders('', { pagesize: '40' }),
    )
    const records: { register_id: string; p_img: string; p_video: string }[] = list.data.list
    const withVideo = records.find(r => r.p_video)!
    const other = records.find(r => r.register_id !== withVideo.register_id && !r.p_video)!
    const detail = (await apiGet(box.app, 'product/detail-product', { id: withVideo.register_id })).data
    const card = await thumb(await fetchMedia(withVideo.p_img))
    const gallery = await thumb(await fetchMedia(detail.product_info.images[0]))
    const poster = await thumb(await fetchMedia(`${withVideo.p_video}?vframe/jpg/offset/0`))
    const otherCard = await thumb(await fetchMedia(other.p_img))
    // The three pictures are rendered at different sizes and encoded separately, so they are close
    // rather than equal. The last check shows that the same limit of 4 still tells two pieces
    // apart.
    expect(distance(card, gallery)).toBeLessThan(4)
    expect(distance(card, poster)).toBeLessThan(4)
    expect(distance(card, otherCard)).toBeGreaterThan(4)
  })

  it.each([
    { link: '/media/goods/SZ1002-1.jpg', width: 1170, size: [1170, 1170] },
    { link: '/media/goods/SZ1002-1-w384.jpg', width: 120, size: [120, 120] },
    { link: '/media/banner/home-1.jpg', width: 375, size: [375, 297] },
    { link: '/media/goods/SZ1002-1.jpg', width: 9000, size: [2048, 2048] },
  ])('answers the image view of $link at $width px with $size', async ({ link, width, size }) => {
    // The host `x` only makes the link absolute for `fetchMedia`. Heights follow the picture's
    // shape: a 750 × 594 banner at width 375 is 594 × 375 / 750 = 297 high.
    const meta = await sharp(await fetchMedia(`http://x${link}?imageView2/2/w/${width}`)).metadata()
    expect([meta.width, meta.height]).toEqual(size)
  })

  it('refuses an image view of no width', async () => {
    expect((await box.app.inject('/media/goods/SZ1002-1.jpg?imageView2/2/w/0')).statusCode).toBe(400)
  })

  it('draws card pictures at card size and banners 750 wide', async () => {
    const list = await apiGet(
      box.app,
      'product/list-product',
      { class_id: 2 },
      apiHeaders('', { pagesize: '1' }),
    )
    expect((await sharp(await fetchMedia(list.data.list[0].p_img)).metadata()).width).toBe(384)
    const ads = await apiGet(box.app, 'ad-list', { ads_id: 38 })
    for (const ad of ads.data) {
      const meta = await sharp(await fetchMedia(ad.ad_img)).metadata()
      expect([meta.width, meta.height]).toEqual([750, 594])
    }
  })

  it('plays a video of the piece itself, and none for a code not in the shop', async () => {
    const list = await apiGet(
      box.app,
      'product/list-product',
      { class_id: 2 },
      apiHeaders('', { pagesize: '40' }),
    )
    const video = list.data.list.find((r: { p_video: string }) => r.p_video).p_video as string
    expect(new URL(video).pathname).toMatch(/\/video\/[A-Z]{2}\d+\.mp4$/)
    expect(readMp4Duration(await fetchMedia(video))).toBeGreaterThan(1)
    expect((await box.app.inject('/media/video/ZZ9999.mp4')).statusCode).toBe(404)
  })

  it('has an outline for every character the pictures draw', () => {
    const names = box.app.db.prepare<[], string>('SELECT p_name FROM product').pluck().all()
    const texts = [
      ...Object.values(bannerCaptions).flatMap(c => [c.headline, c.line]),
      ...Object.values(sceneCaptions).flatMap(c => [c.headline, c.line]),
      ...Object.values(certificateWords).flatMap(v => (typeof v === 'string' ? [v] : Object.values(v))),
      ...Object.values(soldSealWords),
      ...names,
    ]
    // Comparing with an empty list, not a count, makes a failure print the missing characters.
    expect(texts.flatMap(text => [...missingGlyphs(text, 'sans'), ...missingGlyphs(text, 'serif')])).toEqual(
      [],
    )
  })
})
