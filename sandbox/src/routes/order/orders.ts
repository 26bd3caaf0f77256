/*
 * Serves the caller's orders, as a page of the list or singly by id. The list statements are
 * prepared once at registration, and each request binds the caller's user id, while the store
 * turns rows into reply records.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok, pagedList, paging } from '../../reply'
import { schemas } from '../shopper-schemas'
import { classId, idText, type OrderRow, type OrderStore } from './store'

export const orderListRoutes: FastifyPluginAsync<{ store: OrderStore }> = async (app, { store }) => {
  const db = app.db
  // Status 0 switches the filter off. The count and the page share this text, so the total
  // describes the same set as the rows.
  const statusFilter = '(@status = 0 OR order_status = @status)'
  const orderCount = db.prepare<{ userId: number; status: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE user_id = @userId AND ${statusFilter}`,
  )
  // The id settles equal creation times, so such orders are not repeated or skipped between pages.
  const orderPage = db.prepare<
    { userId: number; status: number; limit: number; offset: number },
    OrderRow
  >(`SELECT ${store.orderColumns}
    FROM orders WHERE user_id = @userId AND ${statusFilter} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)

  app.get<{ Querystring: { order_status?: string } }>(
    '/user/order-list',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { order_status: { type: 'string', pattern: '^\\d{0,3}$' }, class_id: classId },
        },
        response: schemas.orders,
      },
    },
    async request => {
      const page = paging(request, 20, 50)
      // The pattern allows an empty value; like a missing one it becomes 0 and lists every status.
      const status = Number(request.query.order_status) || 0
      const rows = orderPage.all({
        userId: request.userId,
        status,
        limit: page.pagesize,
        offset: page.offset,
      })
      const total = orderCount.get({ userId: request.userId, status })!.n
      const lines = store.linesOfOrders(rows.map(row => row.id))
      return ok(
        pagedList(
          rows.map(row => store.orderRecord(row, request, lines.get(row.id))),
          total,
          page,
        ),
      )
    },
  )

  app.get<{ Querystring: { order_id: string } }>(
    '/user/order-info',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['order_id'],
          properties: { order_id: idText },
        },
        response: schemas.order,
      },
    },
    async request => {
      // Another shopper's order gets the same 404 as an unknown id.
      const row = store.ownOrder.get(Number(request.query.order_id), request.userId)
      if (!row) return fail(404, '订单不存在')
      return ok(store.orderRecord(row, request))
    },
  )
}
