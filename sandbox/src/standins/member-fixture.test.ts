/*
 * Plants favorites and viewing history for one shopper through the fixture route, then reads them
 * back through the shopper's own list routes. The sandbox, shopper and token are shared, so the
 * second test starts with the first one's data and can show that it is replaced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiHeaders, apiPost, openSandbox, shopperToken, type Sandbox } from '../testing'

let box: Sandbox
let token = ''

beforeAll(async () => {
  box = await openSandbox({ fixtures: true })
  token = shopperToken(box.app, '13600000077').token
})
afterAll(() => box.close())

/**
 * Typed loosely so the refusal cases can send members the schema rejects.
 */
const plant = (member: Record<string, unknown>) =>
  box.app.inject({ method: 'POST', url: '/sandbox/fixture', payload: { member } })

describe('member fixture', () => {
  it('plants favorites and history with sold pieces, another class and view times, newest first', async () => {
    expect((await plant({ phone: '13600000077', likes: 12, views: 3, sold: 2, other: 4 })).json().code).toBe(
      200,
    )
    const likes = await apiPost(
      box.app,
      'user/user-like-list',
      { type: 1, class_id: 2 },
      apiHeaders(token, { page: '1', pagesize: '10' }),
    )
    // The total counts all 12 likes while the page holds 10: four of class 7 and six of class 2.
    // The other two fall on page two.
    expect(likes.data.pagenation.total).toBe(12)
    expect(likes.data.list.map((p: { p_class_id: number }) => p.p_class_id)).toEqual([
      7, 7, 7, 7, 2, 2, 2, 2, 2, 2,
    ])
    // Two pieces with p_status 5 match the sold: 2 that was planted.
    expect(
      likes.data.list
        .filter((p: { p_status: number }) => p.p_status === 5)
        .map((p: { register_id: string }) => p.register_id),
    ).toEqual(['FX10005', 'FX10006'])
    const views = await apiPost(
      box.app,
      'user/user-view-product-list',
      { class_id: 2 },
      apiHeaders(token, { page: '1', pagesize: '10' }),
    )
    // View times go back one minute per piece.
    expect(views.data.list.map((p: { view_time: string }) => p.view_time)).toEqual([
      '2026-06-15 10:00:00',
      '2026-06-15 09:59:00',
      '2026-06-15 09:58:00',
    ])
  })

  it('replaces what was planted before, beyond the shopper limit of likes', async () => {
    expect((await plant({ phone: '13600000077', likes: 600 })).json()).toMatchObject({ code: 200 })
    const page6 = await apiPost(
      box.app,
      'user/user-like-list',
      { type: 1 },
      apiHeaders(token, { page: '6', pagesize: '100' }),
    )
    // Page 6 at 100 per page covers likes 501 to 600, so it is full only if all 600 were planted.
    expect([page6.data.list.length, page6.data.pagenation.total]).toEqual([100, 600])
    const views = await apiPost(
      box.app,
      'user/user-view-product-list',
      {},
      apiHeaders(token, { page: '1', pagesize: '10' }),
    )
    // The second plant named no views, so the three from the first test must be gone.
    expect(views.data.list).toEqual([])
  })

  it.each([
    [{ phone: '13600000099', likes: 1 }, 404],
    [{ phone: 'x' }, 400],
    [{ phone: '13600000077', likes: 5000 }, 400],
  ])('refuses %o', async (member, code) => {
    const reply = await plant(member)
    // Falls back to the HTTP status when the body has no code.
    expect(reply.json().code ?? reply.statusCode).toBe(code)
  })
})
