import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ListLineState } from '../utils/list-line'
import { isLastPage, replyRows, type PageEnd } from '../utils/paged'
import type { ApiEnvelope } from '../utils/request'
import { useReplyGuard } from './useReplyGuard'

type Row = Record<string, unknown>

export interface PagedListOptions<Item> {
  /** Asks the server for page `page` (from 1) of `size` rows. */
  fetchPage: (page: number, size: number) => Promise<ApiEnvelope<unknown>>
  /** Rows asked for per page. */
  pageSize: number
  /** Where the list ends. @default a short page */
  end?: PageEnd
  /** The rows stand in `data[within]` (a sale's `p_list`). @default `data` */
  within?: string
  /** The items a page's rows give (mapping, leaving out what cannot show). @default the rows */
  toItems?: (rows: Row[], data: unknown) => Item[]
  /** Pages asked for in a row by one load while the pages add no item (skipped pages). @default 1 */
  skipPages?: number
  /** The list belongs to the login: a reply of another one never lands. @default true */
  login?: boolean
  /** Joins a new page to the list. @default appends */
  merge?: (list: Item[], items: Item[]) => Item[]
  /** Each page that landed, after the list took it. */
  onPage?: (items: Item[], data: unknown, page: number) => void
  /** A reply that is no success; the list is failed already. */
  onRefused?: (reply: ApiEnvelope<unknown>) => void
  /** A request that failed without a reply the list could read (the client has shown its toast). */
  onError?: (error: unknown) => void
}

export interface PagedList<Item> {
  list: ShallowRef<Item[]>
  /** The last page that landed; 0 before the first. */
  page: Ref<number>
  loading: Ref<boolean>
  finished: Ref<boolean>
  failed: Ref<boolean>
  /** A page landed since the last reset. */
  loaded: Ref<boolean>
  /** The line under the list. */
  state: ComputedRef<ListLineState>
  /** Loads the next page; nothing while one is loading or when the list is complete. */
  load: () => Promise<void>
  /** Empties the list at once and loads the first page; a page still on its way is dropped. */
  reset: () => Promise<void>
  /** Loads the first page again and swaps it in when it lands, so the list shows meanwhile. */
  refresh: () => Promise<void>
  /** Empties the list and loads nothing. */
  clear: () => void
  /** Drops every page still on its way; the owner has gone. */
  stop: () => void
}

/** A list loaded page by page, with the screen's end rule as data; the one pager of every list screen. */
export function createPagedList<Item = Row>(options: PagedListOptions<Item>): PagedList<Item> {
  const { fetchPage, pageSize, end = {}, within, skipPages = 1, onPage, onRefused, onError } = options
  const toItems = options.toItems ?? ((rows: Row[]) => rows as unknown as Item[])
  const merge = options.merge ?? ((list: Item[], items: Item[]) => [...list, ...items])
  const guard = useReplyGuard({ login: options.login ?? true })
  const list = shallowRef<Item[]>([])
  const page = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  const loaded = ref(false)

  const state = computed<ListLineState>(() => {
    if (failed.value) return 'failed'
    if (loading.value) return 'loading'
    return finished.value && list.value.length ? 'finished' : ''
  })

  async function fetchFrom(first: boolean): Promise<void> {
    const ticket = guard.next()
    loading.value = true
    failed.value = false
    let skipped = 0
    try {
      for (;;) {
        const number = first ? 1 : page.value + 1
        const reply = await fetchPage(number, pageSize)
        if (!ticket.current) return
        if (Number(reply.code) !== 200) {
          failed.value = true
          onRefused?.(reply)
          return
        }
        const rows = replyRows(reply.data, within)
        const items = toItems(rows, reply.data)
        list.value = first ? items : merge(list.value, items)
        page.value = number
        first = false
        loaded.value = true
        finished.value = isLastPage(end, { number, size: pageSize, rows: rows.length, data: reply.data })
        onPage?.(items, reply.data, number)
        skipped += 1
        if (finished.value || items.length > 0 || skipped >= skipPages) return
      }
    } catch (error) {
      if (!ticket.current) return
      failed.value = true
      onError?.(error)
    } finally {
      if (ticket.latest) loading.value = false
    }
  }

  function load(): Promise<void> {
    if (loading.value || finished.value || guard.closed) return Promise.resolve()
    return fetchFrom(false)
  }

  function clear(): void {
    guard.drop()
    list.value = []
    page.value = 0
    loading.value = finished.value = failed.value = loaded.value = false
  }

  function reset(): Promise<void> {
    clear()
    return load()
  }

  function refresh(): Promise<void> {
    if (guard.closed) return Promise.resolve()
    guard.drop()
    finished.value = false
    return fetchFrom(true)
  }

  function stop(): void {
    guard.drop()
    loading.value = false
  }

  return { list, page, loading, finished, failed, loaded, state, load, reset, refresh, clear, stop }
}
