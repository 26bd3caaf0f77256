import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Replies up to this size go out as they are: compressing them saves less than it costs. */
export const compressFrom = 1024

/** The encoding to send: Brotli, then gzip, among those the request accepts (a `q=0` refuses one). */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Map<string, number>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map(p => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(v => v !== undefined)
    accepted.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return undefined
}

/** Adds Accept-Encoding to the reply's `Vary`, beside what is there (CORS's Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  if (!vary) reply.header('Vary', 'Accept-Encoding')
  else if (!/accept-encoding/i.test(String(vary))) reply.header('Vary', `${String(vary)}, Accept-Encoding`)
}

// many replies repeat word for word (a catalogue page, a block list): their compressed bytes are kept,
// keyed by the body itself, so only a body never seen before is compressed
const keptReplies = 256
const keptUpTo = 64 * 1024
const kept = new Map<string, Buffer>()

function compressed(payload: string | Buffer, encoding: 'br' | 'gzip', size: number): Buffer {
  const key =
    size <= keptUpTo
      ? `${encoding}:${typeof payload === 'string' ? payload : payload.toString('latin1')}`
      : ''
  const known = key ? kept.get(key) : undefined
  if (known) return known
  // quality 1 with a 64 KB window: within a fifth of quality 4's size at a third of its cost
  const body =
    encoding === 'br'
      ? brotliCompressSync(payload, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 1,
            [constants.BROTLI_PARAM_LGWIN]: 16,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        })
      : gzipSync(payload, { level: 1 })
  if (key) {
    if (kept.size >= keptReplies) kept.delete(kept.keys().next().value as string)
    kept.set(key, body)
  }
  return body
}

/**
 * onSend of the API: never cached, and a text body over 1 KB compressed for a client that accepts it,
 * at a fast level, a body seen before from the bytes kept for it.
 */
export async function apiReplyEncoding(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  reply.header('Cache-Control', 'no-store')
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  const size = Buffer.byteLength(payload)
  if (size <= compressFrom) return payload
  varyOnEncoding(reply)
  const encoding = chooseEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  reply.header('Content-Encoding', encoding)
  reply.removeHeader('Content-Length')
  return compressed(payload, encoding, size)
}
