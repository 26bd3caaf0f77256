/*
 * Checks which late replies a guard still lets land, and that exclusive tasks never overlap on one
 * flag. The ticket tests mostly take tickets, then change one thing, such as a newer request, a
 * reset, the login or the closing of the screen, and read the tickets afterwards. That order
 * matters, because a ticket remembers the login and the reset count of the moment it is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import type { MemoryHost } from '../host/memory'
import { deferred, openInPage, setUpHost, tearDownHost } from '../testing'
import { createReplyGuard, useReplyGuard, type ReplyTicket } from './useReplyGuard'

let host: MemoryHost
const logIn = (token: string) => host.store.set('lifeData', { vuex_token: token })
/**
 * Tickets answer through getters, so this copies what they say at the moment of the call.
 */
const state = (ticket: ReplyTicket) => ({ current: ticket.current, latest: ticket.latest })

beforeEach(() => {
  host = setUpHost()
  logIn('t1')
})
afterEach(tearDownHost)

describe('tickets of one lane', () => {
  it('keeps only the newest request current', () => {
    const guard = createReplyGuard()
    const first = guard.next()
    const second = guard.next()
    expect(state(first)).toEqual({ current: false, latest: false })
    expect(state(second)).toEqual({ current: true, latest: true })
  })

  it('keeps lanes apart, and a lane drop leaves the others', () => {
    const guard = createReplyGuard()
    const list = guard.next()
    const coupon = guard.next('coupon')
    guard.next('coupon')
    expect(list.current).toBe(true)
    expect(coupon.current).toBe(false)
    const lastCoupon = guard.next('coupon')
    // The drop raises the lane's number from 3 to 4, past the ticket's own, so it goes stale
    // without a newer request.
    guard.drop('coupon')
    expect(lastCoupon.current).toBe(false)
    expect(list.current).toBe(true)
  })

  it('drops every lane and every held ticket on a reset without a lane', () => {
    const guard = createReplyGuard()
    const tickets = [guard.next(), guard.next('other'), guard.hold()]
    guard.drop()
    expect(tickets.map(t => t.current)).toEqual([false, false, false])
    // The reset raised the guard's count, and a ticket made afterwards takes the new count, so the
    // guard stays usable.
    expect(guard.next().current).toBe(true)
  })

  it('leaves a held ticket current while newer requests start', () => {
    const guard = createReplyGuard()
    const held = guard.hold()
    guard.next()
    guard.next('x')
    expect(held.current).toBe(true)
  })
})

describe('the login owner', () => {
  it.each([
    { change: 'another login', after: () => logIn('t2') },
    { change: 'a sign-out', after: () => host.store.delete('lifeData') },
  ])('makes a reply stale after $change, but leaves it the owner of the busy state', ({ after }) => {
    const guard = createReplyGuard()
    const tickets = [guard.next(), guard.hold()]
    after()
    expect(tickets.map(state)).toEqual([
      { current: false, latest: true },
      { current: false, latest: true },
    ])
  })

  it('stales a request that left before a sign-in', () => {
    // Made with no token, the ticket remembers the signed-out state, so even the first sign-in
    // differs from it.
    host.store.delete('lifeData')
    const ticket = createReplyGuard().next()
    logIn('t1')
    expect(ticket.current).toBe(false)
  })

  it('ignores logins when asked to, for public screens', () => {
    const ticket = createReplyGuard({ login: false }).next()
    logIn('t2')
    expect(ticket.current).toBe(true)
  })
})

describe('the closed screen', () => {
  it('stales every ticket, and later ones, once closed', () => {
    const guard = createReplyGuard()
    const before = [guard.next(), guard.hold()]
    guard.close()
    expect(guard.closed).toBe(true)
    // Tickets made after closing take the raised count, so it is the closed mark that makes them
    // stale.
    expect([...before, guard.next(), guard.hold()].map(state)).toEqual(
      Array(4).fill({ current: false, latest: false }),
    )
  })

  it('closes when the page unloads', () => {
    const { vm, page } = openInPage(host, '/pages/user/order', () => useReplyGuard())
    const ticket = vm.next()
    page.emit('unload')
    expect(vm.closed).toBe(true)
    expect(ticket.current).toBe(false)
  })

  it('closes when the view model scope stops', () => {
    const scope = effectScope()
    // The scope hook is registered only while a scope is active, so the guard has to be made
    // inside run.
    const guard = scope.run(() => useReplyGuard())!
    scope.stop()
    expect(guard.closed).toBe(true)
  })
})

describe('exclusive tasks', () => {
  it('refuses a second tap while the first runs, and allows one after', async () => {
    const guard = createReplyGuard()
    const first = deferred<string>()
    const running = guard.exclusive(() => first.promise)
    expect(guard.busy.value).toBe(true)
    // A refused task is not queued: it never starts, and the call resolves to undefined.
    expect(await guard.exclusive(async () => 'second')).toBeUndefined()
    first.resolve('first')
    expect(await running).toBe('first')
    expect(guard.busy.value).toBe(false)
    expect(await guard.exclusive(async () => 'third')).toBe('third')
  })

  it('holds the flag it is given, and lowers it when the task throws', async () => {
    const guard = createReplyGuard()
    const saving = ref(false)
    const failing = guard.exclusive(async () => {
      throw new Error('network')
    }, saving)
    // The flag goes up before the task is called and falls only after its rejection has been
    // awaited, so it is still up here although the task has already thrown.
    expect(saving.value).toBe(true)
    expect(guard.busy.value).toBe(false)
    await expect(failing).rejects.toThrow('network')
    expect(saving.value).toBe(false)
  })

  it('runs nothing once the screen closed', async () => {
    const guard = createReplyGuard()
    guard.close()
    let ran = false
    await guard.exclusive(async () => {
      ran = true
    })
    // This task returns undefined anyway, so only the mark it would set can tell that it did not
    // run.
    expect(ran).toBe(false)
  })
})
