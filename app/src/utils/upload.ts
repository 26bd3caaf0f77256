import { mediaBase, uploadUrl } from '../config'
import { useHost } from '../host'
import { userApi } from './api'
import { ApiClient } from './request'

export interface UploadResult {
  key: string
  url: string
}

export type UploadFolder = 'avatar' | 'feedback'

const accepted = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif'])

/** The picture type of a local path: its first short extension before "?", "#" or the end; "jpg" otherwise. */
export function fileExtension(path: string): string {
  const match = /\.([a-z0-9]{2,6})(?=[?#]|$)/i.exec(path)
  const extension = match ? match[1].toLowerCase() : ''
  return accepted.has(extension) ? extension : 'jpg'
}

/** A fresh object key: folder, the time in base 36, up to 8 random base-36 characters, extension. */
export function objectKey(
  folder: string,
  extension: string,
  now = Date.now(),
  random = Math.random(),
): string {
  return `${folder}/${now.toString(36)}${random.toString(36).slice(2, 10)}.${extension}`
}

function bodyOf(data: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(data)
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** Uploads one picture to object storage under `folder`. */
export async function uploadImage(
  path: string,
  token: string,
  folder: string = 'feedback',
): Promise<UploadResult> {
  const key = objectKey(folder, fileExtension(path))
  let reply: { status: number; data: string }
  try {
    reply = await useHost().upload({
      url: uploadUrl,
      file: { path, size: 0 },
      name: 'file',
      formData: { token, key },
      timeout: 30000,
    })
  } catch {
    throw new Error('图片上传失败，请检查网络')
  }
  const body = bodyOf(reply.data)
  const stored = typeof body?.key === 'string' ? body.key : ''
  if (reply.status >= 200 && reply.status <= 299 && stored)
    return { key: stored, url: `${mediaBase}/${stored}` }
  const error = typeof body?.error === 'string' && body.error ? body.error : '图片上传失败'
  throw new Error(error)
}

/** Uploads pictures one after another with one token; the first failure ends the call. */
export async function uploadImages(
  paths: readonly string[],
  folder: string = 'feedback',
  onProgress?: (position: number, total: number) => void,
): Promise<UploadResult[]> {
  const kept = paths.filter(path => !!path)
  if (!kept.length) return []
  const reply = await ApiClient.get(userApi.getUpToken, undefined, { silentError: true })
  const data = reply.data as { token?: unknown } | undefined
  const token = typeof data?.token === 'string' ? data.token : ''
  if (!token) throw new Error('上传凭证获取失败')
  const results: UploadResult[] = []
  for (const [index, path] of kept.entries()) {
    onProgress?.(index + 1, kept.length)
    results.push(await uploadImage(path, token, folder))
  }
  return results
}

/** The message a failure carries for the shopper: an `Error`'s (a `RequestFailure` is one), else none. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : ''
}
