import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

/** Where the probe is served; the shell page loads it before the app's own code. */
export const errorProbePath = '/sandbox/error-probe.js'

// a driver that reports no console (WebKit's) still sees what the page raised, in window.__tavroErrors
const probe = `(() => {
  const seen = (window.__tavroErrors = [])
  const say = value => (value && value.stack) || String(value)
  addEventListener('error', event => {
    if (event instanceof ErrorEvent) seen.push('error: ' + (event.error ? say(event.error) : event.message))
  })
  addEventListener('unhandledrejection', event => seen.push('unhandled rejection: ' + say(event.reason)))
  document.addEventListener('securitypolicyviolation', event =>
    seen.push('blocked by ' + event.effectiveDirective + ': ' + event.blockedURI),
  )
  const write = console.error
  console.error = (...args) => {
    seen.push('console.error: ' + args.map(say).join(' '))
    write.apply(console, args)
  }
})()
`

/** Test runs only: serves the shell page with the probe's script first in its head (on the root app, so the hook sees every page). */
export function addErrorProbe(
  app: FastifyInstance,
  appDir: string,
  shellHeaders: Record<string, string>,
): void {
  app.get(errorProbePath, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(probe),
  )
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET') return
    const path = request.url.split('?')[0]
    const page =
      path === '/' ||
      path === '/index.html' ||
      (!/^\/(api|media|qiniu|sandbox|assets|static)(\/|$)/.test(path) &&
        !/\.[a-z0-9]+$/i.test(path) &&
        String(request.headers.accept ?? '').includes('text/html'))
    if (!page) return
    // read on each request: a test may stand a new build in for the old one
    const html = readFileSync(join(appDir, 'index.html'), 'utf8')
    // the shell's own headers, its policy included, so the probe also hears what the policy blocks
    return reply
      .headers({ 'Cache-Control': 'no-cache', ...shellHeaders })
      .type('text/html; charset=utf-8')
      .send(html.replace('<head>', `<head><script src="${errorProbePath}"></script>`))
  })
}
