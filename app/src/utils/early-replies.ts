import { ApiClient, type ApiEnvelope, type ApiPath, type RequestData } from './request'

// replies asked for before the screen that reads them has loaded; each is handed out once
const early = new Map<string, Promise<ApiEnvelope>>()

function keyOf(path: ApiPath, data: RequestData): string {
  return `${path.path}?${JSON.stringify(data)}`
}

/** Sends these quiet GETs now, for a screen whose files are still on their way. */
export function askEarly(requests: ReadonlyArray<readonly [ApiPath, RequestData]>): void {
  for (const [path, data] of requests) {
    const reply = ApiClient.get(path, data, { silentError: true })
    // the screen reads the failure; until it asks, it is nobody's
    reply.catch(() => {})
    early.set(keyOf(path, data), reply)
  }
}

/** The reply asked for early with the same path and data, else a new quiet GET. */
export function quietGet(path: ApiPath, data: RequestData): Promise<ApiEnvelope> {
  const key = keyOf(path, data)
  const reply = early.get(key)
  early.delete(key)
  return reply ?? ApiClient.get(path, data, { silentError: true })
}
