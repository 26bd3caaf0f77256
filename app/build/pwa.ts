import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

// Paths the worker leaves to the network: the API, uploads, the sandbox's own pages and media.
// Kept as a literal inside the matchers below too, as Workbox copies those functions into the worker.
export const networkOnlyPaths = /\/(api|qiniu|sandbox|media)\//

/**
 * The service worker: the app shell and every route's code precached, pictures cached at run time
 * (bounded, oldest out), API replies never. A new version waits until the shopper asks for it.
 */
export function pwaPlugin(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      // the shell and every route's code; pictures come in as they are seen
      globPatterns: ['**/*.{js,css,html,woff2,webmanifest}', 'static/tabbar/*', 'static/app-icon-192.png'],
      globIgnores: ['**/*.br', '**/*.gz'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
      navigateFallbackDenylist: [networkOnlyPaths],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          // pictures only: a video or audio read by range goes straight to the network
          urlPattern: ({ request, url }) =>
            request.destination === 'image' &&
            !request.headers.has('range') &&
            !/\/(api|qiniu|sandbox)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'tavro-pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}
