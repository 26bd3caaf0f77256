// Registers the app's service worker and offers a waiting new version. The worker never takes over
// by itself: only the shopper's tap on the offer swaps it in and reloads, so nothing is cut short.

export interface ServiceWorkerOptions {
  /** The worker's address, relative to the page. */
  url: string
  /** Shows the offer; `accept` swaps the new version in and reloads. */
  offer: (accept: () => void) => void
}

type Container = ServiceWorkerContainer

function activateAndReload(win: Window, container: Container, waiting: ServiceWorker): void {
  container.addEventListener('controllerchange', () => win.location.reload(), { once: true })
  waiting.postMessage({ type: 'SKIP_WAITING' })
}

/** Registers once the page has loaded, so the worker's downloads never compete with the first screen. */
export function registerServiceWorker(win: Window, options: ServiceWorkerOptions): void {
  const container = win.navigator.serviceWorker
  if (!container) return
  const start = (): void => {
    container.register(options.url, { scope: './' }).then(
      registration => {
        // a version that finished installing in an earlier visit is offered at this start
        const waiting = registration?.waiting
        if (waiting && container.controller) options.offer(() => activateAndReload(win, container, waiting))
      },
      () => {
        // without a worker the app still runs, online only
      },
    )
  }
  if (win.document.readyState === 'complete') start()
  else win.addEventListener('load', start, { once: true })
}
