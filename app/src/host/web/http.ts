import type {
  HostFailure,
  HttpRequest,
  HttpResponse,
  RangeRequest,
  RangeResponse,
  UploadRequest,
} from '../types'

type Fetch = typeof fetch

/** The host's own network time-out, where a caller sets none. */
const hostTimeout = 60_000

function failure(kind: string, reason: string): HostFailure {
  return { errMsg: `${kind}:fail ${reason}` }
}

/** Runs `work` with an abort signal that fires after `timeout` ms; a time-out fails with "timeout". */
async function withTimeout<T>(
  kind: string,
  timeout: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(
    () => {
      timedOut = true
      controller.abort()
    },
    Math.max(0, timeout),
  )
  try {
    return await work(controller.signal)
  } catch (error) {
    if (timedOut) throw failure(kind, 'timeout')
    throw failure(kind, error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

/** A body as the screens expect it: parsed JSON, else the text itself. */
export function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** How many bytes a `Range` header of the form "bytes=a-b" asks for; none for any other form. */
export function rangeLength(headers: Record<string, string> = {}): number | undefined {
  const value = Object.entries(headers).find(([name]) => name.toLowerCase() === 'range')?.[1]
  const match = /^bytes=(\d+)-(\d+)$/.exec(value?.trim() ?? '')
  if (!match) return undefined
  const length = Number(match[2]) - Number(match[1]) + 1
  return length > 0 ? length : undefined
}

/** The body's first `limit` bytes; the rest is never read, so a server that ignores `Range` costs no more. */
async function readAtMost(response: Response, limit: number | undefined): Promise<Uint8Array> {
  if (limit === undefined || !response.body) return new Uint8Array(await response.arrayBuffer())
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  while (size < limit) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    size += value.byteLength
  }
  if (size >= limit) void reader.cancel().catch(() => {})
  const bytes = new Uint8Array(Math.min(size, limit))
  let at = 0
  for (const chunk of chunks) {
    const part = chunk.subarray(0, bytes.byteLength - at)
    bytes.set(part, at)
    at += part.byteLength
    if (at >= bytes.byteLength) break
  }
  return bytes
}

/** Where an uploaded file's bytes come from; the picker registers them, else the path is fetched. */
export type FileSource = (path: string) => Blob | undefined

export function createHttp(fetchImpl: Fetch, files: FileSource) {
  return {
    request(request: HttpRequest): Promise<HttpResponse> {
      return withTimeout('request', request.timeout, async signal => {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'GET' ? undefined : request.body,
          signal,
        })
        return { status: response.status, data: parseBody(await response.text()) }
      })
    },

    requestRange(request: RangeRequest): Promise<RangeResponse> {
      return withTimeout('request', request.timeout ?? hostTimeout, async signal => {
        const response = await fetchImpl(request.url, {
          method: 'GET',
          headers: request.headers ?? {},
          signal,
        })
        if (response.status !== 200 && response.status !== 206) {
          void response.body?.cancel().catch(() => {})
          throw new Error(`status ${response.status}`)
        }
        return { status: response.status, bytes: await readAtMost(response, rangeLength(request.headers)) }
      })
    },

    upload(request: UploadRequest): Promise<{ status: number; data: string }> {
      return withTimeout('uploadFile', request.timeout, async signal => {
        const blob =
          files(request.file.path) ?? (await (await fetchImpl(request.file.path, { signal })).blob())
        const form = new FormData()
        for (const [key, value] of Object.entries(request.formData)) form.append(key, value)
        // the file goes last: object storage reads the fields before it
        form.append(request.name, blob, request.file.name ?? 'file')
        const response = await fetchImpl(request.url, { method: 'POST', body: form, signal })
        return { status: response.status, data: await response.text() }
      })
    },
  }
}
