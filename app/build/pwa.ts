import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

// Paths the worker leaves to the network: the API, uploads, the sandbox's own pages and media.
// Kept as a literal inside the matchers below too, as Workbox copies those functions into the worker.
export const networkOnlyPaths = /\/(api|qiniu|sandbox|media)\//

/**
 * The service worker: the app shell, every route's code and the app's own pictures precached, the
 * media host's pictures cached at run time (bounded, oldest out), API replies never. The first worker
 * takes over the visit that installed it; a new version waits until the shopper asks for it.
 */
export function pwaPlugin(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      // the shell, every route's code and the app's own pictures, whose bytes come from the build;
      // the product pictures come in as they are seen
      globPatterns: ['**/*.{js,css,html,woff2,webmanifest}', 'static/**/*.{png,jpg,jpeg,svg,webp,gif}'],
      // the large install icons are the browser's to fetch, never drawn by the app
      globIgnores: ['**/*.br', '**/*.gz', 'static/app-icon-512.png', 'static/app-icon-maskable-512.png'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
      navigateFallbackDenylist: [networkOnlyPaths],
      cleanupOutdatedCaches: true,
      // a first worker controls the page at once, so the first visit's pictures are kept; a later
      // one still waits for the shopper's tap (skipWaiting false), and claims only after it
      clientsClaim: true,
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
