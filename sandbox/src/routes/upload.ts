import { createHash } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import type { UploadQuota } from '../config'
import { preparedFor } from '../db'
import { checkUploadToken } from './user'

/** Object keys as the app makes them: `folder/name.ext`, nothing that could climb out of the store. */
export const objectKey = /^[a-z0-9_-]{1,32}\/[A-Za-z0-9_-]{1,64}\.[A-Za-z0-9]{1,5}$/

/** The folders the app uploads to; the shop's own media lives elsewhere and is never written by a shopper. */
export const uploadFolders = ['avatar', 'feedback'] as const

/** Whether a media path (`/avatar/x.jpg`) or key (`avatar/x.jpg`) lies in an upload folder. */
export function isUploadPath(path: string): boolean {
  const folder = path.replace(/^\//, '').split('/')[0]
  return (uploadFolders as readonly string[]).includes(folder)
}

/** What the first bytes say the file is, when it is a picture. */
export function imageKind(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif'
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp'
  // "BM" alone starts plenty of text; the size of a known bitmap header must follow the file header
  if (
    bytes.length >= 18 &&
    bytes.toString('latin1', 0, 2) === 'BM' &&
    [12, 40, 52, 56, 64, 108, 124].includes(bytes.readUInt32LE(14))
  )
    return 'bmp'
  // an ISO media file whose major brand is one of HEIF's still-picture brands
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    /^(?:heic|heix|heim|heis|hevc|hevx|mif1|msf1)$/.test(bytes.toString('latin1', 8, 12))
  )
    return 'heic'
  return undefined
}

/** The picture kind each key extension names; a key ending in anything else is never stored. */
const kindOfExtension: Readonly<Record<string, string>> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  bmp: 'bmp',
  heic: 'heic',
  heif: 'heic',
}

/** Whether the bytes are the kind of picture the key's extension says. */
export function bytesMatchKey(key: string, bytes: Buffer): boolean {
  const extension = key.slice(key.lastIndexOf('.') + 1).toLowerCase()
  const kind = Object.hasOwn(kindOfExtension, extension) ? kindOfExtension[extension] : undefined
  return !!kind && imageKind(bytes) === kind
}

const dayMs = 86_400_000

const usedSince = preparedFor(db => ({
  byShopper: db.prepare<[number, number], { files: number; bytes: number | null }>(
    'SELECT COUNT(*) AS files, SUM(bytes) AS bytes FROM upload WHERE user_id = ? AND created_at > ?',
  ),
  byAll: db.prepare<[number], { files: number; bytes: number | null }>(
    'SELECT COUNT(*) AS files, SUM(bytes) AS bytes FROM upload WHERE created_at > ?',
  ),
  record: db.prepare('INSERT INTO upload (key, user_id, bytes, created_at) VALUES (?, ?, ?, ?)'),
  forget: db.prepare('DELETE FROM upload WHERE key = ?'),
}))

/** The object storage's form upload: multipart `token`, `key`, `file`; `{key}` or `{error}` with a 4xx. */
export const uploadRoutes: FastifyPluginAsync<{ uploadDir: string; quota: UploadQuota }> = async (
  app,
  options,
) => {
  const root = resolve(options.uploadDir)
  const quota = options.quota
  const used = usedSince(app.db)

  /** Counts the file against the day's quotas; false when it would pass one of them. */
  function withinQuota(userId: number, key: string, bytes: number): boolean {
    const since = app.now() - dayMs
    const mine = used.byShopper.get(userId, since)!
    const all = used.byAll.get(since)!
    if (mine.files + 1 > quota.filesPerShopper || (mine.bytes ?? 0) + bytes > quota.bytesPerShopper)
      return false
    if (all.files + 1 > quota.files || (all.bytes ?? 0) + bytes > quota.bytes) return false
    used.record.run(key, userId, bytes, app.now())
    return true
  }

  app.post('/qiniu/upload', async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send({ error: '请使用表单上传' })
    const fields: Record<string, string> = {}
    let file: Buffer | undefined
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // toBuffer refuses a file over the size limit with 413
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file' && !file) file = bytes
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
    const token = fields.token ?? ''
    const userId = token.length > 200 ? 0 : checkUploadToken(app.db, token, app.now())
    if (!userId) return reply.code(401).send({ error: '上传凭证无效或已过期' })
    const key = fields.key ?? ''
    if (!objectKey.test(key)) return reply.code(400).send({ error: '文件名不合法' })
    if (!isUploadPath(key)) return reply.code(403).send({ error: '上传路径无效' })
    if (!file || file.length === 0) return reply.code(400).send({ error: '缺少文件' })
    // a picture's bytes under a .html, .svg or .mp4 key would be served as that
    if (!bytesMatchKey(key, file)) return reply.code(415).send({ error: '文件类型不支持' })
    const target = resolve(root, key)
    if (!target.startsWith(root + sep)) return reply.code(400).send({ error: '文件名不合法' })
    // counted before the write, so uploads running side by side cannot all pass the same last place
    try {
      if (!withinQuota(userId, key, file.length))
        return reply.code(429).send({ error: '上传次数过多，请稍后再试' })
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
        return reply.code(409).send({ error: '文件已存在' })
      throw error
    }
    await mkdir(dirname(target), { recursive: true })
    try {
      await writeFile(target, file, { flag: 'wx' })
    } catch (error) {
      used.forget.run(key)
      if ((error as NodeJS.ErrnoException).code === 'EEXIST')
        return reply.code(409).send({ error: '文件已存在' })
      throw error
    }
    return { key, hash: createHash('sha1').update(file).digest('base64url') }
  })
}
