import { networkInterfaces } from 'node:os'
import fp from 'fastify-plugin'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { mediaLinker, type MediaLink } from '../reply'

declare module 'fastify' {
  interface FastifyInstance {
    /** The media base and a linker for this request (see `contextPlugin`). */
    media: (request: FastifyRequest) => { base: string; link: MediaLink }
  }
}

export interface ContextOptions {
  /** A fixed media base for every link. */
  mediaBase?: string
  /** Where links point when a request does not name one of this machine's own addresses. */
  origin: string
}

/** The names this machine answers to: loopback and its network addresses. */
export function ownHostNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]'])
  for (const list of Object.values(networkInterfaces())) {
    for (const address of list ?? [])
      names.add(address.family === 'IPv6' ? `[${address.address.toLowerCase()}]` : address.address)
  }
  return names
}

const hostForm = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i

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
    const host = hostForm.exec(request.host)
    if (!host || !names.has(host[1].toLowerCase())) return fallback
    return `${request.protocol}://${request.host.toLowerCase()}/media`
  }

  app.decorate('media', (request: FastifyRequest) => {
    const mediaBase = base(request)
    return { base: mediaBase, link: mediaLinker(mediaBase) }
  })
}) as FastifyPluginAsync<ContextOptions>
