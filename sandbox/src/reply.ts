import type { FastifyRequest } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A successful envelope. */
export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 200, msg, data }
}

/** A refused envelope; `msg` is shown to the shopper, so it is always Chinese. */
export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

export interface Paging {
  page: number
  pagesize: number
  offset: number
}

/** Paging from the `page` and `pagesize` headers; missing or broken values fall back to the first page. */
export function paging(request: FastifyRequest, defaultSize = 10, maxSize = 100): Paging {
  const page = clampInt(request.headers.page, 1, 1, 100_000)
  const pagesize = clampInt(request.headers.pagesize, defaultSize, 1, maxSize)
  return { page, pagesize, offset: (page - 1) * pagesize }
}

function clampInt(value: unknown, fallback: number, min: number, max: number): number {
  const text = Array.isArray(value) ? value[0] : value
  if (typeof text !== 'string' || !/^\d{1,7}$/.test(text.trim())) return fallback
  const n = Number(text)
  if (n < min) return fallback
  return Math.min(n, max)
}

/** A paged list: rows under `list`, counts under `pagenation`. */
export function pagedList<T>(list: T[], total: number, page: Paging) {
  return {
    list,
    pagenation: {
      total,
      page: page.page,
      pagesize: page.pagesize,
      page_total: Math.ceil(total / page.pagesize),
    },
  }
}

/** Turns a media path stored in the database into an absolute link. */
export type MediaLink = (path: string) => string

export function mediaLinker(base: string): MediaLink {
  return path => {
    if (!path) return ''
    if (/^https?:\/\//i.test(path)) return path
    return base + (path.startsWith('/') ? path : `/${path}`)
  }
}

/** Stored HTML refers to media as `{{media}}/…`; this makes those links absolute. */
export function expandMedia(html: string, base: string): string {
  return html.split('{{media}}').join(escapeHtml(base))
}

/** HTML-escapes any text, for element content and quoted attributes alike. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}

/** Local date-time text as the seller's server writes it: `YYYY-MM-DD HH:MM:SS`. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${dateText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Local date text `YYYY-MM-DD`. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Midnight (local) of the day `ms` falls on. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export const dayMs = 86_400_000
