/*
 * Joins the product loader to the page's life cycle and turns its refs into what the detail screen
 * draws. On load, the query starts the product request and an independent request for the shop
 * block. Computed values then follow the loader, the screen metrics and the scroll offset, so
 * handlers write plain refs and never refresh a view by hand. It has to be called during page
 * setup, since it reads the current page and registers page hooks.
 */
import { computed, ref, shallowRef } from 'vue'
import { currentPage, onPageHide, onPageLoad, onPageScroll, onPageShow, useHost } from '../host'
import type { PageQuery } from '../host'
import { contentApi } from '../utils/api'
import { openVideo } from '../utils/product'
import {
  cartBadge,
  cartCount,
  detailPriceView,
  detailSizes,
  heroCells,
  isSold,
  measuredPictureHeight,
  navOpacity,
  recommendationCard,
  sectionPictureHeight,
  tableRows,
  type RecommendationCard,
} from '../utils/product-detail-screen'
import { ApiClient } from '../utils/request'
import { goBack, routeTo } from '../utils/router'
import { readScreenMetrics } from '../utils/screen'
import { text } from '../utils/values'
import { useProductDetail } from './useProductDetail'
import { useReplyGuard } from './useReplyGuard'

interface ContentData {
  c_content?: string | null
}

/** A picture section of the detail: its title, key prefix and pictures. */
export interface PictureSection {
  key: 'ap' | 'ph' | 'hc' | 'ac'
  title: string
  pictures: string[]
}

