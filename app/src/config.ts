import { useHost } from './host'
import type { Host, LogLevel } from './host'
import { onPageOrigin, pageOrigin } from './host/web/page-origin'

/** One API environment. */
export interface AppConfig {
  appToken: string
  clientId: string
  name: string
  baseURL: string
}

const build = __TAVRO_BUILD__

// a local build without a fixed origin talks to the address its page was opened at
const localOrigin = build.localOrigin || pageOrigin()

export const environments: Record<string, AppConfig> = {
  local: {
    appToken: build.appToken,
    clientId: 'TAVRO-APP',
    name: '本地环境',
    baseURL: `${localOrigin}/api/v1/app/`,
  },
  test: {
    appToken: build.appToken,
    clientId: 'TAVRO-APP',
    name: '测试环境',
    baseURL: `${build.testOrigin}/api/v1/app/`,
  },
  production: {
    appToken: build.appToken,
    clientId: 'TAVRO-APP',
    name: '生产环境',
    baseURL: `${build.productionOrigin}/api/v1/app/`,
  },
}

/** Looks an environment up by name; an unknown name stops start-up. */
export function selectEnvironment(name: string): AppConfig {
  const config = environments[name]
  if (!config) throw new Error(`[config] 未知请求环境: ${name}`)
  return config
}

export const apiEnv = build.apiEnv
export const appConfig: AppConfig = selectEnvironment(apiEnv)

/** Base address of the media host, without a trailing slash. */
export const mediaBase = onPageOrigin(build.mediaBase)

/** The object-storage form-upload endpoint. */
export const uploadUrl = onPageOrigin(build.uploadUrl)

/** Named files on the media host. */
export const MediaAssets = {
  sold: `${mediaBase}/xcx/jieyuan.png`,
  videoIcon: `${mediaBase}/xcx/video_icon.png`,
  defaultAvatar: `${mediaBase}/1222.jpg`,
  userEntry: `${mediaBase}/xcx/v2/`,
  noticeBg: `${mediaBase}/sync/tavro/notice-bg.jpg`,
  giftBox: `${mediaBase}/sync/tavro/gift-box.png`,
  priceBarBg: `${mediaBase}/sync/tavro/price-bar-bg.jpg`,
  titleUnderline: `${mediaBase}/sync/tavro/title-underline.png`,
} as const

/** The one catalogue class the app sells. */
export const catalogueClass = { id: 2, name: '翡翠' } as const

/**
 * The app's log call: to the host's log channel, or to the console when no host is installed yet.
 * Callers mask tokens, codes and payment parameters before they get here.
 */
export function logEvent(level: LogLevel, location: string, ...values: unknown[]): void {
  let host: Host | undefined
  try {
    host = useHost()
  } catch {
    host = undefined
  }
  try {
    if (host) host.log(level, location, values)
    // eslint-disable-next-line no-console -- no host yet: the console is the only sink
    else console[level](...values, location)
  } catch {
    // logging never breaks the caller
  }
}
