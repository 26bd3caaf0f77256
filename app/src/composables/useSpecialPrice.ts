/*
 * Runs a pager that shows one special-price product at a time and moves through its photos every
 * five seconds. Page load starts the first list request and then the adviser lookup; once the list
 * settles, the timer begins. Swipes arrive through `changeCard` and `changePhoto`, which set the
 * shared indices and restart the one timer, and a swipe near the end also loads the next page.
 * Hiding or closing the page cancels the timer, and showing it starts the current photo's time
 * again. List, adviser and like replies are checked after their await, so a late one changes
 * nothing on a closed page.
 */
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { MediaAssets } from '../config'
import { onPageHide, onPageLoad, onPageShow, onPageUnload, useHost } from '../host'
import { shopApi, userApi } from '../utils/api'
import { adviserOf, enquireProduct, fetchAdviser, type Adviser } from '../utils/customer-service'
import { ApiClient } from '../utils/request'
import { requireLogin, routeTo } from '../utils/router'
import {
  progressSteps,
  saleAdviserButton,
  saleDetailAddress,
  toSaleCard,
  type ProgressStep,
  type SaleCard,
  type SaleRecord,
} from '../utils/special-price'
import { currentToken } from '../utils/storage'
import { createPagedList } from './usePagedList'
import { useReplyGuard } from './useReplyGuard'

/** Rows per page, milliseconds per photo, and how close to the end the next page is asked for. */
export const salePageSize = 20
export const photoInterval = 5000
export const salePrefetch = 3

/**
 * Turns a loose event value into a whole index: '2' gives 2, 2.7 gives 2, -1 and 'x' give 0. There
 * is no upper limit; past the end `card` is undefined and the photo count is 0.
 */
function index(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}

