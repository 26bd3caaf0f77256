/*
 * Shows the seller what shoppers sent and lets the seller move orders on, while a separate pair of
 * hooks reports SMS codes to a callback. Everything is read from the database on each request, so
 * there is no cached state to keep in step. The HTML page offers a form for each action an order's
 * status allows. The form posts to the order route, which checks origin and status again, writes,
 * and redirects back to the page.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { dateTimeText, escapeHtml, fail } from '../reply'

/**
 * The fields carry the column names of sms_code, so rows go out unchanged, both as JSON and to the
 * callback.
 */
export interface SmsNotice {
  phone: string
  code: string
  sent_at: number
}

const statusNames: Record<number, string> = {
  100: '已取消',
  101: '待付款',
  102: '已支付',
  103: '已完成',
  104: '已退款',
}

/** Reports every code `sendsms` wrote; hooked on the root so it sees the API routes. */
export function notifySms(app: FastifyInstance, onSms: (notice: SmsNotice) => void): void {
  // The time bound keeps old codes from being reported again. If the last code was written at 1000
  // and a resend arriving at 5000 is refused, no row matches and nothing is reported.
  const latest = app.db.prepare<[string, number], SmsNotice>(
    'SELECT phone, code, sent_at FROM sms_code WHERE phone = ? AND sent_at >= ? ORDER BY id DESC LIMIT 1',
  )
  // Notes the arrival time on the request object, where the response hook picks it up. The prefix
  // test also matches URLs with a query string.
  app.addHook('onRequest', async request => {
    if (request.url.startsWith('/api/v1/app/sendsms'))
      (request as FastifyRequest & { smsFrom?: number }).smsFrom = app.now()
  })
  // Runs once the response has gone out, so the route has already written its row by then.
  app.addHook('onResponse', async request => {
    const from = (request as FastifyRequest & { smsFrom?: number }).smsFrom
    // Compares with undefined rather than testing for falsy, so a clock standing at 0 still counts
    // as a start time.
    if (from === undefined) return
    const query = request.query as Record<string, unknown> | undefined
    // A repeated u_tel parameter arrives as an array and is treated as no phone, so nothing is
    // looked up.
    const phone = typeof query?.u_tel === 'string' ? query.u_tel : ''
    const row = phone ? latest.get(phone, from) : undefined
    if (row) onSms(row)
  })
}

/** A form post from another site must not change the seller's orders. */
function sameOrigin(request: FastifyRequest): boolean {
  // Browsers set this header themselves. The value none means the user started the request
  // directly; same-site is refused along with cross-site.
  const site = request.headers['sec-fetch-site']
  if (site && site !== 'same-origin' && site !== 'none') return false
  const origin = request.headers.origin
  // Clients that are not browsers usually send no Origin, so its absence is accepted.
  if (!origin) return true
  try {
    // Compares host and port but not the scheme. An Origin of "null" cannot be parsed as a URL, so
    // it lands in the catch and is refused.
    return new URL(origin).host === request.host
  } catch {
    return false
  }
}

/**
 * u_tel is null when no user row matches the order, and goods is null when the order has no
 * product lines, because group_concat over no rows gives NULL.
 */
interface OrderRow {
  id: number
  order_no: string
  u_tel: string | null
  order_status: number
  order_time: string
  pay_amount: number
  post_company: string
  post_num: string
  goods: string | null
}

/**
 * Escapes the title, headings and empty text, but inserts cells as they are, since some hold forms
 * or links. Callers must escape the text in each cell.
 */
const table = (title: string, head: string[], rows: string[][], empty: string) => `
  <section><h2>${escapeHtml(title)}</h2>${
    rows.length === 0
      ? `<p class="empty">${escapeHtml(empty)}</p>`
      : `
  <table><thead><tr>${head.map(h => `<th>${escapeHtml(h)}</th>`).join('')}</tr></thead>
  <tbody>${rows.map(r => `<tr>${r.map(c => `<td>${c}</td>`).join('')}</tr>`).join('')}</tbody></table>`
  }</section>`

// an icon of its own, allowed by its policy: else the browser asks for /favicon.ico, which the policy blocks
const inboxIcon =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Ccircle cx='8' cy='8' r='7' fill='seagreen'/%3E%3C/svg%3E"

