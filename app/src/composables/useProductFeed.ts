import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { catalogueClass } from '../config'
import { useHost } from '../host'
import { productApi } from '../utils/api'
import { toGoodsItem, type GoodsItem, type ProductRecord } from '../utils/product'
import { ApiClient, RequestFailure } from '../utils/request'
import { isRecord } from '../utils/values'

type Fields = Record<string, unknown>

export interface ProductFeedOptions {
  /** Rows asked for per page. @default 10 */
  pageSize?: number
  /** Stop after this many pages; 0 means no limit. @default 0 */
  maxPages?: number
  /** Extra request fields, asked for before every page (or a fixed set). @default none */
  getParams?: (() => Fields | null | undefined) | Fields
  /** Applied to every new item; an empty result keeps the item. @default none */
  decorate?: (item: GoodsItem) => GoodsItem | null | undefined
  /**
   * Keeps the first cards under this name, and shows them when the first page gets no answer at all
   * (no network), until a page arrives again. @default none
   */
  snapshotKey?: string
}

/** How many cards an offline copy holds. */
export const savedFeedSize = 24

interface SavedFeed {
  savedAt: number
  list: GoodsItem[]
}

function isSavedFeed(value: unknown): value is SavedFeed {
  return isRecord(value) && Array.isArray(value.list) && value.list.length > 0
}

export interface ProductFeed {
  list: ShallowRef<GoodsItem[]>
  loading: Ref<boolean>
  finished: Ref<boolean>
  failed: Ref<boolean>
  page: Ref<number>
  /** The list is the offline copy of an earlier visit; the next page that arrives replaces it. */
  saved: Ref<boolean>
  /** Loads the next page; nothing while one is loading or when the feed is complete. */
  load: () => Promise<void>
  /** Empties the feed and loads the first page again. */
  reset: () => Promise<void>
  /** Drops every reply still on its way; the screen that owns the feed has closed. */
  stop: () => void
}

/** The rows of a list reply: `data.list`, or `data` when it is a list itself. */
export function rowsOf(data: unknown): ProductRecord[] {
  if (isRecord(data) && Array.isArray(data.list)) return data.list as ProductRecord[]
  return Array.isArray(data) ? (data as ProductRecord[]) : []
}

/** The `pagenation.total` of a list reply as a number; 0 when missing. */
export function totalOf(data: unknown): number {
  const paging = isRecord(data) ? data.pagenation : undefined
  const total = isRecord(paging) ? Number(paging.total) : 0
  return Number.isFinite(total) ? total : 0
}

/** A product list loaded page by page from the catalogue; a reset drops every reply still on its way. */
export function createProductFeed(options: ProductFeedOptions = {}): ProductFeed {
  const { pageSize = 10, maxPages = 0, getParams, decorate, snapshotKey } = options
  const list = shallowRef<GoodsItem[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  const page = ref(0)
  const saved = ref(false)
  let generation = 0

  function keepCopy(): void {
    if (!snapshotKey || page.value * pageSize > savedFeedSize + pageSize) return
    const copy: SavedFeed = { savedAt: Date.now(), list: list.value.slice(0, savedFeedSize) }
    void useHost().writeSnapshot(snapshotKey, JSON.parse(JSON.stringify(copy)))
  }

  async function showCopy(mine: number): Promise<void> {
    if (!snapshotKey || list.value.length > 0) return
    const copy = await useHost().readSnapshot(snapshotKey)
    if (mine !== generation || list.value.length > 0 || !isSavedFeed(copy)) return
    list.value = copy.list
    saved.value = true
  }

  function extraFields(): Fields {
    const extra = typeof getParams === 'function' ? getParams() : getParams
    return isRecord(extra) ? extra : {}
  }

  async function load(): Promise<void> {
    if (loading.value || finished.value) return
    const mine = ++generation
    loading.value = true
    failed.value = false
    // without network the copy shows at once, not after the client's retries have run out
    if (snapshotKey && page.value === 0 && !useHost().getNetworkStatus().isConnected) void showCopy(mine)
    try {
      const data = {
        class_id: catalogueClass.id,
        sort_new: 1,
        sort_price: '',
        ...extraFields(),
        page: page.value + 1,
        pagesize: pageSize,
      }
      const reply = await ApiClient.get(productApi.list, data)
      if (Number(reply.code) !== 200) {
        if (mine === generation) failed.value = true
        return
      }
      let rows = rowsOf(reply.data)
        .map(toGoodsItem)
        .filter((item): item is GoodsItem => item !== undefined)
      if (decorate) rows = rows.map(item => decorate(item) || item)
      const total = totalOf(reply.data)
      if (mine !== generation) return
      page.value += 1
      list.value = saved.value ? rows : [...list.value, ...rows]
      saved.value = false
      finished.value =
        rows.length === 0 ||
        rows.length < pageSize ||
        (total > 0 && page.value * pageSize >= total) ||
        (maxPages > 0 && page.value >= maxPages)
      keepCopy()
    } catch (error) {
      // the client has shown its toast; the screen offers the retry line
      if (mine !== generation) return
      failed.value = true
      if (!(error instanceof RequestFailure) && page.value === 0) await showCopy(mine)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function reset(): Promise<void> {
    generation += 1
    list.value = []
    saved.value = false
    page.value = 0
    finished.value = false
    failed.value = false
    loading.value = false
    return load()
  }

  function stop(): void {
    generation += 1
    loading.value = false
  }

  return { list, loading, finished, failed, page, saved, load, reset, stop }
}
