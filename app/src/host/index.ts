import type { Host } from './types'

let installed: Host | null = null

/** Makes `host` the platform every later `useHost()` answers with. */
export function installHost(host: Host): void {
  installed = host
}

/** The installed host; the app installs one before anything else runs. */
export function useHost(): Host {
  if (!installed) throw new Error('[host] no host installed')
  return installed
}

export type * from './types'
export * from './page'
export * from './video'
export * from './drag'
export * from './region-picker'
