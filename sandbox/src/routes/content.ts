/*
 * Serves content pages and the question list, and takes in adviser checks and enquiries. The two
 * GET routes only read, while the two POST routes trim their main field, refuse it when blank, ask
 * for the client's allowance and then insert a row. That order matters, because a blank submission
 * uses up no allowance and a throttled one stores nothing.
 */
import type { FastifyPluginAsync } from 'fastify'
import { expandMedia, fail, ok, pagedList, paging } from '../reply'
import { schemas } from './shopper-schemas'

/**
 * Schema for optional or required text of at most max characters; it sets no minimum, so blank
 * text has to be caught in the handler.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const

export const contentRoutes: FastifyPluginAsync = async app => {
  const content = app.db.prepare<
    [number],
    { id: number; c_name: string; c_video: string; c_content: string }
  >('SELECT id, c_name, c_video, c_content FROM content WHERE id = ?')

  app.get<{ Querystring: { id: string } }>(
    '/content-info',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } },
        },
        response: schemas.content,
      },
    },
    async request => {
      const row = content.get(Number(request.query.id))
      if (!row) return fail(404, '内容不存在或已下线')
      const { base, link } = app.media(request)
      // The video is a plain path and goes through link, whereas the content is HTML with
      // placeholders inside and needs expandMedia, which escapes the base for use in markup.
      return ok({ ...row, c_video: link(row.c_video), c_content: expandMedia(row.c_content, base) })
    },
  )

  const qaCount = app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM qa')
  const qaPage = app.db.prepare<[number, number], { id: number; qa_question: string; qa_answer: string }>(
    'SELECT id, qa_question, qa_answer FROM qa ORDER BY sort, id LIMIT ? OFFSET ?',
  )

  app.get(
    '/qa-list',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: {} },
        response: schemas.faq,
      },
    },
    async request => {
      const total = qaCount.get()!.n
      // The total is read first because show-all uses it as the page size. At least 1 is used so
      // that an empty table does not make pagedList divide by zero; otherwise the size defaults to
      // 10 and stops at 50.
      const page =
        request.headers['show-all'] === 'all'
          ? { page: 1, pagesize: Math.max(total, 1), offset: 0 }
          : paging(request, 10, 50)
      return ok(pagedList(qaPage.all(page.pagesize, page.offset), total, page))
    },
  )

  // Phone numbers must match exactly; WeChat ids are lower-cased on both sides, so "AbC1" finds
  // "abc1".
  const adviserByContact = app.db.prepare<[string, string], { id: number }>(
    'SELECT id FROM adviser WHERE phone = ? OR lower(wechat_id) = lower(?)',
  )
  const recordCheck = app.db.prepare('INSERT INTO verification (num, passed, created_at) VALUES (?, ?, ?)')

  app.post<{ Body: { num: string } }>(
    '/yanzheng',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['num'],
          properties: { num: { type: 'string', maxLength: 30 } },
        },
        response: schemas.verified,
      },
    },
    async request => {
      const num = request.body.num.trim()
      if (!num) return fail(400, '请输入手机号或微信号')
      if (!app.takeClientAllowance(request, 'check')) return fail(429, '操作过于频繁，请稍后再试')
      // The same text is bound twice, once as a phone number and once as a WeChat id, so the
      // caller need not say which it is.
      const passed = Boolean(adviserByContact.get(num, num))
      // Failed checks are stored as well, with passed 0.
      recordCheck.run(num, passed ? 1 : 0, app.now())
      // The envelope's own code stays 200 for a miss; the result is in data.code.
      return ok({ code: passed ? 200 : 404, num }, passed ? '是Tavro官方顾问' : '未查询到该联系方式')
    },
  )

  const insertEnquiry = app.db
    .prepare(`INSERT INTO enquiry (user_id, content, from_visitor, username, tel, url, pid, inviter_code, created_at)
    VALUES (@user_id, @content, @from_visitor, @username, @tel, @url, @pid, @inviter_code, @created_at)`)

  type EnquiryBody = Partial<
    Record<'content' | 'from_visitor' | 'username' | 'tel' | 'url' | 'pid' | 'inviter_code' | 'aname', string>
  >

  app.post<{ Body: EnquiryBody }>(
    '/enquiry',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['content'],
          properties: {
            content: text(300),
            from_visitor: text(64),
            username: text(40),
            tel: text(20),
            url: text(500),
            pid: text(40),
            inviter_code: text(40),
            aname: text(40),
          },
        },
        response: schemas.done,
      },
    },
    async request => {
      const b = request.body
      // The schema requires content, but the type marks it as optional, hence the fallback.
      const content = b.content?.trim() ?? ''
      if (!content) return fail(400, '咨询内容不能为空')
      if (!app.takeClientAllowance(request, 'enquiry')) return fail(429, '操作过于频繁，请稍后再试')
      // A caller without a user is stored with a null user_id, while optional texts left out
      // become empty strings rather than null.
      insertEnquiry.run({
        user_id: app.optionalUser(request) || null,
        content,
        from_visitor: b.from_visitor ?? '',
        username: b.username ?? '',
        tel: b.tel ?? '',
        url: b.url ?? '',
        pid: b.pid ?? '',
        inviter_code: b.inviter_code ?? '',
        created_at: app.now(),
      })
      return ok(null, '已通知专属顾问')
    },
  )
}
