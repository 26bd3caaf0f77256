import { ref, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { catalogueClass } from '../config'
import { useHost } from '../host'
import { productApi } from '../utils/api'
import type { ListLineState } from '../utils/list-line'
import { toGoodsItem, type GoodsItem, type ProductRecord } from '../utils/product'
import { ApiClient, RequestFailure } from '../utils/request'
import { isRecord } from '../utils/values'
import { createPagedList } from './usePagedList'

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
  /** The line under the list. */
  state: ComputedRef<ListLineState>
  /** Loads the next page; nothing while one is loading or when the feed is complete. */
  load: () => Promise<void>
  /** Empties the feed and loads the first page again. */
  reset: () => Promise<void>
  /** Drops every reply still on its way; the screen that owns the feed has closed. */
  stop: () => void
}

/** A product list loaded page by page from the catalogue; a reset drops every reply still on its way. */
export function createProductFeed(options: ProductFeedOptions = {}): ProductFeed {
  const { pageSize = 10, maxPages = 0, getParams, decorate, snapshotKey } = options
  const saved = ref(false)
  // a copy read after a reset belongs to the feed that was
  let copyNo = 0

  function extraFields(): Fields {
    const extra = typeof getParams === 'function' ? getParams() : getParams
    return isRecord(extra) ? extra : {}
  }

  const pager = createPagedList<GoodsItem>({
    pageSize,
    end: { total: true, maxPages },
    login: false,
    fetchPage: (page, size) =>
      ApiClient.get(productApi.list, {
        class_id: catalogueClass.id,
        sort_new: 1,
        sort_price: '',
        ...extraFields(),
        page,
        pagesize: size,
      }),
    toItems: rows =>
      rows
        .map(row => toGoodsItem(row as ProductRecord))
        .filter((item): item is GoodsItem => item !== undefined)
        .map(item => (decorate && decorate(item)) || item),
    // the next page that arrives replaces the offline copy
    merge: (list, items) => (saved.value ? items : [...list, ...items]),
    onPage: () => {
      saved.value = false
      keepCopy()
    },
    onError: error => {
      if (!(error instanceof RequestFailure) && pager.page.value === 0) void showCopy(copyNo)
    },
  })
  const { list, page } = pager

  function keepCopy(): void {
    if (!snapshotKey || page.value * pageSize > savedFeedSize + pageSize) return
    const copy: SavedFeed = { savedAt: Date.now(), list: list.value.slice(0, savedFeedSize) }
    void useHost().writeSnapshot(snapshotKey, JSON.parse(JSON.stringify(copy)))
  }

  async function showCopy(mine: number): Promise<void> {
    if (!snapshotKey || list.value.length > 0) return
    const copy = await useHost().readSnapshot(snapshotKey)
    if (mine !== copyNo || list.value.length > 0 || !isSavedFeed(copy)) return
    list.value = copy.list
    saved.value = true
  }

  function load(): Promise<void> {
    if (pager.loading.value || pager.finished.value) return Promise.resolve()
    // without network the copy shows at once, not after the client's retries have run out
    if (snapshotKey && page.value === 0 && !useHost().getNetworkStatus().isConnected) void showCopy(copyNo)
    return pager.load()
  }

  function reset(): Promise<void> {
    copyNo += 1
    pager.clear()
    saved.value = false
    return load()
  }

  function stop(): void {
    copyNo += 1
    pager.stop()
  }

  return {
    list,
    loading: pager.loading,
    finished: pager.finished,
    failed: pager.failed,
    page,
    saved,
    state: pager.state,
    load,
    reset,
    stop,
  }
}
