/*
 * Answers one GET with a complete HTML page, built on the server without scripts. The link in the
 * query picks the adviser and the optional pid picks a product. A known adviser leads to one new
 * visit row, and the two rows are then woven into the page template. An unknown link ends early
 * with a 404 page in the same layout. The SQL statements are prepared once, when the routes are
 * registered, and reused by each request.
 */
import type { FastifyPluginAsync } from 'fastify'
import { escapeHtml } from '../reply'

interface AdviserRow {
  id: number
  sys_name: string
  sys_nick_name: string
  sys_avatar: string
}

interface PieceRow {
  register_id: string
  p_name: string
  p_img: string
}

/**
 * The body goes in as raw HTML, so callers must run escapeHtml on any database text before passing
 * it.
 */
const chatPage = (body: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>顾问会话 · Tavro 沙盒</title>
<style>body{margin:0;font:15px/1.5 system-ui,sans-serif;color:#1d2b24;background:#eef3f0}
main{box-sizing:border-box;max-width:500px;min-height:100vh;margin:0 auto;padding:16px;background:#f6f8f6}
.note{margin:0 0 16px;font-size:12px;color:#7a8a82;text-align:center}
.adviser{display:flex;align-items:center;gap:12px;margin-bottom:20px}
.adviser img{width:56px;height:56px;border-radius:50%;object-fit:cover;background:#dfe8e2}
.adviser h1{margin:0;font-size:17px;color:#0d5a32}
.piece{display:flex;gap:12px;align-items:center;padding:12px;border-radius:12px;background:#fff;box-shadow:0 1px 3px #0001}
.piece img{width:64px;height:64px;border-radius:8px;object-fit:cover;background:#dfe8e2}
.piece p{margin:0}.code{font-size:12px;color:#7a8a82;white-space:nowrap}
.bubble{display:inline-block;margin-top:20px;padding:10px 14px;border-radius:4px 14px 14px 14px;background:#fff;box-shadow:0 1px 3px #0001}
</style></head><body><main>${body}</main></body></html>`

/**
 * The stand-in for the adviser's WeChat customer-service chat: `GET /sandbox/adviser-chat?link=&pid=`
 * shows the adviser the link belongs to, the piece asked about and the adviser's promise, and records the
 * visit for the seller's inbox.
 */
export const adviserChatRoutes: FastifyPluginAsync = async app => {
  const db = app.db
  const adviserByLink = db.prepare<[string], AdviserRow>(
    'SELECT id, sys_name, sys_nick_name, sys_avatar FROM adviser WHERE sys_wechat_link = ?',
  )
  const pieceByCode = db.prepare<[string], PieceRow>(
    'SELECT register_id, p_name, p_img FROM product WHERE register_id = ?',
  )
  const record = db.prepare('INSERT INTO adviser_visit (adviser_id, pid, created_at) VALUES (?, ?, ?)')

  app.get<{ Querystring: { link: string; pid?: string } }>(
    '/sandbox/adviser-chat',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['link'],
          properties: {
            link: { type: 'string', maxLength: 300 },
            pid: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request, reply) => {
      const adviser = adviserByLink.get(request.query.link)
      // A missing or empty pid skips the lookup, and an unknown one finds nothing. In each case
      // the page still renders, just without the product section.
      const piece = request.query.pid ? pieceByCode.get(request.query.pid) : undefined
      const media = app.media(request)
      // Set before the adviser check so the 404 page carries the same headers. The policy names
      // the origin of the media base because pictures may come from another host than this page.
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' ${new URL(media.base).origin}`,
        )
      // Returning here, before the insert, means an unknown link leaves no visit behind.
      if (!adviser) return reply.code(404).send(chatPage('<p class="note">没有找到这位顾问</p>'))
      // Stores the code of the product that was found, not the raw pid, so an unknown pid is
      // recorded as an empty string.
      record.run(adviser.id, piece?.register_id ?? '', app.now())
      // Uses || rather than ??, so an empty nickname also falls back to sys_name.
      const name = adviser.sys_nick_name || adviser.sys_name
      const asked = piece
        ? `<section class="piece"><img src="${escapeHtml(media.link(piece.p_img))}" alt=""><div>
<p>${escapeHtml(piece.p_name)}</p><p class="code">编号 ${escapeHtml(piece.register_id)}</p></div></section>`
        : ''
      return reply.send(
        chatPage(`<p class="note">沙盒：这一页代替微信客服会话</p>
<header class="adviser"><img src="${escapeHtml(media.link(adviser.sys_avatar))}" alt=""><h1>${escapeHtml(name)}</h1></header>
${asked}<p class="bubble">顾问会尽快回复你</p>`),
      )
    },
  )
}
