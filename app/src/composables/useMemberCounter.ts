import { ref, type Ref } from 'vue'
import { catalogueClass } from '../config'
import type { ApiPath } from '../utils/request'
import { ApiClient } from '../utils/request'
import { cachedCount, countCacheRecord, isAppClassRecord } from '../utils/member'
import { currentToken, LocalStore } from '../utils/storage'
import { createPagedList } from './usePagedList'

export interface MemberCounterOptions {
  endpoint: ApiPath
  params: Record<string, unknown>
  cacheKey: string
}

export interface MemberCounter {
  /** None until a count is known for the current login. */
  count: Ref<number | undefined>
  /** Counts the rows of this app's class; `isCurrent` turning false voids the count. */
  sync(token: string, isCurrent: () => boolean): Promise<void>
  /** Shows the cached count of `token` (or none) and forgets the last count, so the next sync runs. */
  reset(token: string): void
  /** The login and time of the last successful count. */
  last(): { token: string; at: number }
}

/** A count is done at most once per login in this time. */
export const countFreshMs = 30_000
export const countPages = 6
export const countPageSize = 100

/** A favorites or history counter, counted on the client over up to six pages of 100. */
export function createMemberCounter(options: MemberCounterOptions): MemberCounter {
  const { endpoint, params, cacheKey } = options
  const count = ref<number | undefined>(undefined)
  let lastToken = ''
  let lastAt = 0

  // the count's end: an empty page, the reply's total, or six pages; a short page is no end here
  const pager = createPagedList({
    pageSize: countPageSize,
    end: { short: false, total: true, maxPages: countPages },
    fetchPage: (page, size) =>
      ApiClient.post(endpoint, { ...params, class_id: catalogueClass.id, page, pagesize: size }),
  })

  async function sync(token: string, isCurrent: () => boolean): Promise<void> {
    if (!token) return
    if (lastToken === token && Date.now() - lastAt < countFreshMs) return
    pager.clear()
    // bounded, so a load that another sync took over cannot spin here
    for (let asked = 0; asked < countPages && !pager.finished.value; asked++) {
      await pager.load()
      if (!isCurrent() || currentToken() !== token || pager.failed.value) return
    }
    if (!pager.finished.value) return

    const matching = pager.list.value.filter(isAppClassRecord).length
    const now = Date.now()
    count.value = matching
    LocalStore.set(cacheKey, countCacheRecord(token, matching, now))
    lastToken = token
    lastAt = now
  }

  function reset(token: string): void {
    count.value = cachedCount(LocalStore.get(cacheKey, null), token)
    lastToken = ''
    lastAt = 0
  }

  return { count, sync, reset, last: () => ({ token: lastToken, at: lastAt }) }
}
