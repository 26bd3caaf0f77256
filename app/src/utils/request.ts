import { appConfig } from '../config'
import { useHost } from '../host'
import type { HostFailure, HttpMethod, HttpRequest } from '../host'
import { currentRoute, loginPagePaths, routeTo } from './router'
import { storageKeys, tokenOf } from './storage'
import { isRecord } from './values'

/** Every well-formed reply body. `code` 200 (number or text) is success. */
export interface ApiEnvelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
  [field: string]: unknown
}

export type ApiReply<T = unknown> = ApiEnvelope<T>

/** The `data` of a paged list. */
export interface PagedData<T> {
  list?: T[]
  /** Spelled so by the server. */
  pagenation?: { total?: number | string; [field: string]: unknown }
  [field: string]: unknown
}

/** An HTTP answer that came but is not usable: a status outside 200–299, or a body that is not an object. */
export class RequestFailure extends Error {
  readonly status: number
  readonly data: unknown

  constructor(status: number, message: string, data: unknown) {
    super(message)
    this.name = 'RequestFailure'
    this.status = status
    this.data = data
  }
}

/** Request fields; `loading`, `page`, `pagesize` and `showAll` are control fields, never sent as fields. */
export type RequestData = object

/** Anything that names an API path, such as an entry of the endpoint catalogue. */
export interface ApiPath {
  readonly path: string
}

export interface RequestOptions {
  /** Relative to the base address, with or without a leading "/"; or a catalogue entry. */
  url: string | ApiPath
  /** "GET" or "POST" in any letter case. @default 'GET' */
  method?: string
  data?: RequestData
  header?: Record<string, string | number>
  /** Used when `header` is absent. */
  headers?: Record<string, string | number>
  /** Milliseconds. @default 15000 */
  timeout?: number
  /** No toast on failure. @default false */
  silentError?: boolean
  /** False: never retry. */
  retry?: boolean
}

export type CallOptions = Omit<RequestOptions, 'url' | 'method' | 'data'>

export const statusMessages: Readonly<Record<number, string>> = {
  400: '请求错误',
  401: '登录状态已失效',
  403: '服务器拒绝访问',
  404: '服务器异常，请稍后重试',
  405: '请求方式错误',
  408: '网络连接超时',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网络错误',
  503: '服务器异常',
  504: '服务器连接超时',
}

const fallbackMessage = '网络错误'
const defaultTimeout = 15000
const maxRetries = 2

// the one piece of shared run-time state: one overlay covers every overlapping request that asked for it
let loadingCount = 0

/** How many requests hold the loading overlay right now. */
export function loadingHolders(): number {
  return loadingCount
}

function quietRead(key: string): unknown {
  try {
    return useHost().getStorage(key)
  } catch {
    return ''
  }
}

/** The token a request carries: the primary record's, else the mirror's; the empty text when none. */
export function readRequestToken(): string {
  return tokenOf(quietRead(storageKeys.session)) || tokenOf(quietRead(storageKeys.mirror))
}

function systemInfo(): { channel?: unknown; osName?: unknown; platform?: unknown } {
  try {
    return useHost().getSystemInfo() ?? {}
  } catch {
    return {}
  }
}

function isIos(info: { osName?: unknown; platform?: unknown }): boolean {
  const os = String(info.osName || info.platform || '').toLowerCase()
  return os === 'ios'
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

/** The fixed headers of every attempt, built anew each time so a retry picks up a new token. */
export function defaultHeaders(): Record<string, string> {
  const info = systemInfo()
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    Accept: 'application/json, text/plain, */*',
    'client-id': appConfig.clientId,
    'app-token': appConfig.appToken,
    'user-token': readRequestToken(),
    channel: asText(info.channel),
  }
  if (isIos(info)) headers.oaid = asText(quietRead(storageKeys.oaid))
  return headers
}

