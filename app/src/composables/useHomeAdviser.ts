import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { MediaAssets } from '../config'
import { onPageHide, onPageShow, onPageUnload, useHost } from '../host'
import { contentApi } from '../utils/api'
import {
  adviserGreeting,
  adviserOf,
  consultationPayload,
  fetchAdviser,
  openCustomerService,
  storeAdviser,
  type Adviser,
} from '../utils/customer-service'
import { normalizeMediaUrl } from '../utils/product'
import { ApiClient } from '../utils/request'
import { requireLogin } from '../utils/router'
import { currentToken, readSession } from '../utils/storage'
import { text } from '../utils/values'
import { useReplyGuard } from './useReplyGuard'

export interface HomeAdviserOptions {
  /** The adviser stays still while this says no (the home tab hands over to the guide). */
  active?: () => boolean
}

/** Before the bubble starts typing, once the shopper has scrolled far. */
const bubbleDelayMs = 2000
const bubbleShownMs = 7000
const typingMs = 70

/** The home tab's adviser: its picture, the contact taps, the speech bubble and the pop-up. */
export function useHomeAdviser(options: HomeAdviserOptions = {}) {
  const { active = () => true } = options
  const host = useHost()

  const adviser = shallowRef<Adviser | null>(null)
  const avatarFailed = ref(false)
  const adviserBusy = ref(false)
  const popupClosed = ref(false)
  const bubbleShown = ref(false)
  const bubbleText = ref('')
  let adviserToken = ''
  let bubbleArmed = false
  // the bubble was due while the tab was hidden: it comes when the tab shows again
  let bubbleDue = false
  let recheck: ReturnType<typeof setTimeout> | undefined
  let bubbleStart: ReturnType<typeof setTimeout> | undefined
  let bubbleHide: ReturnType<typeof setTimeout> | undefined
  let bubbleTyping: ReturnType<typeof setInterval> | undefined
  const guard = useReplyGuard()

  const avatar = computed(() => {
    const picture = text(adviser.value?.sys_avatar)
    return picture && !avatarFailed.value ? normalizeMediaUrl(picture) : MediaAssets.defaultAvatar
  })

  function syncAdviser(): void {
    const session = readSession()
    const token = text(session.vuex_token)
    const candidate = token && session.vuex_user ? session.vuex_user.sale_user : undefined
    adviser.value = candidate && text((candidate as Adviser).sys_avatar) ? (candidate as Adviser) : null
    if (token) return
    adviserToken = ''
    avatarFailed.value = false
    if (recheck !== undefined) return
    // a login that lands right after the tab shows is picked up once
    recheck = setTimeout(() => {
      recheck = undefined
      if (currentToken()) syncAdviser()
    }, 400)
  }

  function takeAdviser(found: Adviser): void {
    adviser.value = found
    avatarFailed.value = false
    storeAdviser(found)
  }

  async function fetchAdviserInBackground(): Promise<void> {
    const token = currentToken()
    if (!token || adviser.value || adviserToken === token) return
    await guard.exclusive(async () => {
      const ticket = guard.hold()
      try {
        const reply = await fetchAdviser({ silent: true })
        if (!ticket.current || Number(reply.code) !== 200) return
        adviserToken = token
        const found = adviserOf(reply)
        if (found) takeAdviser(found)
      } catch {
        // the default picture stays
      }
    }, adviserBusy)
  }

  /** The adviser button, the bubble, the pop-up and the custom-sourcing card. */
  async function contactAdviser(): Promise<void> {
    if (adviserBusy.value || !requireLogin()) return
    await guard.exclusive(async () => {
      const ticket = guard.hold()
      try {
        const reply = await fetchAdviser({ loading: true })
        if (!ticket.current) return
        if (Number(reply.code) !== 200) {
          host.showToast({ title: text(reply.msg) || '顾问信息加载失败' })
          return
        }
        const found = adviserOf(reply)
        if (!found) {
          host.showToast({ title: '暂未分配专属顾问' })
          return
        }
        takeAdviser(found)
        await openCustomerService(found)
        await ApiClient.post(contentApi.enquiry, consultationPayload())
      } catch {
        // the client has shown its toast
      }
    }, adviserBusy)
  }

  function onAvatarError(): void {
    avatarFailed.value = true
  }

  function clearBubbleTimers(): void {
    clearTimeout(bubbleStart)
    clearTimeout(bubbleHide)
    clearInterval(bubbleTyping)
    bubbleStart = bubbleHide = bubbleTyping = undefined
  }

  function hideBubble(): void {
    bubbleShown.value = false
    bubbleDue = false
    clearBubbleTimers()
  }

  function showBubble(): void {
    bubbleStart = undefined
    bubbleShown.value = true
    bubbleText.value = ''
    bubbleHide = setTimeout(hideBubble, bubbleShownMs)
    let typed = 0
    bubbleTyping = setInterval(() => {
      typed += 1
      bubbleText.value = adviserGreeting.slice(0, typed)
      if (typed >= adviserGreeting.length) {
        clearInterval(bubbleTyping)
        bubbleTyping = undefined
      }
    }, typingMs)
  }

  /** The shopper scrolled far down: the bubble comes once, two seconds later. */
  function armBubble(): void {
    if (bubbleArmed) return
    bubbleArmed = true
    bubbleStart = setTimeout(showBubble, bubbleDelayMs)
  }

  function tapBubble(): void {
    hideBubble()
    void contactAdviser()
  }

  function closePopup(): void {
    popupClosed.value = true
  }

  onPageShow(() => {
    if (!active()) return
    syncAdviser()
    void fetchAdviserInBackground()
    if (bubbleDue) {
      bubbleDue = false
      bubbleStart = setTimeout(showBubble, bubbleDelayMs)
    }
  })

  // behind another tab nothing types or waits; a bubble that was about to come waits for the next show
  onPageHide(() => {
    bubbleDue = bubbleStart !== undefined
    bubbleShown.value = false
    clearBubbleTimers()
    clearTimeout(recheck)
    recheck = undefined
  })

  function dispose(): void {
    hideBubble()

    clearTimeout(recheck)
  }

  onPageUnload(dispose)
  onScopeDispose(dispose)

  return {
    adviser,
    avatar,
    adviserBusy,
    popupClosed,
    bubbleShown,
    bubbleText,
    onAvatarError,
    contactAdviser,
    armBubble,
    tapBubble,
    hideBubble,
    closePopup,
  }
}
