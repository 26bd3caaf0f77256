import { readFileSync } from 'node:fs'
import { developmentAppToken } from '../../sandbox/src/config.ts'

/** The app's version, as `app/package.json` states it. */
export const appVersion: string = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
).version

/** Build settings read from the environment when the app is built; nothing is read at run time. */
export interface BuildSettings {
  apiEnv: string
  /** '' when the app uses the origin of the page it runs in; media and upload are then paths on it */
  localOrigin: string
  testOrigin: string
  productionOrigin: string
  mediaBase: string
  uploadUrl: string
  appToken: string
}

/** The app token that the sandbox accepts by default; only `local` builds fall back to it. */
export { developmentAppToken }

const knownEnvironments = ['local', 'test', 'production']

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '')
}

/** Resolves the build settings, throwing a message a person can act on when one is unusable. */
export function resolveBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const apiEnv = env.TAVRO_API_ENV || 'production'
  if (!knownEnvironments.includes(apiEnv)) throw new Error(`[config] 未知请求环境: ${apiEnv}`)
  const isLocal = apiEnv === 'local'
  // `npm start` leaves the origin open, so the shop works at localhost, 127.0.0.1 and a LAN address alike
  const onPageOrigin = isLocal && !env.TAVRO_LOCAL_ORIGIN && env.TAVRO_SAME_ORIGIN === '1'
  const localOrigin = onPageOrigin ? '' : trimSlash(env.TAVRO_LOCAL_ORIGIN || 'http://localhost:8000')
  const appToken = env.TAVRO_APP_TOKEN || (isLocal ? developmentAppToken : '')
  if (!/^[0-9a-f]{32}$/.test(appToken)) {
    throw new Error(
      appToken
        ? `[config] TAVRO_APP_TOKEN must be 32 lowercase hexadecimal characters for the ${apiEnv} build`
        : `[config] TAVRO_APP_TOKEN is required for the ${apiEnv} build (32 lowercase hexadecimal characters)`,
    )
  }
  return {
    apiEnv,
    localOrigin,
    testOrigin: trimSlash(env.TAVRO_TEST_ORIGIN || 'http://test-api.tavro.example'),
    productionOrigin: trimSlash(env.TAVRO_PRODUCTION_ORIGIN || 'https://api.tavro.example'),
    mediaBase: trimSlash(
      env.TAVRO_MEDIA_BASE || (isLocal ? `${localOrigin}/media` : 'https://media.tavro.example'),
    ),
    uploadUrl:
      env.TAVRO_UPLOAD_URL || (isLocal ? `${localOrigin}/qiniu/upload` : 'https://upload.tavro.example'),
    appToken,
  }
}
