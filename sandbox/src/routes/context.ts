import fp from 'fastify-plugin'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { mediaBase, mediaLinker, type MediaLink } from '../reply'

declare module 'fastify' {
  interface FastifyInstance {
    /** The media base and a linker for this request's origin (or the configured base). */
    media: (request: FastifyRequest) => { base: string; link: MediaLink }
  }
}

export const contextPlugin = fp<{ mediaBase?: string }>(async (app, options) => {
  app.decorate('media', (request: FastifyRequest) => {
    const base = mediaBase(request, options.mediaBase)
    return { base, link: mediaLinker(base) }
  })
}) as FastifyPluginAsync<{ mediaBase?: string }>
