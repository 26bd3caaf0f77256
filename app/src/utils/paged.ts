import { isRecord } from './values'

type Row = Record<string, unknown>

/**
 * The rows of a list reply: `data.list`, or `data` when it is a list itself; with `within`, those of
 * `data[within]` (a sale's `p_list`). Entries that are no record are left out.
 */
export function replyRows<T extends object = Row>(data: unknown, within?: string): T[] {
  const holder = within === undefined ? data : isRecord(data) ? data[within] : undefined
  const list = isRecord(holder) ? holder.list : holder
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

/** A number of a reply's `pagenation` (`total` rows, `page_total` pages); 0 when missing or broken. */
export function pagingNumber(data: unknown, field: 'total' | 'page_total'): number {
  const paging = isRecord(data) ? data.pagenation : undefined
  const value = isRecord(paging) ? Number(paging[field]) : 0
  return Number.isFinite(value) && value > 0 ? value : 0
}

/** Where a list ends, as each screen has it. */
export interface PageEnd {
  /** A page with fewer rows than asked for is the last (an empty one too). @default true */
  short?: boolean
  /** `pagenation.total` counts the rows of the whole list. @default false */
  total?: boolean
  /** `pagenation.page_total` counts its pages. @default false */
  pageTotal?: boolean
  /** No page after this one; 0 means no cap. @default 0 */
  maxPages?: number
}

/** A page that has arrived: its number (from 1), the size asked for, its row count and the reply's data. */
export interface ArrivedPage {
  number: number
  size: number
  rows: number
  data: unknown
}

/** Whether `page` is the last one under `end`. */
export function isLastPage(end: PageEnd, page: ArrivedPage): boolean {
  const { short = true, total = false, pageTotal = false, maxPages = 0 } = end
  if (page.rows === 0) return true
  if (short && page.rows < page.size) return true
  const rows = total ? pagingNumber(page.data, 'total') : 0
  if (rows > 0 && page.number * page.size >= rows) return true
  const pages = pageTotal ? pagingNumber(page.data, 'page_total') : 0
  if (pages > 0 && page.number >= pages) return true
  return maxPages > 0 && page.number >= maxPages
}
