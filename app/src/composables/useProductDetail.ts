import { computed, ref, shallowRef } from 'vue'
import { catalogueClass, logEvent } from '../config'
import { useHost } from '../host'
import type { PageQuery } from '../host'
import { productApi, userApi } from '../utils/api'
import { enquireProduct } from '../utils/customer-service'
import { keepDetailCopy, readDetailCopy } from '../utils/detail-copies'
import type { ProductRecord } from '../utils/product'
import {
  attributeRows,
  canBuy as canBuyRule,
  detailPath,
  detailPricing,
  isDetailAction,
  productCerts,
  productMedia,
} from '../utils/product-detail'
import { ApiClient } from '../utils/request'
import type { ApiEnvelope } from '../utils/request'
import { requireLogin, routeTo } from '../utils/router'
import { currentToken, QuietStore, readSession, storageKeys, writeSessionChecked } from '../utils/storage'
import type { SessionRecord } from '../utils/storage'
import { isRecord, text } from '../utils/values'
import { type ReplyTicket, useReplyGuard } from './useReplyGuard'

const location = 'composables/useProductDetail'

interface DetailData {
  product_info?: ProductRecord | null
  tuijian?: unknown
}

export interface InitializeOptions {
  /**
   * The page was opened from its address (a reload, a bookmark, a shared link). Such an opening never
   * runs the `action` it carries: the link would add to the cart or post an enquiry for whoever opens it.
   * @default false
   */
  fromAddress?: boolean
}

