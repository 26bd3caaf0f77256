/*
 * Checks the adviser composable alone, without the home tab around it: contact taps, background
 * lookup and speech bubble. Most cases turn on timing, with a reply landing after a logout,
 * another login or a page close, or a tab hiding while a timer runs. Replies are therefore delayed
 * or held back until the test has made its change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import type { ScriptedReply } from '../host/memory'
import { useHomeAdviser } from './useHomeAdviser'

const adviser = {
  sys_wechat_link: 'https://work.weixin.qq.com/kf/1',
  sys_wechat_kflink: 'k',
  sys_avatar: 'https://m.example/a.jpg',
}
const found: ScriptedReply = { body: { code: 200, msg: '', data: { sale_user: adviser } } }

let host: MemoryHost

/**
 * The user has no sale_user, so the session offers no adviser and opening the page sends a
 * background request. A call with another token replaces the whole session, as a new login would.
 */
function logIn(token = 't1'): void {
  host.store.set('lifeData', { vuex_token: token, vuex_user: { u_name: '小翠', u_tel: '138' } })
}

const session = () => host.store.get('lifeData') as { vuex_user?: { sale_user?: unknown } }
const open = () => openInPage(host, '/pages/index/index', () => useHomeAdviser())

/** The adviser replies only when the test says so, one reply per request. */
function holdReplies() {
  // Holds one resolver per request in order of arrival; calling waiting[0] answers the oldest.
  const waiting: Array<(reply: ScriptedReply) => void> = []
  host.reply(
    'user/get-adviser-link',
    () =>
      new Promise<ScriptedReply>(resolve => {
        waiting.push(resolve)
      }),
  )
  return waiting
}

beforeEach(() => {
  host = setUpHost()
  host.replyData('enquiry', null)
})
afterEach(tearDownHost)

describe('home adviser', () => {
  it('contacts once for two quick taps: one request, one WeChat opening, one enquiry', async () => {
    logIn()
    host.reply('user/get-adviser-link', { ...found, delay: 50 })
    const { vm } = open()
    // Lets the background request from opening finish, 50 ms, then clears the log so that the
    // counts cover the taps alone.
    await vi.advanceTimersByTimeAsync(60)
    host.requests.length = 0
    void vm.contactAdviser()
    // adviserBusy is already set by the first tap, so this call returns without a request.
    void vm.contactAdviser()
    await vi.advanceTimersByTimeAsync(60)
    expect(host.requestsTo('user/get-adviser-link')).toHaveLength(1)
    expect(host.opened).toEqual([adviser.sys_wechat_link])
    expect(host.requestsTo('enquiry')).toHaveLength(1)
  })

  it.each([
    { change: 'a logout', act: () => host.store.set('lifeData', { vuex_token: '' }) },
    { change: 'another login', act: () => logIn('t2') },
  ])('opens nothing when the contact reply lands after $change', async ({ act }) => {
    logIn()
    // Answers the background request with no adviser, once, so that the contact request is the one
    // held back below.
    host.reply('user/get-adviser-link', { body: { code: 200, data: { sale_user: {} } } }, { times: 1 })
    const { vm } = open()
    await flushPromises()
    const waiting = holdReplies()
    // Not awaited yet: the session has to change while the request is under way, and awaiting here
    // would wait for a reply that nobody has released.
    const contact = vm.contactAdviser()
    act()
    waiting[0](found)
    await contact
    expect([host.opened, host.requestsTo('enquiry')]).toEqual([[], []])
  })

  it('opens nothing when the contact reply lands after the page closed', async () => {
    logIn()
    host.reply('user/get-adviser-link', { body: { code: 200, data: { sale_user: {} } } }, { times: 1 })
    const { vm, page } = open()
    await flushPromises()
    const waiting = holdReplies()
    const contact = vm.contactAdviser()
    // The same login holds throughout; closing the page alone makes the reply stale.
    page.emit('unload')
    waiting[0](found)
    await contact
    expect(host.opened).toEqual([])
  })

  it('keeps a background reply that lands after the page closed out of the session', async () => {
    logIn()
    const waiting = holdReplies()
    const { vm, page } = open()
    page.emit('unload')
    waiting[0](found)
    await flushPromises()
    expect(vm.adviser.value).toBeNull()
    // storeAdviser must not have run either, or the session would keep an adviser from a closed
    // page.
    expect(session().vuex_user?.sale_user).toBeUndefined()
  })

  it('asks in the background once while a request is on its way, and not again for the same login', async () => {
    logIn()
    const waiting = holdReplies()
    const { page } = open()
    page.emit('hide')
    page.emit('show')
    expect(host.requestsTo('user/get-adviser-link')).toHaveLength(1)
    // No adviser is found, so adviser stays null; what stops the next show from asking again is
    // the remembered token.
    waiting[0]({ body: { code: 200, data: { sale_user: {} } } })
    await flushPromises()
    page.emit('hide')
    page.emit('show')
    expect(host.requestsTo('user/get-adviser-link')).toHaveLength(1)
  })

  it('holds the bubble while the tab is hidden and brings it two seconds after the next show', async () => {
    const { vm, page } = open()
    vm.armBubble()
    await vi.advanceTimersByTimeAsync(1000)
    // Hidden halfway through the 2 s delay: the timer is cleared and the bubble noted as due. The
    // next show starts a full 2 s, not the remaining one.
    page.emit('hide')
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.bubbleShown.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    page.emit('show')
    await vi.advanceTimersByTimeAsync(2000)
    expect(vm.bubbleShown.value).toBe(true)
  })

  it('stops typing when the tab hides mid-bubble', async () => {
    const { vm, page } = open()
    vm.armBubble()
    await vi.advanceTimersByTimeAsync(2000 + 70 * 3)
    expect(vm.bubbleText.value).toHaveLength(3)
    // The bubble has already appeared, so hiding the tab does not mark it as due again; the text
    // stays at three characters because the typing timer is cleared.
    page.emit('hide')
    await vi.advanceTimersByTimeAsync(1000)
    expect([vm.bubbleShown.value, vm.bubbleText.value.length]).toEqual([false, 3])
  })
})
