import type { VideoHandle } from './types'

// the handles of drawn video views, per page context and name
const handles = new WeakMap<object, Map<string, VideoHandle>>()

/** Makes a drawn video view's handle known under its page and name; the returned call forgets it. */
export function registerVideoHandle(page: object, name: string, handle: VideoHandle): () => void {
  let named = handles.get(page)
  if (!named) handles.set(page, (named = new Map()))
  named.set(name, handle)
  return () => {
    if (named.get(name) === handle) named.delete(name)
  }
}

/** The handle of the video view named `name` on `page`, if one is drawn. */
export function findVideoHandle(page: object, name: string): VideoHandle | null {
  return handles.get(page)?.get(name) ?? null
}
