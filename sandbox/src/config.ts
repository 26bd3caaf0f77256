/** The app token of `local` app builds; the server uses it unless TAVRO_APP_TOKEN says otherwise. */
export const developmentAppToken = '7a3f9c2e5b8d4a1f6e0c9b2d8f4a7e31'

/** The client id every app request carries. */
export const clientId = 'TAVRO-APP'

/** The one catalogue class the app sells. */
export const jadeClassId = 2

/** Payment app keys the server knows, with the names shown when a payment is bound to one of them. */
export const payApps: Record<string, string> = {
  tavro_app: 'Tavro翡翠App',
  tavro_mini: 'Tavro翡翠小程序',
}

/** An order awaiting payment is cancelled this long after it was placed; its pieces go back on sale. */
export const orderLapseMs = 30 * 60_000
/** Orders one shopper may hold awaiting payment at once. */
export const maxAwaitingOrders = 5

export const sessionDays = 30
export const smsValidMs = 5 * 60_000
export const smsResendMs = 60_000
export const smsMaxTries = 5
export const carrierTokenMs = 5 * 60_000
export const uploadTokenMs = 10 * 60_000
export const uploadMaxBytes = 10 * 1024 * 1024

/** What may be stored in a day: per shopper, and by everyone together, so a loop cannot fill the disk. */
export interface UploadQuota {
  filesPerShopper: number
  bytesPerShopper: number
  files: number
  bytes: number
}

export const uploadQuota: UploadQuota = {
  filesPerShopper: 50,
  bytesPerShopper: 100 * 1024 * 1024,
  files: 1_000,
  bytes: 1024 * 1024 * 1024,
}
export const demoCarrierPhone = '13800138000'