/** The special-price pager: one product a page, photos advancing by themselves. */
export function useSpecialPrice() {
  const host = useHost()
  // Turns true when the first load has ended, well or badly. Until then the cover says loading and
  // a page show starts nothing.
  const settled = ref(false)
  const currentCard = ref(0)
  const currentPhoto = ref(0)
  // Goes up whenever the running step must begin again, including when the photo index stays the
  // same.
  const progressKey = ref(0)
  const adviser = shallowRef<Adviser | undefined>()
  // Ids of the cards whose like request is still out; a second tap on one of them is ignored.
  const liking = new Set<string>()
  // a failed page leaves `failed` up: the cover offers a retry instead of calling the list empty
  const pager = createPagedList<SaleCard>({
    pageSize: salePageSize,
    within: 'p_list',
    login: false,
    fetchPage: (page, size) =>
      ApiClient.get(shopApi.specialList, { show_fc: 1, page, pagesize: size }, { silentError: true }),
    // Rows that `toSaleCard` can't turn into a card are left out, so a page may add fewer cards
    // than it had rows.
    toItems: rows =>
      rows.map(row => toSaleCard(row as SaleRecord)).filter((c): c is SaleCard => c !== undefined),
  })
  const { list: cards, loading, finished, failed, page: pagesLoaded } = pager
  let photoTimer: ReturnType<typeof setTimeout> | undefined
  const guard = useReplyGuard()

  const card = computed<SaleCard | undefined>(() => cards.value[currentCard.value])
  const adviserButton = computed(() => saleAdviserButton(adviser.value, MediaAssets.defaultAvatar))
  // The order decides the case: any card hides the cover, so a later page that fails doesn't hide
  // the products, and `loading` goes ahead of `failed` so that a retry shows progress.
  const cover = computed<'' | 'loading' | 'failed' | 'empty'>(() => {
    if (cards.value.length) return ''
    if (!settled.value || loading.value) return 'loading'
    return failed.value ? 'failed' : 'empty'
  })

  function photoCount(): number {
    return card.value?.photos.length ?? 0
  }

  function cancelTimer(): void {
    if (photoTimer !== undefined) clearTimeout(photoTimer)
    photoTimer = undefined
  }

  // Cancelling first keeps at most one timer pending. The timeout fires once and arms the next
  // itself, so each photo gets its full time; from photo 3 of 4 it goes to (3 + 1) % 4 = 0.
  function runTimer(): void {
    cancelTimer()
    if (guard.closed || photoCount() <= 1) return
    photoTimer = setTimeout(() => {
      photoTimer = undefined
      currentPhoto.value = (currentPhoto.value + 1) % photoCount()
      progressKey.value += 1
      runTimer()
    }, photoInterval)
  }

  // a restart without a photo change starts the running step anew too, so it ends as the photo changes
  function restartInPlace(): void {
    if (photoCount() <= 1) return
    progressKey.value += 1
    runTimer()
  }

  async function load(): Promise<void> {
    if (loading.value || finished.value) return
    // silent: the next swipe near the end asks for the same page again
    await pager.load()
    // The page may have closed during the await; going on would start its timer again.
    if (guard.closed) return
    settled.value = true
    restartInPlace()
  }

  async function lookUpAdviser(): Promise<void> {
    if (!currentToken()) return
    const ticket = guard.next('adviser')
    try {
      const reply = await fetchAdviser({ silent: true })
      // a reply for another login is not this shopper's adviser
      if (!ticket.current || Number(reply.code) !== 200) return
      const found = adviserOf(reply)
      if (found) adviser.value = found
    } catch {
      // the default button stays
    }
  }

  function changePhoto(value: unknown): void {
    const next = index(value)
    // An event that only reports the photo the timer has just set must not restart the step.
    if (next === currentPhoto.value) return
    currentPhoto.value = next
    progressKey.value += 1
    runTimer()
  }

  function changeCard(value: unknown): void {
    const next = index(value)
    currentCard.value = next
    currentPhoto.value = 0
    progressKey.value += 1
    runTimer()
    // With 20 cards this asks from index 17 on. A page already out, or a finished list, makes
    // `load()` return at once.
    if (next >= cards.value.length - salePrefetch) void load()
  }

  function stepsOf(cardIndex: number): ProgressStep[] {
    const target = cards.value[cardIndex]
    if (!target) return []
    return progressSteps(target.photos.length, currentPhoto.value, cardIndex === currentCard.value)
  }

  function photoOf(cardIndex: number): number {
    return cardIndex === currentCard.value ? currentPhoto.value : 0
  }

  function openProduct(target: SaleCard): void {
    routeTo(saleDetailAddress(target))
  }

  function previewPhoto(target: SaleCard, at: number): void {
    if (target.photos.length) host.previewImage(target.photos, index(at))
  }

  // The id stays in `liking` until `finally`, so a refusal, an error or a closed page also frees
  // the heart for the next tap.
  async function toggleLike(target: SaleCard): Promise<void> {
    if (!requireLogin()) return
    if (liking.has(target.id)) return
    liking.add(target.id)
    const ticket = guard.hold()
    try {
      const reply = await ApiClient.post(userApi.toggleLike, { type: 1, origain_id: target.id })
      if (!ticket.current) return
      if (Number(reply.code) !== 200) {
        host.showToast({ title: String(reply.msg || '操作失败') })
        return
      }
      // Flips the card that was passed in, so the caller must hand over the one now in `cards`,
      // not a copy from before an earlier like.
      const liked = !target.liked
      cards.value = cards.value.map(c => (c.id === target.id ? { ...c, liked } : c))
      host.showToast({ title: liked ? '收藏成功' : '取消收藏成功' })
    } catch {
      // the client has shown its toast
    } finally {
      liking.delete(target.id)
    }
  }

  async function enquire(target: SaleCard): Promise<void> {
    if (!requireLogin()) return
    try {
      await enquireProduct(
        { register_id: target.id, p_name: target.name },
        { url: `/pages/sale/list?p=${target.id}` },
      )
    } catch {
      // the client and the enquiry have shown their own messages
    }
  }

  function retry(): void {
    void load()
  }

  const stop = cancelTimer

  onPageLoad(() => {
    void load()
    void lookUpAdviser()
  })
  onPageShow(() => {
    // A show that comes before the first reply is skipped; `load()` starts the timer itself when
    // the list arrives.
    if (settled.value) restartInPlace()
  })
  onPageHide(cancelTimer)
  onPageUnload(stop)
  // Covers a scope that ends without a page unload. Cancelling twice does no harm, as the handle
  // is cleared each time.
  onScopeDispose(stop)

  return {
    cards,
    card,
    settled,
    loading,
    finished,
    failed,
    cover,
    currentCard,
    currentPhoto,
    progressKey,
    pagesLoaded,
    adviser,
    adviserButton,
    stepsOf,
    photoOf,
    changePhoto,
    changeCard,
    openProduct,
    previewPhoto,
    toggleLike,
    enquire,
    retry,
  }
}

export type UseSpecialPriceReturn = ReturnType<typeof useSpecialPrice>
