/*
 * Keeps the state and the actions behind the user tab. The stored session is copied into the user
 * and token refs, and the name, the adviser and the quick items are computed from these, so
 * writing the refs is enough to redraw them. Page load asks for recommendations once, while every
 * page show reads the session again and then asks the server for the user. Only a good user reply
 * starts the two counters. Replies are checked against a shared guard before they touch any state.
 */
import { computed, ref, shallowRef } from 'vue'
import { catalogueClass } from '../config'
import { onPageLoad, onPageShow, useHost } from '../host'
import { productApi, userApi } from '../utils/api'
import { openCustomerService, type Adviser } from '../utils/customer-service'
import {
  orderEntryUrl,
  quickItems,
  userDisplayName,
  userStatusBar,
  type EntryItem,
  type OrderEntry,
  type QuickItem,
} from '../utils/member'
import {
  openGoods,
  normalizeMediaUrl,
  openVideo,
  toGoodsItem,
  type GoodsItem,
  type ProductRecord,
} from '../utils/product'
import { ApiClient } from '../utils/request'
import { routeTo } from '../utils/router'
import {
  currentToken,
  readSession,
  storageKeys,
  tokenOf,
  updateSession,
  type SessionUser,
} from '../utils/storage'
import { isRecord, text } from '../utils/values'
import { createMemberCounter } from './useMemberCounter'
import { useReplyGuard } from './useReplyGuard'

