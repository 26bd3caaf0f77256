import { ApiClient, sendEarly, type ApiEnvelope, type ApiPath, type RequestData } from './request'

/** Sends these quiet GETs now, for a screen whose files are still on their way. */
export function askEarly(requests: ReadonlyArray<readonly [ApiPath, RequestData]>): void {
  for (const [path, data] of requests) void sendEarly(path, data)
}

/** The reply asked for early with the same path and data, else a new quiet GET. */
export function quietGet(path: ApiPath, data: RequestData): Promise<ApiEnvelope> {
  return ApiClient.get(path, data, { silentError: true })
}
