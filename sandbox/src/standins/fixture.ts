/*
 * Writes test data straight into the database through one POST with four optional sections. They
 * run in a fixed order: product, content, member, sms. A product or user that does not exist ends
 * the request with a 404 answer, so later sections are not run, while writes made by earlier
 * sections stay. A request that gets through answers ok with null.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../reply'
import { memberFixtureSchema, plantMemberGoods, type MemberFixture } from './member-fixture'

/** `POST /sandbox/fixture`, registered only for test runs. */
export const fixtureRoutes: FastifyPluginAsync = async app => {
  const db = app.db
  // A null parameter keeps the column as it is, so a body with just p_name leaves the description
  // alone. An empty string is not null and does overwrite.
  const setDescription = db.prepare(
    'UPDATE product SET p_describe_info = COALESCE(@p_describe_info, p_describe_info), p_name = COALESCE(@p_name, p_name) WHERE register_id = @register_id',
  )
  // Inserts the row or, when the id exists, replaces its three fields. Unlike the product update,
  // fields left out are not kept: the handler fills them with defaults first.
  const setContent =
    db.prepare(`INSERT INTO content (id, c_name, c_video, c_content) VALUES (@id, @c_name, @c_video, @c_content)
    ON CONFLICT (id) DO UPDATE SET c_name = excluded.c_name, c_video = excluded.c_video, c_content = excluded.c_content`)
  // moves one number's codes back in time, so a test ends a resend wait without moving the clock under other tests
  const ageCodes = db.prepare('UPDATE sms_code SET sent_at = sent_at - @age_ms WHERE phone = @phone')

  // Mirrors the JSON schema below, so a change to one needs the same change in the other.
  interface FixtureBody {
    product?: { register_id: string; p_describe_info?: string; p_name?: string }
    content?: { id: number; c_name?: string; c_video?: string; c_content: string }
    member?: MemberFixture
    sms?: { phone: string; age_ms: number }
  }

  // only for test runs: lets a browser test plant hostile HTML where the app renders server HTML
  app.post<{ Body: FixtureBody }>(
    '/sandbox/fixture',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            product: {
              type: 'object',
              required: ['register_id'],
              properties: {
                register_id: { type: 'string', maxLength: 40 },
                p_describe_info: { type: 'string', maxLength: 20000 },
                p_name: { type: 'string', maxLength: 100 },
              },
            },
            content: {
              type: 'object',
              required: ['id', 'c_content'],
              properties: {
                id: { type: 'integer', minimum: 1 },
                c_name: { type: 'string', maxLength: 100 },
                c_video: { type: 'string', maxLength: 300 },
                c_content: { type: 'string', maxLength: 20000 },
              },
            },
            member: memberFixtureSchema,
            sms: {
              type: 'object',
              required: ['phone', 'age_ms'],
              properties: {
                phone: { type: 'string', maxLength: 20 },
                age_ms: { type: 'integer', minimum: 0, maximum: 86_400_000 * 30 },
              },
            },
          },
        },
      },
    },
    async request => {
      const { product, content, member, sms } = request.body
      if (product) {
        const changed = setDescription.run({
          register_id: product.register_id,
          p_describe_info: product.p_describe_info ?? null,
          p_name: product.p_name ?? null,
        })
        // SQLite counts matched rows even when the values stay the same, so zero changes means
        // that no product has this register_id.
        if (!changed.changes) return fail(404, '商品不存在')
      }
      if (content)
        setContent.run({
          id: content.id,
          c_name: content.c_name ?? '测试内容',
          c_video: content.c_video ?? '',
          c_content: content.c_content,
        })
      // The fixture is planted inside the condition itself. A falsy result is taken as an unknown
      // user.
      if (member && !plantMemberGoods(db, member, app.now())) return fail(404, '用户不存在')
      // The row count is not checked, so a phone without codes still answers ok. With age_ms
      // 60000, a sent_at of 1000000 becomes 940000.
      if (sms) ageCodes.run({ phone: sms.phone, age_ms: sms.age_ms })
      return ok(null)
    },
  )
}