// header names are case-insensitive: a later entry replaces an earlier one of any case, in its place
function mergeHeaders(...layers: Array<Record<string, unknown>>): Record<string, string> {
  const merged = new Map<string, [string, string]>()
  for (const layer of layers) {
    for (const [name, value] of Object.entries(layer)) {
      if (value === undefined || value === null) continue
      merged.set(name.toLowerCase(), [name, String(value)])
    }
  }
  return Object.fromEntries(merged.values())
}

function headerValue(headers: Record<string, string>, name: string): string {
  const found = Object.keys(headers).find(key => key.toLowerCase() === name)
  return found === undefined ? '' : headers[found]
}

// a missing, empty, zero or false control field goes out as an empty header
function controlHeader(value: unknown): string {
  return value ? asText(value) : ''
}

function fieldText(value: unknown): string {
  if (Array.isArray(value)) return value.map(asText).join(',')
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return asText(value)
}

/** `name=value` pairs of every field that is neither absent nor null, in field order; lists joined by ",". */
export function encodeFields(body: Record<string, unknown>): string {
  return Object.entries(body)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
    .join('&')
}

/** The request as the host receives it (without headers), with its control fields. */
export interface PreparedRequest {
  method: HttpMethod
  url: string
  body?: string
  overlay: boolean
  page: unknown
  pagesize: unknown
  showAll: unknown
}

