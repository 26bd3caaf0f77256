import { reactive } from 'vue'
import { onPageShow, onPageUnload, useHost } from '../host'
import { memberDetailUrl, type MemberScreen } from '../utils/member'
import { toGoodsItem, type GoodsItem } from '../utils/product'
import { ApiClient, type ApiPath } from '../utils/request'
import { routeTo } from '../utils/router'
import { currentToken } from '../utils/storage'
import { rowsOf } from './useProductFeed'

export interface MemberListOptions {
  /** @default 10 */
  pageSize?: number
  /** Only items passing this test are shown. */
  filter?: (item: GoodsItem) => boolean
  /** Pages fetched in a row by one load while the filter drops everything. @default 5 */
  maxAutoPages?: number
}

export interface MemberListState {
  list: GoodsItem[]
  loading: boolean
  finished: boolean
  failed: boolean
  /** The last page received. */
  page: number
  /** At least one page arrived since the last reset. */
  loaded: boolean
}

export interface MemberList {
  state: MemberListState
  load(): Promise<void>
  reset(): Promise<void>
  /** Opens a row's product detail; nothing for a row without an id. */
  openItem(item: GoodsItem): void
  /** The empty state's way out: the home tab. */
  goShopping(): void
}

/** A paged list of the shopper's goods (favorites, history); the screen loads it on its first show. */
export function useMemberList(
  endpoint: ApiPath,
  params: Record<string, unknown>,
  options: MemberListOptions = {},
): MemberList {
  const { pageSize = 10, filter, maxAutoPages = 5 } = options
  const state = reactive<MemberListState>({
    list: [],
    loading: false,
    finished: false,
    failed: false,
    page: 0,
    loaded: false,
  })
  let requestNumber = 0

  async function load(): Promise<void> {
    const token = currentToken()
    if (!token || state.loading || state.finished) return
    const number = ++requestNumber
    const isCurrent = (): boolean => number === requestNumber
    state.loading = true
    state.failed = false
    let autoPages = 0
    try {
      for (;;) {
        const reply = await ApiClient.post(endpoint, { ...params, page: state.page + 1, pagesize: pageSize })
        if (!isCurrent() || currentToken() !== token) return
        if (Number(reply.code) !== 200) {
          state.failed = true
          if (!state.list.length) useHost().showToast({ title: reply.msg || '加载失败' })
          return
        }
        state.page += 1
        const rows = rowsOf(reply.data)
        const items = rows.map(row => toGoodsItem(row)).filter((item): item is GoodsItem => !!item)
        const kept = filter ? items.filter(filter) : items
        state.list.push(...kept)
        state.loaded = true
        if (rows.length < pageSize) {
          state.finished = true
          return
        }
        if (kept.length) return
        autoPages += 1
        if (autoPages >= maxAutoPages) return
      }
    } catch {
      if (isCurrent()) state.failed = true
    } finally {
      if (isCurrent()) state.loading = false
    }
  }

  function reset(): Promise<void> {
    requestNumber += 1
    state.list = []
    state.page = 0
    state.finished = false
    state.failed = false
    state.loading = false
    state.loaded = false
    return load()
  }

  onPageShow(() => {
    if (!state.loaded && !state.loading) void load()
  })
  // replies that arrive after the page closed change nothing
  onPageUnload(() => {
    requestNumber += 1
  })

  function openItem(item: GoodsItem): void {
    const url = memberDetailUrl(item)
    if (url) routeTo(url)
  }

  return {
    state,
    load,
    reset,
    openItem,
    goShopping: () => {
      routeTo('/pages/index/index')
    },
  }
}

/** The list of one of the two screens of the shopper's goods. */
export function useMemberScreen(screen: MemberScreen): MemberList {
  return useMemberList(screen.endpoint, screen.params, { filter: screen.filter })
}
