/*
 * Checks how pictures are named, sent and reported, against an in-memory host instead of a
 * network. A `beforeEach` hook renews the shared `host`; a test first queues replies on it by a
 * part of the address, then runs the upload, then reads what the host recorded. Single uploads get
 * their token passed in, while `uploadImages` first requests one and hands it to each upload in
 * turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mediaBase, uploadUrl } from '../config'
import type { MemoryHost } from '../host/memory'
import { MemoryHost as Host } from '../host/memory'
import { setUpHost, tearDownHost } from '../testing'
import { fileExtension, objectKey, uploadImage, uploadImages } from './upload'

let host: MemoryHost
beforeEach(() => {
  host = setUpHost()
  host.store.set('lifeData', { vuex_token: 'tok' })
})
afterEach(tearDownHost)

describe('object keys', () => {
  it.each([
    ['file:///a.PNG', 'png'],
    // the store takes a key only when its extension names the picture's own kind
    ['x.HEIC', 'heic'],
    ['x.tiff', 'jpg'],
    ['blob:abc', 'jpg'],
    ['b.jpeg?x=1', 'jpeg'],
    ['c.JPG#f', 'jpg'],
    ['blob:http://127.0.0.1:8107/3f2c#picked.webp', 'webp'],
  ])('takes the extension of %s as %s', (path, extension) => {
    expect(fileExtension(path)).toBe(extension)
  })

  it('is the folder, the time and random part in base 36, and the extension', () => {
    expect(objectKey('avatar', 'png', 1_700_000_000_000, 0.123456789)).toBe(
      `avatar/${(1_700_000_000_000).toString(36)}${(0.123456789).toString(36).slice(2, 10)}.png`,
    )
    // 36 in base 36 is "10", and a random part of 0 is written "0", which leaves nothing after
    // `slice(2, 10)`.
    expect(objectKey('feedback', 'jpg', 36, 0)).toBe('feedback/10.jpg')
  })
})

describe('uploadImage', () => {
  it('sends the file with token and key and links the stored key on the media host', async () => {
    host.reply('qiniu/upload', { body: { key: 'avatar/k.png' } })
    await expect(uploadImage('a.png', 'T', 'avatar')).resolves.toEqual({
      key: 'avatar/k.png',
      url: `${mediaBase}/avatar/k.png`,
    })
    const sent = host.uploads[0]
    expect(sent).toMatchObject({ url: uploadUrl, name: 'file', timeout: 30000, file: { path: 'a.png' } })
    expect(sent.formData.token).toBe('T')
    // The sent key holds the time and a random part, so only its shape can be checked; the result
    // above takes its key from the reply.
    expect(sent.formData.key).toMatch(/^avatar\/[0-9a-z]+\.png$/)
  })

  // A 2xx status alone is no success: the body must be JSON with a non-empty `key`. An `error`
  // text from the server replaces the general message, and a rejected upload gets the network one.
  it.each([
    [{ status: 200, body: {} }, '图片上传失败'],
    [{ status: 413, body: { error: '文件过大' } }, '文件过大'],
    [{ status: 200, body: 'not json' }, '图片上传失败'],
    [{ fail: 'uploadFile:fail' }, '图片上传失败，请检查网络'],
  ])('fails on %o with "%s"', async (reply, message) => {
    host.reply('qiniu/upload', reply)
    await expect(uploadImage('a.jpg', 'T')).rejects.toThrow(message)
  })
})

describe('uploadImages', () => {
  it('asks for no token without paths', async () => {
    await expect(uploadImages(['', ''])).resolves.toEqual([])
    expect(host.requests).toHaveLength(0)
  })

  it('uploads two pictures with one token, one after another, reporting progress', async () => {
    host.reply('qiniu-token', { body: { code: 500, data: { token: 'T1' } } })
    // Echoes the sent key, so the results below show the extension taken from each path.
    host.reply('qiniu/upload', request => ({ body: { key: Host.fields(request).key } }))
    const progress = vi.fn()
    const results = await uploadImages(['a.png', 'b.gif'], undefined, progress)
    // Progress is reported before each upload starts, so [2, 2] means the second is under way, not
    // done.
    expect(progress.mock.calls).toEqual([
      [1, 2],
      [2, 2],
    ])
    expect(host.requestsTo('qiniu-token')).toHaveLength(1)
    expect(results.map(r => r.key)).toEqual([
      expect.stringMatching(/^feedback\/.+\.png$/),
      expect.stringMatching(/^feedback\/.+\.gif$/),
    ])
    expect(host.uploads.map(u => u.formData.token)).toEqual(['T1', 'T1'])
  })

  it('fails without a token and stops at the first failed upload', async () => {
    // Answers one request only, with data that lacks a token; the next call then gets the reply
    // set below.
    host.replyData('qiniu-token', {}, { times: 1 })
    await expect(uploadImages(['a.png'])).rejects.toThrow('上传凭证获取失败')
    host.replyData('qiniu-token', { token: 'T' })
    host.reply('qiniu/upload', { status: 401, body: { error: '上传凭证无效或已过期' } })
    await expect(uploadImages(['a.png', 'b.png'])).rejects.toThrow('上传凭证无效或已过期')
    // The first picture's 401 ends the loop, so "b.png" is never sent.
    expect(host.uploads).toHaveLength(1)
    expect(host.toasts).toEqual([])
  })
})