/** Splits the control fields off `data` and builds the address and the form body. */
export function prepareRequest(options: Pick<RequestOptions, 'url' | 'method' | 'data'>): PreparedRequest {
  const method: HttpMethod = String(options.method || 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET'
  const data = isRecord(options.data) ? { ...options.data } : undefined
  const { loading, page, pagesize, showAll, ...body } = data ?? {}
  const path = typeof options.url === 'string' ? options.url : options.url?.path
  let url = appConfig.baseURL + String(path ?? '').replace(/^\//, '')
  let formBody: string | undefined
  if (data && method === 'GET') {
    const query = encodeFields(body)
    if (query) url += `?${query}`
  }
  if (method === 'POST') formBody = data ? encodeFields(body) : ''
  return { method, url, body: formBody, overlay: Boolean(loading), page, pagesize, showAll }
}

function buildHeaders(options: RequestOptions, prepared: PreparedRequest): Record<string, string> {
  return mergeHeaders(defaultHeaders(), options.header ?? options.headers ?? {}, {
    page: controlHeader(prepared.page),
    pagesize: controlHeader(prepared.pagesize),
    'show-all': controlHeader(prepared.showAll),
  })
}

/** A toast without icon for the host's default duration. */
export function showErrorToast(message: string): void {
  try {
    useHost().showToast({ title: message })
  } catch {
    // a toast that cannot be shown must not turn a handled failure into a crash
  }
}

/** Ends the session after a 401 reply and asks the shopper to log in again. */
export async function expireSession(): Promise<void> {
  try {
    const host = useHost()
    for (const key of [storageKeys.session, storageKeys.mirror, storageKeys.inviterCode]) {
      try {
        host.removeStorage(key)
      } catch {
        // the dialog still sends the shopper to the login page
      }
    }
    const result = await host.showModal({
      title: '温馨提示',
      content: '登录失效，请重新登录',
      showCancel: false,
    })
    // each expired request asks on its own; only one login page comes of it, else the login returns onto the next
    if (result.confirm && !loginPagePaths.includes(currentRoute())) routeTo('/pages/login/login')
  } catch {
    // a dialog that failed leaves the shopper where they are, logged out
  }
}

function showOverlay(): void {
  if (loadingCount === 0) useHost().showLoading({ title: '加载中...', mask: true })
  loadingCount += 1
}

function releaseOverlay(): void {
  loadingCount = Math.max(0, loadingCount - 1)
  if (loadingCount === 0) useHost().hideLoading()
}

function failureText(failure: unknown): string {
  if (isRecord(failure)) return asText(failure.errMsg ?? failure.message)
  return asText(failure)
}

/** Sends a request to the API; resolves with the envelope, whatever its `code` other than 401. */
export function request<T = unknown>(options: RequestOptions): Promise<ApiEnvelope<T>> {
  const host = useHost()
  const prepared = prepareRequest(options)
  const { silentError = false } = options
  const timeout = options.timeout ?? defaultTimeout
  if (prepared.overlay) showOverlay()

  return new Promise<ApiEnvelope<T>>((resolve, reject) => {
    let settled = false
    let retries = 0

    function settle(finish: () => void): void {
      if (settled) return
      settled = true
      if (prepared.overlay) releaseOverlay()
      finish()
    }

    function fail(message: string, reason: unknown): void {
      if (!silentError) showErrorToast(message)
      settle(() => reject(reason))
    }

    function shouldRetry(): boolean {
      return options.retry !== false && prepared.method === 'GET' && retries < maxRetries
    }

    function scheduleRetry(): void {
      retries += 1
      setTimeout(
        () => {
          if (!settled) void attempt()
        },
        300 * 2 ** (retries - 1),
      )
    }

    async function attempt(): Promise<void> {
      let sent: HttpRequest | undefined
      try {
        const headers = buildHeaders(options, prepared)
        sent = { method: prepared.method, url: prepared.url, headers, timeout }
        if (prepared.body !== undefined) sent.body = prepared.body
        const reply = await host.request(sent)
        const body = reply.data
        const status = reply.status
        if (isRecord(body) && body.code === 401) {
          if (headerValue(headers, 'user-token')) void expireSession()
          settle(() => reject(body))
          return
        }
        if (status >= 200 && status <= 299 && isRecord(body)) {
          settle(() => resolve(body as ApiEnvelope<T>))
          return
        }
        if (status >= 500 && shouldRetry()) {
          scheduleRetry()
          return
        }
        const message = statusMessages[status] ?? fallbackMessage
        fail(message, new RequestFailure(status, message, body))
      } catch (failure) {
        if (shouldRetry()) {
          scheduleRetry()
          return
        }
        const message = /timeout/i.test(failureText(failure)) ? '网络连接超时' : '当前网络不稳定'
        fail(message, failure as HostFailure)
      }
    }

    void attempt()
  })
}

/** A GET of `url` with `data` as its query. */
// GETs sent before the screen that reads them has loaded its code; each reply is handed out once
const early = new Map<string, Promise<ApiEnvelope>>()

function earlyKey(url: string | ApiPath, data: RequestData | undefined): string {
  const path = typeof url === 'string' ? url : url.path
  const fields = Object.entries(data ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${path}?${JSON.stringify(fields)}`
}

/** Sends a quiet GET now; the first `get` of the same path and data takes its reply. */
export function sendEarly(url: string | ApiPath, data?: RequestData): Promise<ApiEnvelope> {
  const reply = request({ url, method: 'GET', data, silentError: true })
  // until a screen asks for it, a failure is nobody's
  reply.catch(() => {})
  early.set(earlyKey(url, data), reply)
  return reply
}

export function get<T = unknown>(
  url: string | ApiPath,
  data?: RequestData,
  options: CallOptions = {},
): Promise<ApiEnvelope<T>> {
  const key = earlyKey(url, data)
  const sent = early.get(key) as Promise<ApiEnvelope<T>> | undefined
  if (sent) {
    early.delete(key)
    // a loud caller whose early reply failed asks again, so it shows its failure as it always does
    return options.silentError ? sent : sent.catch(() => request<T>({ ...options, url, method: 'GET', data }))
  }
  return request<T>({ ...options, url, method: 'GET', data })
}

/** A POST of `data` as a form to `url`; never retried. */
export function post<T = unknown>(
  url: string | ApiPath,
  data?: RequestData,
  options: CallOptions = {},
): Promise<ApiEnvelope<T>> {
  return request<T>({ ...options, url, method: 'POST', data })
}

/** The API client. */
export const ApiClient = {
  request,
  get,
  post,
  defaultHeaders,
  showErrorToast,
  expireSession,
  statusMessages,
  readRequestToken,
}