/** The product detail screen: the loader, the price bar, the sections, the bars and their taps. */
export function useProductDetailScreen() {
  const host = useHost()
  // Taken during setup and kept for start, which runs later from the load hook. Without a page,
  // fromAddress counts as false.
  const page = currentPage()
  const detail = useProductDetail()
  const metrics = shallowRef(readScreenMetrics())
  const visible = ref(true)
  const scrollOffset = ref(0)
  const showPriceHint = ref('')
  const shopBlock = ref('')
  // Shallow, so a height written into the existing object would redraw nothing. onPictureLoad
  // replaces the whole record instead.
  const pictureHeights = shallowRef<Record<string, number>>({})
  const guard = useReplyGuard({ login: false })

  const sizes = computed(() =>
    detailSizes(metrics.value.windowWidth, metrics.value.statusBarHeight, metrics.value.safeBottom),
  )
  const priceView = computed(() =>
    detailPriceView(detail.product.value, detail.pricing.value, showPriceHint.value),
  )
  const sold = computed(() => isSold(detail.product.value))
  const hero = computed(() => heroCells(detail.attributes.value))
  const rows = computed(() => tableRows(detail.attributes.value, detail.product.value))
  const cards = computed(() => detail.recommendations.value.map(recommendationCard))
  const badge = computed(() => cartBadge(cartCount(detail.life.value)))
  const opacity = computed(() => navOpacity(scrollOffset.value))
  // Number lets both 1 and "1" count as liked. A product that has not loaded gives NaN, which
  // counts as not liked.
  const liked = computed(() => Number(detail.product.value?.is_liked) === 1)
  const code = computed(() => text(detail.product.value?.register_id))
  // The array order is the order on screen. Sections without pictures are dropped, so the template
  // needs no check for an empty one.
  const sections = computed(() =>
    (
      [
        { key: 'ap', title: '商品赏析', pictures: detail.media.value.appreciation },
        { key: 'ph', title: '商品实拍', pictures: detail.media.value.photos },
        { key: 'hc', title: '荣誉证书', pictures: detail.certs.value.honor },
        { key: 'ac', title: '鉴定证书', pictures: detail.certs.value.appraisal },
      ] satisfies PictureSection[]
    ).filter(section => section.pictures.length > 0),
  )

  /** The status line: the failure with its retry, or the first loading; empty otherwise. */
  const statusLine = computed(() => {
    // A failure wins over loading, so its message and retry stay readable for as long as errorText
    // is set.
    if (detail.errorText.value) return `${detail.errorText.value}，点击重试`
    // Loading shows only while there is no product. A reload over a product already on screen
    // leaves the line empty.
    if (detail.loading.value && !detail.product.value) return '加载中...'
    return ''
  })

  // Catches its own failures, so start can fire it without awaiting and without risking an
  // unhandled rejection.
  async function loadShopBlock(): Promise<void> {
    try {
      const reply = await ApiClient.get<ContentData>(contentApi.info, { id: '28' }, { silentError: true })
      // The page may have closed during the await. Without this check a late reply would still
      // write to the closed screen's state.
      if (guard.closed) return
      // A reply with another code or without data leaves shopBlock as it was.
      if (Number(reply.code) === 200 && reply.data) shopBlock.value = text(reply.data.c_content)
    } catch {
      // the shop block is optional: any failure leaves it empty
    }
  }

  function start(query: PageQuery): void {
    showPriceHint.value = text(query.sp)
    // the product request goes out first, the shop block right after it, both at once
    void detail.initialize(query, { fromAddress: page?.fromAddress ?? false })
    void loadShopBlock()
  }

  // Does nothing unless a failure is showing, so a tap on the loading text sends no second
  // request.
  function retry(): void {
    if (detail.errorText.value) void detail.load()
  }

  function pictureHeight(key: string): number {
    return sectionPictureHeight(pictureHeights.value, key, sizes.value.contentWidth)
  }

  function onPictureLoad(key: string, width: number, height: number): void {
    const measured = measuredPictureHeight(sizes.value.contentWidth, width, height)
    // A null measurement is ignored. An unchanged height returns early too, because a fresh record
    // would trigger dependants for nothing when a picture reports the same size again.
    if (measured === null || pictureHeights.value[key] === measured) return
    pictureHeights.value = { ...pictureHeights.value, [key]: measured }
  }

  /** The host's picture preview over a section's list, from the tapped picture (or the first). */
  function previewPictures(urls: string[], index: number): void {
    if (!urls.length) return
    // A negative index, one past the end or NaN fails the range test and becomes 0. With two
    // pictures, index 1 stays 1 and index 5 becomes 0.
    host.previewImage(urls, index >= 0 && index < urls.length ? index : 0)
  }

  function openRecommendation(card: RecommendationCard): void {
    // A card without an id has no page to open, so the tap is dropped rather than sent with an
    // empty id.
    if (!card.id) return
    routeTo(`/pages/product/detail?id=${encodeURIComponent(card.id)}`)
  }

  function openCart(): void {
    routeTo('/pages/order/cart')
  }

  function back(): void {
    goBack()
  }

  function playVideo(url: string): void {
    openVideo(url)
  }

  async function copy(value: string): Promise<void> {
    try {
      await host.setClipboardData(value)
      // Runs only once the clipboard write has resolved, so the toast never announces a copy that
      // was refused.
      host.showToast({ title: '已复制' })
    } catch {
      // the clipboard refused: nothing to say
    }
  }

  onPageLoad(start)
  onPageShow(() => {
    visible.value = true
    // Metrics are read again on each show, so sizes follows a window that changed while the page
    // was hidden.
    metrics.value = readScreenMetrics()
    detail.show()
  })
  onPageHide(() => {
    visible.value = false
  })
  onPageScroll(({ scrollTop }) => {
    // A missing or non-numeric scrollTop becomes 0, which keeps NaN out of the opacity
    // calculation.
    scrollOffset.value = Number(scrollTop) || 0
  })

  // The loader's members are spread first, so a name listed below wins over one of the same name
  // in detail. The untouched loader stays reachable as detail.
  return {
    ...detail,
    detail,
    metrics,
    sizes,
    visible,
    scrollOffset,
    showPriceHint,
    shopBlock,
    priceView,
    sold,
    hero,
    rows,
    cards,
    badge,
    opacity,
    liked,
    code,
    sections,
    statusLine,
    start,
    retry,
    pictureHeight,
    onPictureLoad,
    previewPictures,
    openRecommendation,
    openCart,
    back,
    playVideo,
    copy,
  }
}

export type UseProductDetailScreenReturn = ReturnType<typeof useProductDetailScreen>
