/** The app token of `local` app builds; the server uses it unless TAVRO_APP_TOKEN says otherwise. */
export const DEV_APP_TOKEN = '7a3f9c2e5b8d4a1f6e0c9b2d8f4a7e31'

/** The client id every app request carries. */
export const CLIENT_ID = 'TAVRO-APP'

/** The one catalogue class the app sells. */
export const JADE_CLASS_ID = 2

/** Payment app keys the server knows, with the names shown when a payment is bound to one of them. */
export const PAY_APPS: Record<string, string> = {
  tavro_app: 'Tavro翡翠App',
  tavro_mini: 'Tavro翡翠小程序',
}

export const SESSION_DAYS = 30
export const SMS_VALID_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_TRIES = 5
export const CARRIER_TOKEN_MS = 5 * 60_000
export const UPLOAD_TOKEN_MS = 10 * 60_000
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
export const DEMO_CARRIER_PHONE = '13800138000'
