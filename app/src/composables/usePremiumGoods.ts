/*
 * Drives a paged goods list whose cards depend on the login. The feed owns the rows and paging
 * flags; cards, empty state and bottom line are computed from them, so a login change rebuilds the
 * cards without a request. Page load, reaching the bottom and `retry` all go through `feed.load`,
 * while a pull goes through `feed.reset`.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { onPageLoad, onPageShow, onPageUnload, onReachBottom } from '../host'
import { enquireProduct } from '../utils/customer-service'
import { listLineText, type ListLineState } from '../utils/list-line'
import { toPremiumCard, type PremiumCard } from '../utils/premium'
import { openGoods, openVideo as playVideo } from '../utils/product'
import { requireLogin } from '../utils/router'
import { isLoggedIn } from '../utils/storage'
import { createProductFeed } from './useProductFeed'
import { usePullRefresh } from './usePullRefresh'
import { useReplyGuard } from './useReplyGuard'

/** The premium goods: wide cards, prices for logged-in shoppers, an enquiry per card. */
export function usePremiumGoods() {
  const feed = createProductFeed({ pageSize: 10, getParams: { p_gaohuo: 1, p_status: 99 } })
  const loggedIn = ref(false)
  const enquiring = ref(false)
  const guard = useReplyGuard()

  const cards = computed<PremiumCard[]>(() =>
    feed.list.value.map(item => toPremiumCard(item, loggedIn.value)),
  )
  // Requires `finished`, so the empty state stays hidden until a load has ended the list.
  const emptyShown = computed(() => feed.finished.value && !feed.list.value.length && !feed.loading.value)
  const lineState = computed<ListLineState>(() => {
    // Loading is tested first, so a retry shows as loading even if the failed flag is still set.
    if (feed.loading.value) return 'loading'
    if (feed.failed.value) return 'failed'
    return feed.finished.value && feed.list.value.length ? 'finished' : ''
  })
  const stateText = computed(() => listLineText(lineState.value))

  const { refreshing, refresh } = usePullRefresh(feed.reset)

  async function enquire(card: PremiumCard): Promise<void> {
    // The busy check precedes the login check, so a second tap cannot raise a login prompt.
    if (enquiring.value || !requireLogin()) return
    await guard.exclusive(async () => {
      const ticket = guard.hold()
      try {
        await enquireProduct(card.item.raw ?? {}, {
          url: '/pages/goods/premium',
          // Asked during the enquiry, so that it can stop once the ticket is no longer current.
          valid: () => ticket.current,
        })
      } catch {
        // the client has shown its toast
      }
    }, enquiring)
  }

  function openVideo(card: PremiumCard): void {
    if (card.video) playVideo(card.video)
  }

  function retry(): void {
    void feed.load()
  }

  onPageLoad(() => {
    loggedIn.value = isLoggedIn()
    void feed.load()
  })
  // a login on another page shows here without a reload
  onPageShow(() => {
    loggedIn.value = isLoggedIn()
  })
  onReachBottom(() => {
    void feed.load()
  }, 300)
  onPageUnload(feed.stop)
  // Also covers a scope disposed without a page unload; `feed.stop` may therefore run twice.
  onScopeDispose(feed.stop)

  return {
    feed,
    cards,
    loggedIn,
    refreshing,
    enquiring,
    emptyShown,
    lineState,
    stateText,
    refresh,
    retry,
    enquire,
    openVideo,
    openGoods: (card: PremiumCard) => openGoods(card.item, true),
  }
}

export type UsePremiumGoodsReturn = ReturnType<typeof usePremiumGoods>