/** The 我的 tab: who is logged in, the counters, the adviser, the entries and recommendations. */
export function useUserCentre() {
  const user = shallowRef<SessionUser>({})
  const token = ref('')
  const recommendations = shallowRef<GoodsItem[]>([])
  const likeCounter = createMemberCounter({
    endpoint: userApi.userLike,
    params: { type: 1 },
    cacheKey: storageKeys.likeStat,
  })
  const viewCounter = createMemberCounter({
    endpoint: userApi.userViewProductList,
    params: {},
    cacheKey: storageKeys.viewStat,
  })
  // Set before the request goes out, so a failed load is not repeated by a later page load event;
  // the returned loadRecommendations does not look at it.
  let recommendationsAsked = false
  const guard = useReplyGuard()

  function readLogin(): void {
    const session = readSession()
    const stored = tokenOf(session)
    // Compared before token.value is overwritten below, or a change of login would go unseen. The
    // ref starts as an empty string, so a guest start resets nothing, while a start with a stored
    // token resets both counters to it.
    if (stored !== token.value) {
      likeCounter.reset(stored)
      viewCounter.reset(stored)
    }
    token.value = stored
    // A user record left in the session without a token is ignored, so name and adviser never show
    // someone who is logged out. The fallback is an empty object, not null, because readers such
    // as adviser use user.value without a check.
    user.value = stored && isRecord(session.vuex_user) ? session.vuex_user : {}
  }

  async function refreshUser(): Promise<void> {
    readLogin()
    const login = token.value
    // Drawn before the guest exit, so a refresh that finds no login also calls guard.next(), not
    // just one that sends a request.
    const ticket = guard.next()
    if (!login) return
    const isCurrent = (): boolean => ticket.current
    try {
      const reply = await ApiClient.get(userApi.userInfo, { class_id: catalogueClass.id })
      // State may have moved on during the await; a stale reply must not overwrite the user or the
      // stored session.
      if (!isCurrent()) return
      // Number() lets a code of 200 or "200" pass. A refused reply keeps the user read from the
      // session and leaves the counters unsynced.
      if (Number(reply.code) !== 200 || !isRecord(reply.data)) return
      const data = reply.data as SessionUser
      user.value = data
      // Written under vuex_user, the key readLogin takes the user from, so the next page show can
      // start from this reply.
      updateSession({
        vuex_user: data,
        vuex_is_sys_user: data.is_sys_user,
        vuex_sys_wechat_kflink: data.sys_wechat_kflink as string | undefined,
      })
      // Not awaited: refreshUser resolves while the counters may still be loading. They get the
      // token this refresh began with, plus the same currency check, rather than reading a token
      // that may have changed since.
      void likeCounter.sync(login, isCurrent)
      void viewCounter.sync(login, isCurrent)
    } catch {
      // After a failure the session is read again, so the page shows whatever login is stored now
      // instead of the one held when the request began.
      if (!guard.closed) readLogin()
    }
  }

  async function loadRecommendations(): Promise<void> {
    const ticket = guard.hold()
    try {
      const reply = await ApiClient.get<unknown>(productApi.recommend, {
        recommend_num: 20,
        class_id: catalogueClass.id,
      })
      // A superseded, refused or malformed reply leaves the list as it was; an empty array is a
      // valid reply and clears it.
      if (!ticket.latest || Number(reply.code) !== 200 || !Array.isArray(reply.data)) return
      recommendations.value = (reply.data as ProductRecord[])
        .filter(record => isRecord(record) && Number(record.p_class_id) === catalogueClass.id)
        .map(record => toGoodsItem(record))
        .filter((item): item is GoodsItem => !!item)
    } catch {
      // the previous list stays
    }
  }

  const loggedIn = computed(() => token.value !== '')
  const name = computed(() => userDisplayName(user.value))
  const items = computed<QuickItem[]>(() =>
    quickItems({
      loggedIn: loggedIn.value,
      user: user.value,
      likeCount: likeCounter.count.value,
      viewCount: viewCounter.count.value,
    }),
  )
  const adviser = computed<Adviser | null>(() => {
    const sale = user.value.sale_user
    // An empty sale_user object counts as no adviser, so the page sees either null or a record
    // with at least one field.
    return loggedIn.value && isRecord(sale) && Object.keys(sale).length ? sale : null
  })
  const adviserAvatar = computed(() =>
    adviser.value?.sys_avatar ? normalizeMediaUrl(adviser.value.sys_avatar) : '',
  )
  const adviserName = computed(() => text(adviser.value?.sys_nick_name))

  function openPage(url: string, login: boolean): void {
    routeTo(url, { login })
  }

  function openProfile(): void {
    // Asks for the token at the moment of the tap; the token ref is only as fresh as the last
    // readLogin.
    if (currentToken()) routeTo('/pages/user/profile', { login: true })
    else routeTo('/pages/login/login')
  }

  function openService(): void {
    void openCustomerService(user.value.sale_user)
  }

  onPageLoad(() => {
    if (recommendationsAsked) return
    recommendationsAsked = true
    void loadRecommendations()
  })
  onPageShow(() => {
    // Two ways to fail need two handlers: the try takes a throw from useHost() or the call itself,
    // the catch on the promise takes a later rejection. Neither may stop the refresh below.
    try {
      useHost()
        .setStatusBarColors({ ...userStatusBar })
        .catch(() => {})
    } catch {
      // a host without a status bar to colour
    }
    void refreshUser()
  })

  // Run during setup, so the first render already has the stored login instead of waiting for the
  // page show event.
  readLogin()

  return {
    user,
    token,
    recommendations,
    likeCount: likeCounter.count,
    viewCount: viewCounter.count,
    loggedIn,
    name,
    quickItems: items,
    adviser,
    adviserAvatar,
    adviserName,
    refreshUser,
    loadRecommendations,
    openPage,
    openProfile,
    openService,
    openProduct: openGoods,
    openQuick: (item: QuickItem) => openPage(item.url, true),
    openSettings: () => openPage('/pages/setting/setting', false),
    openOrders: () => openPage('/pages/user/order', true),
    openOrderEntry: (entry: OrderEntry) => openPage(orderEntryUrl(entry), true),
    // An entry without a login flag opens as one that needs no login.
    openEntry: (entry: EntryItem) => openPage(entry.url, !!entry.login),
    playVideo: (video: string) => openVideo(video),
  }
}

export type UserCentre = ReturnType<typeof useUserCentre>
