import { computed, onScopeDispose } from 'vue'
import { onPageReady, onPageShow, onPageUnload, onReachBottom, useHost } from '../host'
import { homeFeedPageSize } from '../utils/home-requests'
import { createProductFeed } from './useProductFeed'

export interface HomeFeedOptions {
  /** The feed stays still while this says no (the home tab hands over to the guide). */
  active?: () => boolean
}

/** The home tab's goods feed: first page after the first render, more near the end, again when the network returns. */
export function useHomeFeed(options: HomeFeedOptions = {}) {
  const { active = () => true } = options
  const host = useHost()
  // the first cards are kept for a start without network, shown until a page arrives again
  const feed = createProductFeed({ pageSize: homeFeedPageSize, snapshotKey: 'home-feed' })
  const failedEmpty = (): boolean => feed.failed.value && (feed.list.value.length === 0 || feed.saved.value)

  /** "loading", "failed", "finished" (the lines under the feed), or nothing. */
  const feedState = computed(() => {
    const count = feed.list.value.length
    if (feed.failed.value) return 'failed'
    if (feed.loading.value && count > 0) return 'loading'
    if (feed.finished.value && count > 0) return 'finished'
    return ''
  })
  const showSkeleton = computed(
    () => feed.list.value.length === 0 && !feed.failed.value && !feed.finished.value,
  )
  /** The feed is the copy of an earlier visit, shown while the network is gone. */
  const showingSaved = computed(() => feed.saved.value)

  function retryFeed(): void {
    void feed.load()
  }

  const offNetwork = active()
    ? host.onNetworkStatusChange(status => {
        if (status.isConnected && failedEmpty()) void feed.load()
      })
    : undefined

  onPageReady(() => {
    if (active()) void feed.load()
  })
  onPageShow(() => {
    if (active() && failedEmpty()) void feed.load()
  })
  onReachBottom(() => {
    if (active()) void feed.load()
  }, 240)

  function dispose(): void {
    offNetwork?.()
    // a page that closed drops the replies still on their way
    feed.stop()
  }

  onPageUnload(dispose)
  onScopeDispose(dispose)

  return { feed, feedState, showSkeleton, showingSaved, retryFeed }
}
