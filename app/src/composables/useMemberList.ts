import { reactive } from 'vue'
import { currentPage, onPageShow, useHost } from '../host'
import { memberDetailUrl, memberScreenAt, type MemberScreen } from '../utils/member'
import { toGoodsItem, type GoodsItem } from '../utils/product'
import { ApiClient, type ApiPath } from '../utils/request'
import { routeTo } from '../utils/router'
import { currentToken } from '../utils/storage'
import { createPagedList } from './usePagedList'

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
  const pager = createPagedList<GoodsItem>({
    pageSize,
    skipPages: maxAutoPages,
    fetchPage: (page, size) => ApiClient.post(endpoint, { ...params, page, pagesize: size }),
    toItems: rows => {
      const items = rows.map(row => toGoodsItem(row)).filter((item): item is GoodsItem => !!item)
      return filter ? items.filter(filter) : items
    },
    onRefused: reply => {
      if (!pager.list.value.length) useHost().showToast({ title: reply.msg || '加载失败' })
    },
  })
  const state: MemberListState = reactive({
    list: pager.list,
    loading: pager.loading,
    finished: pager.finished,
    failed: pager.failed,
    page: pager.page,
    loaded: pager.loaded,
  })

  // a guest has no list to ask for
  const load = (): Promise<void> => (currentToken() ? pager.load() : Promise.resolve())

  function reset(): Promise<void> {
    pager.clear()
    return load()
  }

  onPageShow(() => {
    if (!state.loaded && !state.loading) void load()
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

/** The favorites or the history, as the page's route says: one screen serves both paths. */
export function useMemberScreen(): { screen: MemberScreen; list: MemberList } {
  const screen = memberScreenAt(currentPage()?.route)
  return { screen, list: useMemberList(screen.endpoint, screen.params, { filter: screen.filter }) }
}
