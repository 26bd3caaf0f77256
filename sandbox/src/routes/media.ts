import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fallbackPoster, MediaLibrary, readMp4Duration } from '../media/assets'
import { isUploadPath } from './upload'

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
}

/** The byte range a `Range` header asks for, `undefined` for the whole body, `null` when it cannot be met. */
export function parseRange(
  header: string | undefined,
  length: number,
): { start: number; end: number } | undefined | null {
  if (!header) return undefined
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // several ranges, or units other than bytes: the whole body is a valid answer
  if (!match) return header.includes(',') || !header.startsWith('bytes=') ? undefined : null
  const [, from, to] = match
  if (!from && !to) return null
  if (!from) {
    const suffix = Number(to)
    if (suffix === 0) return null
    return { start: Math.max(0, length - suffix), end: length - 1 }
  }
  const start = Number(from)
  const end = to ? Math.min(Number(to), length - 1) : length - 1
  if (start >= length || end < start) return null
  return { start, end }
}

// the object storage's image view: at most N px wide, the height in proportion
const imageView = /^imageView2\/2\/w\/(\d{1,5})$/

// the media a path names does not change (generated media is drawn from the seed, uploads are insert-only)
const mediaCaching = 'public, max-age=86400'
const etags = new WeakMap<Buffer, string>()

function etagOf(body: Buffer): string {
  let tag = etags.get(body)
  if (!tag) {
    tag = `"${createHash('sha1').update(body).digest('base64url')}"`
    etags.set(body, tag)
  }
  return tag
}

function sendBytes(request: FastifyRequest, reply: FastifyReply, body: Buffer, type: string) {
  const etag = etagOf(body)
  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', mediaCaching).header('ETag', etag).type(type)
  // uploaded bytes are served only as what their extension says, never sniffed into a page
  reply.header('X-Content-Type-Options', 'nosniff')
  const known = String(request.headers['if-none-match'] ?? '')
    .split(',')
    .map(s => s.trim().replace(/^W\//, ''))
  if (known.includes(etag) || known.includes('*')) return reply.code(304).send()
  const range = parseRange(request.headers.range, body.length)
  if (range === null) return reply.code(416).header('Content-Range', `bytes */${body.length}`).send()
  if (!range) return reply.send(body)
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${body.length}`)
    .send(body.subarray(range.start, range.end + 1))
}

/** The media host: the generated demo media, and uploads under their folders; `vframe` and `avinfo` on videos. */
export const mediaRoutes: FastifyPluginAsync<{ uploadDir: string }> = async (app, options) => {
  const pieceByCode = app.db.prepare<[string], { code: string; name: string; weight: string; size: string }>(
    'SELECT register_id AS code, p_name AS name, p_weight AS weight, p_chicun AS size FROM product WHERE register_id = ?',
  )
  const library = new MediaLibrary(code => pieceByCode.get(code))
  const uploadRoot = resolve(options.uploadDir)

  async function load(path: string): Promise<{ body: Buffer; type: string } | undefined> {
    // uploads are read only from their folders, where the shop keeps none of its own media
    if (!isUploadPath(path)) return library.get(path)
    const file = resolve(uploadRoot, `.${path}`)
    if (file.startsWith(uploadRoot + sep)) {
      try {
        const body = await readFile(file)
        const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
        return { body, type: contentTypes[ext] ?? 'application/octet-stream' }
      } catch {
        // not uploaded: the stand-in picture every unknown path gets
      }
    }
    return library.get(path)
  }

  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const path = `/${request.params['*']}`
    if (path.length > 300 || /\.\.|\\|\0|\/\//.test(path))
      return reply.code(400).type('text/plain; charset=utf-8').send('地址无效')
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
    const isVideo = path.toLowerCase().endsWith('.mp4')

    if (isVideo && query.split('&').includes('vframe/jpg/offset/0')) {
      const video = await load(path)
      if (!video) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
      const poster = (await library.poster(path)) ?? (await fallbackPoster(path))
      return sendBytes(request, reply, poster.body, poster.type)
    }

    const view = isVideo
      ? undefined
      : query
          .split('&')
          .map(part => imageView.exec(part))
          .find(Boolean)
    if (view) {
      const width = Number(view[1])
      if (!(width >= 1)) return reply.code(400).type('text/plain; charset=utf-8').send('尺寸无效')
      const asset = await load(path)
      if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
      const sized = await library.sized(path, width, asset, etagOf(asset.body))
      if (!sized) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
      return sendBytes(request, reply, sized.body, sized.type)
    }

    const asset = await load(path)
    if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
    if (query.split('&').includes('avinfo')) {
      if (!isVideo) return reply.code(400).send({ error: 'not a video' })
      return reply.header('Cache-Control', 'no-cache').send({
        format: {
          duration: readMp4Duration(asset.body).toFixed(6),
          size: String(asset.body.length),
          format_name: 'mov,mp4,m4a,3gp,3g2,mj2',
        },
      })
    }
    return sendBytes(request, reply, asset.body, asset.type)
  })
}
