/*
 * Checks the byte-range parser directly, then drives the media and upload routes through injected
 * requests against one sandbox server. That server, its upload folder and its clock are shared by
 * the tests, apart from one quota test that opens its own. Stored files therefore outlive the test
 * that sent them, so accepted uploads use keys of their own, and a test that moves the clock puts
 * it back. Form bodies are built by hand in multipart, and uploaded files are read back under
 * /media to see what was really kept.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readMp4Duration } from '../media/mp4'
import { apiGet, apiHeaders, openSandbox, shopperToken, type Sandbox } from '../testing'
import { parseRange } from './media'

let box: Sandbox
beforeAll(async () => {
  box = await openSandbox()
})
afterAll(() => box.close())

/**
 * A path without a host, since inject hands it straight to the sandbox app.
 */
const video = '/media/video/jade-1.mp4'

describe('parseRange', () => {
  // In the table undefined leads to a 200 with the whole body and null to a 416, and toEqual tells
  // the two apart. For 100 bytes, "bytes=-10" counts from the end: start 100 - 10 = 90, end 99. An
  // end past the body is cut to 99, while a start of 100 is already one past the last byte and
  // cannot be met. Two ranges in one header fall back to the whole body.
  it.each([
    { header: undefined, length: 100, range: undefined },
    { header: 'bytes=0-9', length: 100, range: { start: 0, end: 9 } },
    { header: 'bytes=90-', length: 100, range: { start: 90, end: 99 } },
    { header: 'bytes=-10', length: 100, range: { start: 90, end: 99 } },
    { header: 'bytes=0-131071', length: 100, range: { start: 0, end: 99 } },
    { header: 'bytes=100-', length: 100, range: null },
    { header: 'bytes=5-2', length: 100, range: null },
    { header: 'bytes=-0', length: 100, range: null },
    { header: 'bytes=0-1,5-6', length: 100, range: undefined },
    { header: 'items=0-1', length: 100, range: undefined },
  ])('reads $header of $length bytes', ({ header, length, range }) => {
    expect(parseRange(header, length)).toEqual(range)
  })
})

