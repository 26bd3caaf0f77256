import { hostname, networkInterfaces } from 'node:os'
import fp from 'fastify-plugin'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { mediaLinker, type MediaLink } from '../reply'

declare module 'fastify' {
  interface FastifyInstance {
    /** The media base and a linker for this request (see `contextPlugin`). */
    media: (request: FastifyRequest) => { base: string; link: MediaLink }
    /** Whether a link points at a file of this sandbox's media in `folder`, as an upload's link does. */
    isOwnMedia: (link: string, folder: string) => boolean
  }
}

export interface ContextOptions {
  /** A fixed media base for every link. */
  mediaBase?: string
  /** Where links point when a request does not name one of this machine's own addresses. */
  origin: string
}

/** The names this machine answers to: loopback, its own name and its network addresses. */
export function ownHostNames(): Set<string> {
  const own = hostname().toLowerCase()
  const names = new Set(['localhost', '127.0.0.1', '[::1]', own, `${own}.local`])
  for (const list of Object.values(networkInterfaces())) {
    for (const address of list ?? [])
      names.add(address.family === 'IPv6' ? `[${address.address.toLowerCase()}]` : address.address)
  }
  return names
}

const hostForm = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i

/** The name a `Host` header gives, lower case, without its port and a final dot; '' when malformed. */
export function hostNameOf(header: string | undefined): string {
  const match = hostForm.exec(header ?? '')
  return match ? match[1].toLowerCase().replace(/\.$/, '') : ''
}

// a network that comes up after the start (a phone's hotspot) is learnt at its first request
const relearnEveryMs = 5_000

/**
 * onRequest hook refusing every request whose `Host` names another machine. A page of any site whose
 * name an attacker points at 127.0.0.1 (DNS rebinding) sends its own name there, so it can neither
 * read the SMS inbox nor act as a shopper; `extra` names also count as this machine's.
 */
export function ownHostOnly(extra: readonly string[] = []) {
  let names = ownHostNames()
  let learntAt = Date.now()
  const known = (name: string): boolean => {
    if (names.has(name) || extra.includes(name)) return true
    if (Date.now() - learntAt < relearnEveryMs) return false
    names = ownHostNames()
    learntAt = Date.now()
    return names.has(name)
  }
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const name = hostNameOf(request.headers.host)
    if (name && known(name)) return
    await reply
      .code(421)
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('421 主机名不属于本机')
  }
}

/**
 * Media links are absolute. They follow the address the page was opened at (localhost, 127.0.0.1, a LAN
 * address) only when the `Host` header names one of this machine's own; any other value of that header
 * leaves the links on the configured origin, so nothing a caller writes there reaches a reply.
 */
export const contextPlugin = fp<ContextOptions>(async (app, options) => {
  const fixed = options.mediaBase?.replace(/\/+$/, '')
  const fallback = `${options.origin.replace(/\/+$/, '')}/media`
  const names = ownHostNames()

  function base(request: FastifyRequest): string {
    if (fixed) return fixed
    const name = hostNameOf(request.host)
    if (!names.has(name)) return fallback
    return `${request.protocol}://${request.host.toLowerCase()}/media`
  }

  app.decorate('media', (request: FastifyRequest) => {
    const mediaBase = base(request)
    return { base: mediaBase, link: mediaLinker(mediaBase) }
  })

  const originName = hostNameOf(new URL(options.origin).host)
  app.decorate('isOwnMedia', (link: string, folder: string) => {
    let url: URL
    try {
      url = new URL(link)
    } catch {
      return false
    }
    if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash)
      return false
    const file = new RegExp(`^/${folder}/[A-Za-z0-9_-]{1,64}\\.[A-Za-z0-9]{1,5}$`)
    if (fixed) return link.startsWith(`${fixed}/`) && file.test(link.slice(fixed.length))
    const name = url.hostname.toLowerCase()
    return (
      (names.has(name) || name === originName) &&
      url.pathname.startsWith('/media/') &&
      file.test(url.pathname.slice(6))
    )
  })
}) as FastifyPluginAsync<ContextOptions>
