import { ref, type Ref } from 'vue'
import { catalogueClass } from '../config'
import type { ApiPath } from '../utils/request'
import { ApiClient } from '../utils/request'
import { cachedCount, countCacheRecord, isAppClassRecord } from '../utils/member'
import { currentToken, LocalStore } from '../utils/storage'
import { rowsOf, totalOf } from './useProductFeed'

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

  async function sync(token: string, isCurrent: () => boolean): Promise<void> {
    if (!token) return
    if (lastToken === token && Date.now() - lastAt < countFreshMs) return
    let matching = 0
    let seen = 0
    try {
      for (let page = 1; page <= countPages; page++) {
        const reply = await ApiClient.post(endpoint, {
          ...params,
          class_id: catalogueClass.id,
          page,
          pagesize: countPageSize,
        })
        if (!isCurrent() || currentToken() !== token) return
        if (Number(reply.code) !== 200) return
        const rows = rowsOf(reply.data)
        if (!rows.length) break
        seen += rows.length
        matching += rows.filter(isAppClassRecord).length
        const total = totalOf(reply.data)
        if (total > 0 && seen >= total) break
      }
    } catch {
      return
    }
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