/** The model of one product detail screen: the product, its derived lists and the four actions. */
export function useProductDetail() {
  const host = useHost()
  const product = shallowRef<ProductRecord | null>(null)
  const recommendations = shallowRef<ProductRecord[]>([])
  const life = shallowRef<SessionRecord>(readSession())
  const loading = ref(false)
  const errorText = ref('')
  const pending = ref(false)
  /** The product shown is the copy kept from an earlier visit: the network is gone. */
  const saved = ref(false)
  const query = shallowRef<PageQuery>({})
  let pendingAction = ''
  const guard = useReplyGuard()
  let loadedToken: string | null = null

  const pricing = computed(() => detailPricing(query.value, product.value))
  const media = computed(() => productMedia(product.value))
  const certs = computed(() => productCerts(product.value))
  const attributes = computed(() => attributeRows(product.value))
  const canBuy = computed(() => canBuyRule(product.value, pricing.value))

  function toast(title: string): void {
    host.showToast({ title, duration: 2500 })
  }

  async function load(): Promise<void> {
    if (guard.closed) return
    const id = text(query.value.id)
    if (!id) {
      errorText.value = '缺少商品编号'
      return
    }
    const ticket = guard.next()
    const token = currentToken()
    loading.value = true
    errorText.value = ''
    let again = false
    // without network the copy shows at once, not after the client's retries have run out
    if (!product.value && !host.getNetworkStatus().isConnected) void showCopy(id, ticket)
    try {
      const reply = await ApiClient.get<DetailData>(productApi.detail, {
        id,
        user_id: text(readSession().vuex_user?.id),
        tuijian_num: 20,
        tuijian_class_id: catalogueClass.id,
        loading: 1,
      })
      if (!ticket.latest) return
      // the login changed under this load: its reply is dropped, and the page loads again at once
      // under the new token rather than staying blank until it is shown again
      if (!ticket.current) again = true
      else applyReply(reply, token)
    } catch {
      // the API client has shown its own message; the status line offers the retry, unless a copy
      // kept from an earlier visit can stand in
      if (ticket.latest && !saved.value && !(await showCopy(id, ticket)) && ticket.latest)
        errorText.value = '商品加载失败'
    } finally {
      if (ticket.latest) loading.value = false
    }
    if (again) await load()
  }

  /** Shows the kept copy of product `id` when there is one and this load is still current. */
  async function showCopy(id: string, ticket: ReplyTicket): Promise<boolean> {
    const data = await readDetailCopy(id)
    if (!ticket.latest || !isRecord(data) || !isRecord(data.product_info)) return false
    if (saved.value) return true
    if (product.value) return false
    showData(data as DetailData)
    saved.value = true
    return true
  }

  function showData(data: DetailData): void {
    product.value = data.product_info ?? null
    const list = Array.isArray(data.tuijian) ? (data.tuijian as ProductRecord[]) : []
    recommendations.value = list.filter(item => Number(item?.p_class_id) === catalogueClass.id)
  }

  function applyReply(reply: ApiEnvelope<DetailData>, token: string): void {
    const info = reply.data?.product_info
    if (Number(reply.code) !== 200) {
      errorText.value = text(reply.msg) || '商品加载失败'
      return
    }
    // a success without the product is still a failure: its "ok" is no reason to show
    if (!info) {
      errorText.value = '商品加载失败'
      return
    }
    showData(reply.data ?? {})
    saved.value = false
    loadedToken = token
    void keepDetailCopy(text(query.value.id), reply.data)
  }

  async function initialize(pageQuery: PageQuery, options: InitializeOptions = {}): Promise<void> {
    const copy: PageQuery = { ...pageQuery }
    const action = text(copy.action)
    delete copy.action
    pendingAction = options.fromAddress ? '' : action
    query.value = copy
    const inviter = text(copy.inviter_code)
    if (inviter) QuietStore.set(storageKeys.inviterCode, inviter)
    life.value = readSession()
    await load()
    // an action runs only on a live page: runAction checks that itself
    if (!product.value || errorText.value || !pendingAction) return
    const name = pendingAction
    pendingAction = ''
    await runAction(name)
  }

  function show(): void {
    life.value = readSession()
    if (loading.value || !text(query.value.id)) return
    // a kept copy is replaced as soon as the network answers again
    if (saved.value || (loadedToken ?? '') !== currentToken()) void load()
  }

  async function runAction(name: string): Promise<void> {
    if (guard.closed || pending.value || !product.value || !isDetailAction(name)) return
    if (!requireLogin(`${detailPath(query.value)}&action=${name}`)) return
    if ((name === 'cart' || name === 'buy') && !canBuy.value) {
      toast('该商品暂不支持加购')
      return
    }
    const record = product.value
    const ticket = guard.hold()
    const valid = (): boolean => ticket.current
    pending.value = true
    try {
      if (name === 'collect') await collect(record, valid)
      else if (name === 'inquiry') await inquire(record, valid)
      else await addToCart(record, name, valid)
    } catch {
      // a rejected request has had its message from the API client; the action just ends
    } finally {
      if (!guard.closed) pending.value = false
    }
  }

  async function collect(record: ProductRecord, valid: () => boolean): Promise<void> {
    const reply = await ApiClient.post(userApi.toggleLike, {
      type: 1,
      origain_id: text(record.register_id),
      loading: 1,
    })
    if (!valid()) return
    if (Number(reply.code) !== 200) {
      toast(text(reply.msg) || '收藏操作失败')
      return
    }
    const current = product.value ?? record
    const liked = Number(current.is_liked) === 1 ? 2 : 1
    product.value = { ...current, is_liked: liked }
    toast(liked === 1 ? '收藏成功' : '取消收藏成功')
  }

  async function inquire(record: ProductRecord, valid: () => boolean): Promise<void> {
    await enquireProduct(record, {
      valid,
      url: detailPath(query.value),
      onSession: () => {
        life.value = readSession()
      },
    })
  }

  async function addToCart(record: ProductRecord, name: 'cart' | 'buy', valid: () => boolean): Promise<void> {
    const code = text(record.register_id)
    const reply = await ApiClient.post(userApi.addCart, { p_id: code, p_num: 1, loading: 1 })
    if (!valid()) return
    if (name === 'buy') {
      // the confirmation checks the cart itself, so it opens whatever this reply said
      routeTo(`/pages/order/confirm?p_ids=${encodeURIComponent(code)}`)
      return
    }
    if (Number(reply.code) !== 200) {
      toast(text(reply.msg) || '加入购物车失败')
      return
    }
    toast('加入购物车成功')
    const user = { ...(life.value.vuex_user ?? {}) }
    const count = Number(text(user.cart_num) || 0)
    user.cart_num = (Number.isFinite(count) ? count : 0) + 1
    life.value = { ...life.value, vuex_user: user }
    let failure: unknown = 'writeSession: 存储未写入'
    let stored = false
    try {
      stored = writeSessionChecked({ vuex_user: user }).stored
    } catch (error) {
      failure = error
    }
    if (!stored)
      logEvent('error', location, '[product-detail] 购物车角标持久化失败（不影响本次展示）：', failure)
  }

  return {
    product,
    recommendations,
    life,
    loading,
    errorText,
    pending,
    saved,
    query,
    pricing,
    media,
    certs,
    attributes,
    canBuy,
    initialize,
    show,
    load,
    runAction,
  }
}

export type UseProductDetailReturn = ReturnType<typeof useProductDetail>