const page = (body: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Tavro 沙盒收件箱</title>
<link rel="icon" href="${inboxIcon}">
<style>body{font:14px/1.5 system-ui,sans-serif;margin:24px;color:#1d2b24;background:#f6f8f6}h1{color:#0d5a32}
section{background:#fff;border-radius:8px;padding:12px 16px;margin:16px 0;box-shadow:0 1px 3px #0001}
table{border-collapse:collapse;width:100%}th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #e4ebe6;vertical-align:top}
th{color:#4b6357;font-weight:600}.code{font:600 18px monospace;color:#0d5a32}.empty{color:#7a8a82}
form{display:inline-flex;gap:4px;margin:2px 4px 2px 0}input{width:7em}button{cursor:pointer}</style></head>
<body><h1>Tavro 沙盒收件箱</h1><p>短信验证码、咨询、顾问会话、反馈、顾问验证与订单，最新的在前。<a href="/sandbox/">刷新</a></p>${body}</body></html>`

/** The seller's inbox at `/sandbox/`, the codes as JSON for tests, and order changes. */
export const inboxRoutes: FastifyPluginAsync = async app => {
  const db = app.db
  // The inner query takes the newest 100 and the outer one turns them back to ascending order.
  // With ids 1 to 130, the result is 31 to 130.
  const smsRecent = db.prepare<[], SmsNotice>(
    'SELECT phone, code, sent_at FROM (SELECT * FROM sms_code ORDER BY id DESC LIMIT 100) ORDER BY id',
  )
  // The phone filter sits inside the limit, so up to 100 codes of this number are found however
  // many others were sent since.
  const smsForPhone = db.prepare<[string], SmsNotice>(
    'SELECT phone, code, sent_at FROM (SELECT * FROM sms_code WHERE phone = ? ORDER BY id DESC LIMIT 100) ORDER BY id',
  )

  app.get<{ Querystring: { phone?: string } }>(
    '/sandbox/sms',
    {
      schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 20 } } } },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store')
      return request.query.phone ? smsForPhone.all(request.query.phone) : smsRecent.all()
    },
  )

  // The left join keeps enquiries that have no matching user; their account is then null.
  const enquiries = db.prepare<
    [],
    Record<string, string | number | null>
  >(`SELECT e.*, u.u_tel AS account FROM enquiry e
    LEFT JOIN user u ON u.id = e.user_id ORDER BY e.id DESC LIMIT 100`)
  const feedback = db.prepare<
    [],
    Record<string, string | number | null>
  >(`SELECT f.*, u.u_tel AS account FROM feedback f
    LEFT JOIN user u ON u.id = f.user_id ORDER BY f.id DESC LIMIT 100`)
  // The product is left-joined because a visit may have an empty pid. The adviser is joined
  // strictly, so a visit without an adviser row is not listed.
  const chats = db.prepare<
    [],
    { created_at: number; adviser: string; pid: string; p_name: string | null }
  >(`SELECT v.created_at, a.sys_nick_name AS adviser, v.pid, p.p_name FROM adviser_visit v
    JOIN adviser a ON a.id = v.adviser_id LEFT JOIN product p ON p.register_id = v.pid
    ORDER BY v.id DESC LIMIT 100`)
  const checks = db.prepare<[], { num: string; passed: number; created_at: number }>(
    'SELECT num, passed, created_at FROM verification ORDER BY id DESC LIMIT 50',
  )
  const orders = db.prepare<
    [],
    OrderRow
  >(`SELECT o.id, o.order_no, u.u_tel, o.order_status, o.order_time, o.pay_amount,
    o.post_company, o.post_num, (SELECT group_concat(p.register_id || ' ' || p.p_name, '、') FROM order_product op
    JOIN product p ON p.id = op.product_id WHERE op.order_id = o.id) AS goods
    FROM orders o LEFT JOIN user u ON u.id = o.user_id ORDER BY o.id DESC LIMIT 100`)

  app.get('/sandbox', async (_request, reply) => {
    const time = (ms: unknown) => escapeHtml(typeof ms === 'number' ? dateTimeText(ms) : '')
    // The shared query returns oldest first, as the JSON route needs, while the page shows newest
    // first.
    const sms = smsRecent.all().reverse()
    // Only the label is escaped here. The name and extra go in raw, so they must stay fixed
    // strings from this code.
    const action = (id: number, name: string, label: string, extra = '') =>
      `<form method="post" action="/sandbox/orders/${id}"><input type="hidden" name="action" value="${name}">${extra}<button>${escapeHtml(label)}</button></form>`
    // The status tests here repeat the rules in the order route's allowed table, and the two must
    // change together. Status 102 gets ship, complete and refund, 103 gets refund, 101 gets
    // cancel, and other statuses get no form.
    const orderRows = orders.all().map(o => {
      const actions: string[] = []
      if (o.order_status === 102) {
        actions.push(
          action(
            o.id,
            'ship',
            '发货',
            '<input name="post_company" placeholder="快递公司" maxlength="20"><input name="post_num" placeholder="运单号" maxlength="40">',
          ),
        )
        actions.push(action(o.id, 'complete', '完成'))
      }
      if (o.order_status === 102 || o.order_status === 103) actions.push(action(o.id, 'refund', '退款'))
      if (o.order_status === 101) actions.push(action(o.id, 'cancel', '取消'))
      // Shipping does not change the status, so the tracking number under it is what tells a
      // shipped order from one still waiting.
      const shipped = o.post_num ? `<br>${escapeHtml(o.post_company)} ${escapeHtml(o.post_num)}` : ''
      return [
        escapeHtml(o.order_no),
        escapeHtml(o.u_tel ?? ''),
        escapeHtml(o.goods ?? ''),
        escapeHtml(o.pay_amount.toFixed(2)),
        escapeHtml(statusNames[o.order_status] ?? o.order_status) + shipped,
        escapeHtml(o.order_time),
        actions.join(''),
      ]
    })
    // The cells of a row must follow the order of its heading list. In the feedback table, fb_img
    // is a comma-separated string, and entries that do not start with http or https are dropped
    // before links are made.
    const body = [
      table(
        '短信验证码',
        ['手机号', '验证码', '发送时间'],
        sms.map(s => [
          escapeHtml(s.phone),
          `<span class="code">${escapeHtml(s.code)}</span>`,
          time(s.sent_at),
        ]),
        '还没有发送过验证码',
      ),
      table('订单', ['订单号', '买家', '商品', '实付', '状态', '下单时间', '操作'], orderRows, '还没有订单'),
      table(
        '咨询',
        ['时间', '账号', '称呼', '电话', '内容', '来源', '商品'],
        enquiries
          .all()
          .map(e => [
            time(e.created_at),
            escapeHtml(e.account),
            escapeHtml(e.username),
            escapeHtml(e.tel),
            escapeHtml(e.content),
            escapeHtml(e.url),
            escapeHtml(e.pid),
          ]),
        '还没有咨询',
      ),
      table(
        '顾问会话',
        ['时间', '顾问', '商品'],
        chats
          .all()
          .map(c => [
            time(c.created_at),
            escapeHtml(c.adviser),
            escapeHtml(c.pid ? `${c.pid} ${c.p_name ?? ''}`.trim() : ''),
          ]),
        '还没有人打开顾问会话',
      ),
      table(
        '意见反馈',
        ['时间', '账号', '类型', '内容', '图片'],
        feedback.all().map(f => [
          time(f.created_at),
          escapeHtml(f.account),
          escapeHtml(f.fb_class_id),
          escapeHtml(f.fb_content),
          String(f.fb_img ?? '')
            .split(',')
            .filter(x => /^https?:\/\//i.test(x))
            .map(x => `<a href="${escapeHtml(x)}" rel="noopener noreferrer" target="_blank">图片</a>`)
            .join(' '),
        ]),
        '还没有反馈',
      ),
      table(
        '顾问验证',
        ['时间', '号码', '结果'],
        checks.all().map(c => [time(c.created_at), escapeHtml(c.num), c.passed ? '官方顾问' : '未查询到']),
        '还没有验证记录',
      ),
    ].join('')
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'",
      )
      .send(page(body))
  })

  const orderById = db.prepare<[number], { id: number; order_status: number }>(
    'SELECT id, order_status FROM orders WHERE id = ?',
  )
  const setStatus = db.prepare('UPDATE orders SET order_status = ? WHERE id = ?')
  // Leaves order_status alone, so an order at 102 can be shipped again, which overwrites the
  // carrier and number.
  const ship = db.prepare(
    "UPDATE orders SET post_company = ?, post_num = ?, logistics_status = '已发货' WHERE id = ?",
  )
  const releaseCoupon = db.prepare('UPDATE user_coupon SET used = 0, order_id = NULL WHERE order_id = ?')

  app.post<{ Params: { id: string }; Body: { action: string; post_company?: string; post_num?: string } }>(
    '/sandbox/orders/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } } },
        body: {
          type: 'object',
          required: ['action'],
          properties: {
            action: { type: 'string', enum: ['ship', 'complete', 'refund', 'cancel'] },
            post_company: { type: 'string', maxLength: 20 },
            post_num: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request, reply) => {
      // Comes before any lookup or write, so a refused request does not reveal whether the order
      // exists.
      if (!sameOrigin(request)) return reply.code(403).send(fail(403, '只能在沙盒页面操作订单'))
      const order = orderById.get(Number(request.params.id))
      if (!order) return reply.code(404).send(fail(404, '订单不存在'))
      const { action } = request.body
      // Statuses each action may start from. The schema's enum admits just these four keys, so the
      // lookup below cannot miss; a new action needs an entry in both.
      const allowed: Record<string, number[]> = {
        ship: [102],
        complete: [102],
        refund: [102, 103],
        cancel: [101],
      }
      // For example, completing an order at 103 fails, because complete accepts 102 alone, while
      // refunding it passes.
      if (!allowed[action].includes(order.order_status))
        return reply.code(409).send(fail(409, '订单当前状态不能这样操作'))
      // Cancelling writes two tables, and the transaction keeps a cancelled order from holding on
      // to its coupon if the second update fails. There is no await between reading the status and
      // this call, so no other request in this process runs in between.
      db.transaction(() => {
        // A company or number that is missing or just spaces gets a default, the number being SF
        // followed by the current time in milliseconds.
        if (action === 'ship')
          ship.run(
            (request.body.post_company ?? '').trim() || '顺丰速运',
            (request.body.post_num ?? '').trim() || `SF${Date.now()}`,
            order.id,
          )
        if (action === 'complete') setStatus.run(103, order.id)
        if (action === 'refund') setStatus.run(104, order.id)
        if (action === 'cancel') {
          setStatus.run(100, order.id)
          // Matches no row when the order used no coupon, which is fine.
          releaseCoupon.run(order.id)
        }
      })()
      // A 303 makes the browser fetch the page with GET, so reloading it does not send the action
      // again.
      return reply.redirect('/sandbox/', 303)
    },
  )
}
