import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './reply'

/** The name of the first field (at any depth) holding a number that is not finite, else ''. */
export function nonFiniteField(value: unknown, name = '', depth = 0): string {
  if (typeof value === 'number') return Number.isFinite(value) ? '' : name
  if (!value || typeof value !== 'object' || depth > 4) return ''
  for (const [key, inner] of Object.entries(value)) {
    const found = nonFiniteField(inner, name || key, depth + 1)
    if (found) return found
  }
  return ''
}

// a sum of money as the app writes it: decimal digits, at most four places; never "0x460" or "1e3"
const decimalText = /^\s*\d{1,12}(?:\.\d{1,4})?\s*$/

/** The number a money field holds: a JSON number as it is, a decimal text read, anything else NaN. */
export function decimalAmount(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && decimalText.test(value) ? Number(value) : Number.NaN
}

/**
 * preHandler of the API. The schemas turn "Infinity", "-Infinity" and "1e309" into numbers that pass
 * their checks; none of them may reach a statement, so the request is refused as any malformed field is.
 */
export async function finiteFields(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const field = nonFiniteField(request.query) || nonFiniteField(request.body)
  if (field) await reply.send(fail(400, `参数 ${field} 格式不正确`))
}

/**
 * preValidation of the routes that change an account or money: a field the route's schema does not
 * name is refused, where every other route drops it silently (the app's older builds send extra ones).
 */
export async function onlyKnownFields(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const schema = request.routeOptions.schema as
    Record<string, { properties?: Record<string, unknown> } | undefined> | undefined
  for (const [part, value] of [
    ['querystring', request.query],
    ['body', request.body],
  ] as const) {
    if (!value || typeof value !== 'object') continue
    const known = schema?.[part]?.properties ?? {}
    const unknown = Object.keys(value).find(name => !Object.hasOwn(known, name))
    if (unknown !== undefined) {
      await reply.send(fail(400, `不支持的参数 ${unknown.slice(0, 40)}`))
      return
    }
  }
}