describe('media host', () => {
  it('answers a ranged read of a video with 206 and Content-Range', async () => {
    const whole = await box.app.inject(video)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.headers['content-type']).toBe('video/mp4')
    const size = whole.rawPayload.length

    // Both ends of a range are inclusive, so 0-131071 asks for 131072 bytes.
    const head = await box.app.inject({ url: video, headers: { range: 'bytes=0-131071' } })
    expect(head.statusCode).toBe(206)
    // The smaller of the two covers a video shorter than the range asked for, where the reply ends
    // at the last byte.
    expect(head.headers['content-range']).toBe(`bytes 0-${Math.min(131071, size - 1)}/${size}`)
    // subarray excludes its end, hence 131072 here against 131071 in the header; it also stops at
    // the end of a shorter buffer.
    expect(head.rawPayload.equals(whole.rawPayload.subarray(0, 131072))).toBe(true)
    // the player reads the duration from these first bytes when avinfo fails
    expect(readMp4Duration(head.rawPayload)).toBeGreaterThan(1)

    const tail = await box.app.inject({ url: video, headers: { range: 'bytes=-16' } })
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 16))).toBe(true)
    // Offsets count from 0, so size is the first offset outside the file. The 416 still names the
    // full length, which lets a client ask again with a valid range.
    const past = await box.app.inject({ url: video, headers: { range: `bytes=${size}-` } })
    expect(past.statusCode).toBe(416)
    expect(past.headers['content-range']).toBe(`bytes */${size}`)
  })

  it('answers avinfo with the video’s duration as text', async () => {
    const whole = await box.app.inject(video)
    const res = await box.app.inject(`${video}?avinfo`)
    const duration = res.json().format.duration
    expect(duration).toEqual(expect.any(String))
    // The route rounds the duration to six decimals, so the text can differ slightly from the
    // parsed number; three digits of closeness leave room for that.
    expect(Number(duration)).toBeCloseTo(readMp4Duration(whole.rawPayload), 3)
  })

  // The second query puts another parameter first. The route splits the query at & and looks for
  // the exact part, so the position of vframe does not matter.
  it.each(['?vframe/jpg/offset/0', '?t=1&vframe/jpg/offset/0'])(
    'answers %s with a JPEG poster',
    async query => {
      const res = await box.app.inject(`${video}${query}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      const meta = await sharp(res.rawPayload).metadata()
      expect(meta.format).toBe('jpeg')
      // The poster has to be wider than it is high. Sharp types the height as optional, hence the
      // assertion.
      expect(meta.width).toBeGreaterThan(meta.height!)
    },
  )

  it.each([
    '/media/xcx/jieyuan.png',
    '/media/xcx/video_icon.png',
    '/media/1222.jpg',
    '/media/xcx/v2/u_001.png',
    '/media/xcx/v2/u_002.png',
    '/media/xcx/v2/u_003.png',
    '/media/sync/tavro/notice-bg.jpg',
    '/media/sync/tavro/gift-box.png',
    '/media/sync/tavro/price-bar-bg.jpg',
    '/media/sync/tavro/title-underline.png',
  ])('serves the app’s named picture %s', async url => {
    const res = await box.app.inject(url)
    expect(res.statusCode).toBe(200)
    // The format is read from the bytes themselves, so a JPEG sent under a .png name would fail
    // here even with a matching content type.
    expect((await sharp(res.rawPayload).metadata()).format).toBe(url.endsWith('.png') ? 'png' : 'jpeg')
  })

  it('serves a picture for every media link of the demo shop', async () => {
    const list = await apiGet(
      box.app,
      'product/list-product',
      { class_id: 2 },
      apiHeaders('', { pagesize: '5' }),
    )
    // Takes the first listed piece, so the demo data must hold at least one product in class 2.
    const detail = await apiGet(box.app, 'product/detail-product', { id: list.data.list[0].register_id })
    const info = detail.data.product_info
    const links = [info.p_img, ...info.images, ...info.p_appraisal_cert_image, ...info.p_appreciation_image]
    const ads = await apiGet(box.app, 'ad-list', { ads_id: 38 })
    links.push(...ads.data.map((a: { ad_img: string }) => a.ad_img))
    const content = await apiGet(box.app, 'content-info', { id: 3 })
    // The content is HTML text, so its picture links are picked out of the src attributes; m[1] is
    // the part between the quotes.
    links.push(...[...content.data.c_content.matchAll(/src="([^"]+)"/g)].map(m => m[1]))
    for (const link of links) {
      // new URL throws on a relative link, so the links must be absolute. Only the path is
      // requested, which keeps the test inside the sandbox whatever host the link names.
      const res = await box.app.inject(new URL(link).pathname)
      // The second argument names the failing link, as the loop would otherwise not show which one
      // broke.
      expect(res.statusCode, link).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\//)
    }
  })

  // The first two paths hide their dots or slashes behind percent codes; the route checks the
  // decoded path, finds ".." and answers 400 before loading anything. The others are well formed
  // but name nothing, so they get 404. The missing video is also asked for its poster, because the
  // route must look for the video before it reaches for a fallback poster.
  it.each([
    { url: '/media/..%2F..%2Fpackage.json', status: 400 },
    { url: '/media/goods/%2e%2e%2f%2e%2e%2fsandbox.db', status: 400 },
    { url: '/media/video/none.mp4', status: 404 },
    { url: '/media/video/none.mp4?vframe/jpg/offset/0', status: 404 },
    { url: '/media/goods/SZ1001-1.exe', status: 404 },
    { url: '/media/sandbox.db', status: 404 },
  ])('refuses $url with $status', async ({ url, status }) => {
    expect((await box.app.inject(url)).statusCode).toBe(status)
  })
})

function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer; type?: string }) {
  // Lines in the body put two more dashes before this text, and the closing one adds two after it.
  // The text must not occur inside a field or file.
  const boundary = '----tavro-test-boundary'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
  // Fields are written ahead of the file, so a parser that reads the body as a stream has met the
  // token and key before the file's bytes. The part claims image/png unless told otherwise, so the
  // text files sent below are declared as pictures too.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
    )
    // The bytes go in as a buffer of their own; putting them through a template string would
    // decode them as text and damage them.
    parts.push(file.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

// the start of an iPhone photo: an ISO media file of the HEIC brand
const heic = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
  Buffer.alloc(64),
])

describe('form upload', () => {
  let png: Buffer
  let token: string
  // Runs after the outer beforeAll, so the sandbox is already open. The picture and the upload
  // token are made once and shared by the tests of this block.
  beforeAll(async () => {
    png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2f7d55' } })
      .png()
      .toBuffer()
    const shopper = shopperToken(box.app, '13700000021')
    token = (await apiGet(box.app, 'qiniu-token', {}, apiHeaders(shopper.token))).data.token
  })

  const upload = (fields: Record<string, string>, file?: { name: string; bytes: Buffer }) =>
    box.app.inject({ method: 'POST', url: '/qiniu/upload', ...multipart(fields, file) })

  it('stores a picture under its key and the media host serves it', async () => {
    const res = await upload({ token, key: 'avatar/lx2abc9k3f.png' }, { name: 'a.png', bytes: png })
    expect(res.statusCode).toBe(200)
    expect(res.json().key).toBe('avatar/lx2abc9k3f.png')
    const served = await box.app.inject('/media/avatar/lx2abc9k3f.png')
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)

    // The same bytes under the same key are still refused: a key is written once, which is what
    // lets the media host send long-lived cache headers.
    const again = await upload({ token, key: 'avatar/lx2abc9k3f.png' }, { name: 'b.png', bytes: png })
    expect(again.statusCode).toBe(409)
  })

  // The last key only begins like the avatar folder, so comparing the first letters without the
  // slash would let it through.
  it.each(['goods/SZ1001-1.jpg', 'xcx/jieyuan.png', 'sync/a.png', 'avatars/a.png'])(
    'refuses the key %s outside the upload folders',
    async key => {
      // Whatever the host answers for this key before the upload, picture or error text, must come
      // back unchanged afterwards.
      const before = (await box.app.inject(`/media/${key}`)).rawPayload
      const res = await upload({ token, key }, { name: 'x.png', bytes: png })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ error: '上传路径无效' })
      expect((await box.app.inject(`/media/${key}`)).rawPayload.equals(before)).toBe(true)
    },
  )

  it("never serves a stored file in place of the shop's own media", async () => {
    const before = (await box.app.inject('/media/goods/SZ1002-1.jpg')).rawPayload
    // as an upload from before the folders were enforced would lie
    mkdirSync(join(box.dir, 'uploads', 'goods'), { recursive: true })
    // Written straight to disk because the upload route answers 403 for a goods key. The media
    // host looks on disk only for paths in the upload folders, so this file must not replace the
    // shop's picture.
    writeFileSync(join(box.dir, 'uploads', 'goods', 'SZ1002-1.jpg'), png)
    const served = await box.app.inject('/media/goods/SZ1002-1.jpg')
    expect(served.rawPayload.equals(before)).toBe(true)
  })

  it('takes a bitmap, which the app uploads under .bmp, and serves it as one', async () => {
    // 1×1 pixel, 24 bits: file header, 40-byte info header, one padded row
    const bmp = Buffer.alloc(58)
    // The file header takes 14 bytes. The total of 58 is 14 + 40 + 4, since the single row of 3
    // bytes is padded to 4, and the pixels start at 14 + 40 = 54.
    bmp.write('BM', 0, 'latin1')
    bmp.writeUInt32LE(58, 2)
    bmp.writeUInt32LE(54, 10)
    // The info header starts at byte 14 with its own size, then width, height, one colour plane
    // and the bits per pixel.
    bmp.writeUInt32LE(40, 14)
    bmp.writeInt32LE(1, 18)
    bmp.writeInt32LE(1, 22)
    bmp.writeUInt16LE(1, 26)
    bmp.writeUInt16LE(24, 28)
    const res = await upload({ token, key: 'avatar/lx2bmp01.bmp' }, { name: 'a.bmp', bytes: bmp })
    expect(res.statusCode).toBe(200)
    expect((await box.app.inject('/media/avatar/lx2bmp01.bmp')).headers['content-type']).toBe('image/bmp')
  })

  it('refuses an expired token', async () => {
    // The token shared by this block must have run out after 11 minutes. The clock goes back in
    // finally, even when an expectation fails, because later tests send the same token.
    box.clock.now += 11 * 60_000
    try {
      const res = await upload({ token, key: 'feedback/late.png' }, { name: 'a.png', bytes: png })
      expect(res.statusCode).toBe(401)
    } finally {
      box.clock.now -= 11 * 60_000
    }
  })

  it.each<{ name: string; fields: Record<string, string>; status: number; bytes?: Buffer; noFile?: boolean }>(
    [
      { name: 'no token', fields: { key: 'feedback/a1.png' }, status: 401 },
      { name: 'an unknown token', fields: { token: 'f'.repeat(64), key: 'feedback/a2.png' }, status: 401 },
      { name: 'a climbing key', fields: { key: 'feedback/../../a3.png' }, status: 400 },
      { name: 'a leading slash', fields: { key: '/feedback/a4.png' }, status: 400 },
      { name: 'a backslash', fields: { key: 'feedback\\a5.png' }, status: 400 },
      { name: 'no folder', fields: { key: 'a6.png' }, status: 400 },
      { name: 'no file', fields: { key: 'feedback/a7.png' }, status: 400, noFile: true },
      {
        name: 'a text file',
        fields: { key: 'feedback/a8.png' },
        status: 415,
        bytes: Buffer.from('<?php echo 1; ?>'),
      },
      {
        name: 'a text that starts like a bitmap',
        fields: { key: 'feedback/a9.bmp' },
        status: 415,
        bytes: Buffer.from('BM is not a picture, just text'),
      },
    ],
  )('refuses $name with $status and an error text', async ({ fields, status, bytes, noFile }) => {
    // Cases that expect 401 keep their fields as they are, or the missing token would be filled
    // in. The rest get the valid token, so only the fault named in the case can cause the refusal.
    const withToken = 'token' in fields || status === 401 ? fields : { token, ...fields }
    const res = await upload(withToken, noFile ? undefined : { name: 'x.png', bytes: bytes ?? png })
    expect(res.statusCode).toBe(status)
    // Asks for at least one Chinese character, without fixing the wording.
    expect(res.json().error).toMatch(/[\u4e00-\u9fa5]/)
    // Holds only while nothing has been stored under feedback, so this test must run before the
    // ones further down that succeed there. The uploads accepted above all go to avatar.
    expect(existsSync(join(box.dir, 'uploads', 'feedback'))).toBe(false)
  })

  it.each([
    ['a PNG under .html', 'feedback/k1.html', 'png'],
    ['a PNG under .svg', 'feedback/k2.svg', 'png'],
    ['a PNG under .mp4', 'feedback/k3.mp4', 'png'],
    ['a PNG under .jpg', 'feedback/k4.jpg', 'png'],
    ['a HEIC under .png', 'feedback/k5.png', 'heic'],
  ])('refuses %s: "文件类型不支持"', async (_what, key, kind) => {
    const res = await upload({ token, key }, { name: 'x', bytes: kind === 'png' ? png : heic })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ error: '文件类型不支持' })
    // The host may answer an unknown path with some other picture, so the check compares bytes and
    // does not expect a 404.
    expect((await box.app.inject(`/media/${key}`)).rawPayload.equals(png)).toBe(false)
  })

  it.each([
    ['a JPEG under .JPEG', 'avatar/k6.JPEG', 'jpeg', 'image/jpeg'],
    ['a HEIC photo under .heic', 'feedback/k7.heic', 'heic', 'image/heic'],
  ])('stores %s', async (_what, key, kind, type) => {
    // The HEIC sample is a 24-byte header followed by 64 zeros and holds no image, so it can only
    // be accepted by how the file starts.
    const bytes = kind === 'heic' ? heic : await sharp(png).jpeg().toBuffer()
    expect((await upload({ token, key }, { name: 'x', bytes })).statusCode).toBe(200)
    expect((await box.app.inject(`/media/${key}`)).headers['content-type']).toBe(type)
  })

  it('refuses a file over 10 MB with 413', async () => {
    // Starts with a real PNG, so the type is valid and only the size can be at fault: 10 MB of
    // zeros plus the picture is just over the limit.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload({ token, key: 'feedback/big.png' }, { name: 'big.png', bytes: big })
    expect(res.statusCode).toBe(413)
    expect(res.json().error).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('upload quotas', () => {
  let png: Buffer
  beforeAll(async () => {
    png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#2f7d55' } })
      .png()
      .toBuffer()
  })

  /** Uploads as one new shopper, each file under a key of its own; `renew` takes a fresh token. */
  async function uploader(app: Sandbox['app'], phone: string) {
    const shopper = shopperToken(app, phone)
    let token = ''
    const renew = async () => {
      token = (await apiGet(app, 'qiniu-token', {}, apiHeaders(shopper.token))).data.token
    }
    await renew()
    // Numbers the keys, as a repeated key would be answered with 409 and hide the quota.
    let n = 0
    const send = (bytes = png) =>
      app.inject({
        method: 'POST',
        url: '/qiniu/upload',
        ...multipart({ token, key: `feedback/${phone}-${n++}.png` }, { name: 'a.png', bytes }),
      })
    // The result is the send function itself with renew attached. Both share the token variable,
    // so a send after renew uses the fresh one.
    return Object.assign(send, { renew })
  }

  it('stores 50 files of one shopper a day, then refuses with "上传次数过多，请稍后再试"; others go on', async () => {
    const one = await uploader(box.app, '13700000031')
    for (let i = 0; i < 50; i++) expect((await one()).statusCode).toBe(200)
    const refused = await one()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ error: '上传次数过多，请稍后再试' })
    const other = await uploader(box.app, '13700000032')
    expect((await other()).statusCode).toBe(200)
    // One millisecond more than 24 hours. The upload token has expired by then, so it is renewed
    // first; otherwise the reply would be 401 and say nothing about the quota.
    box.clock.now += 86_400_000 + 1
    try {
      await one.renew()
      expect((await one()).statusCode).toBe(200)
    } finally {
      box.clock.now -= 86_400_000 + 1
    }
  })

  it('holds the bytes per shopper and the day of everyone together', async () => {
    // Limits this small need a sandbox of their own, so that uploads of other tests do not count
    // towards them.
    const small = await openSandbox({ uploadQuota: { bytesPerShopper: 3 * 1024, files: 4 } })
    try {
      // Fills the picture up to exactly 1024 bytes, so three uploads use the 3072 allowed and a
      // fourth goes over. The picture must be smaller than 1024 bytes, or alloc throws on a
      // negative size.
      const padded = Buffer.concat([png, Buffer.alloc(1024 - png.length)])
      const one = await uploader(small.app, '13700000033')
      for (let i = 0; i < 3; i++) expect((await one(padded)).statusCode).toBe(200)
      expect((await one(padded)).json()).toEqual({ error: '上传次数过多，请稍后再试' })
      // The refused upload must not count: three stored files and this one make the four allowed
      // for everyone, and the third shopper's first file is the fifth.
      const other = await uploader(small.app, '13700000034')
      expect((await other()).statusCode).toBe(200)
      const third = await uploader(small.app, '13700000035')
      expect((await third()).statusCode).toBe(429)
    } finally {
      await small.close()
    }
  })
})
