import { computed, ref, shallowRef } from 'vue'
import { createDrag, onPageShow, useHost } from '../host'
import { catalogueClass } from '../config'
import { userApi } from '../utils/api'
import {
  cartCountAfterRemoval,
  cartDetailPath,
  cartTotalText,
  isAllSelected,
  selectedProductIds,
  swipeOutcome,
  withAllSelected,
  type CartLine,
  type Point,
} from '../utils/cart'
import { ApiClient } from '../utils/request'
import { requireLogin, routeTo } from '../utils/router'
import { currentToken, readSession, updateSessionUser } from '../utils/storage'
import { text } from '../utils/values'
import { useReplyGuard } from './useReplyGuard'

type LineId = CartLine['id']

/** The cart screen: the shopper's lines, ticks and total, the swipe to delete, and checkout. */
export function useCart() {
  const host = useHost()

  // the list loader
  const list = shallowRef<CartLine[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const guard = useReplyGuard()
  let ownerToken = currentToken()

  // the screen
  const openId = ref<LineId | null>(null)
  const deletingId = ref<LineId | null>(null)

  async function load(): Promise<void> {
    if (!currentToken() || guard.closed || loading.value) return
    const ticket = guard.next()
    loading.value = true
    failed.value = false
    try {
      const reply = await ApiClient.get<unknown>(userApi.cartList, { class_id: catalogueClass.id })
      if (!ticket.current) return
      if (Number(reply.code) !== 200) {
        failed.value = true
        host.showToast({ title: text(reply.msg) || '购物车加载失败' })
        return
      }
      const lines = Array.isArray(reply.data) ? (reply.data as CartLine[]) : []
      list.value = lines.map(line => ({ ...line, is_selected: false }))
      loaded.value = true
    } catch {
      // the client has shown its message; the body offers the retry line
      if (ticket.current) failed.value = true
    } finally {
      if (ticket.latest) loading.value = false
    }
  }

  function clear(): void {
    guard.drop() // a reply still on its way is now stale
    list.value = []
    loaded.value = false
    failed.value = false
    loading.value = false
  }

  /** Drops the line and lowers the stored cart count; the list is not fetched again. */
  function remove(id: LineId): void {
    list.value = list.value.filter(line => line.id !== id)
    updateSessionUser({ cart_num: cartCountAfterRemoval(readSession().vuex_user?.cart_num) })
  }

  const allSelected = computed({
    get: () => isAllSelected(list.value),
    set: (on: boolean) => {
      list.value = withAllSelected(list.value, on)
    },
  })
  const totalText = computed(() => cartTotalText(list.value))
  const hasSelection = computed(() => selectedProductIds(list.value) !== '')

  function setSelected(line: CartLine, on: boolean): void {
    list.value = list.value.map(entry => (entry === line ? { ...entry, is_selected: on } : entry))
  }

  /** A line was swiped by `move` (px from the press): left opens its delete button, right closes it. */
  function swipe(line: CartLine, move: Point): void {
    const outcome = swipeOutcome({ x: 0, y: 0 }, move)
    if (outcome === 'open') openId.value = line.id ?? null
    else if (outcome === 'close') openId.value = null
  }

  // one recogniser for the list: the row pressed last is the one a drag swipes; the click that
  // ends a mouse drag opens nothing
  let pressed: CartLine | null = null
  const rowDrag = createDrag({
    axis: 'x',
    onEnd: ({ dx, dy }) => {
      if (pressed) swipe(pressed, { x: dx, y: dy })
    },
  })

  function pressLine(line: CartLine): void {
    pressed = line
  }

  /** A tap on a line's picture or name: closes the open line, else opens the product. */
  function openLine(line: CartLine): void {
    if (openId.value !== null && openId.value === line.id) {
      openId.value = null
      return
    }
    const path = cartDetailPath(line)
    if (path) routeTo(path)
  }

  async function deleteLine(line: CartLine): Promise<void> {
    if (deletingId.value !== null || failed.value) return
    const answer = await host.showModal({
      title: '提示',
      content: '把这件商品移出购物车？',
      confirmColor: 'var(--tavro-app-green)',
    })
    if (!answer.confirm || guard.closed) return
    if (deletingId.value !== null || failed.value || !requireLogin()) return
    const id = line.id
    deletingId.value = id ?? ''
    const ticket = guard.hold()
    try {
      const reply = await ApiClient.post(userApi.deleteCart, { id })
      if (!ticket.current) return
      if (Number(reply.code) !== 200) {
        host.showToast({ title: text(reply.msg) || '删除失败' })
        return
      }
      remove(id)
      openId.value = null
      host.showToast({ title: '已移出购物车' })
    } catch {
      // the client has shown its message; the line stays
    } finally {
      deletingId.value = null
    }
  }

  function checkout(): void {
    if (failed.value || deletingId.value !== null || !requireLogin()) return
    const ids = selectedProductIds(list.value)
    if (ids) routeTo(`/pages/order/confirm?p_ids=${ids}`)
    else host.showToast({ title: '请选择商品' })
  }

  function goShopping(): void {
    routeTo('/pages/index/index')
  }

  onPageShow(() => {
    const token = currentToken()
    if (token !== ownerToken) {
      clear()
      ownerToken = token
    }
    if (token && !loaded.value) void load()
  })

  return {
    list,
    loading,
    loaded,
    failed,
    load,
    remove,
    clear,
    openId,
    deletingId,
    allSelected,
    totalText,
    hasSelection,
    setSelected,
    swipe,
    swipeListeners: rowDrag.listeners,
    pressLine,
    openLine,
    deleteLine,
    checkout,
    goShopping,
  }
}

export type UseCartReturn = ReturnType<typeof useCart>
