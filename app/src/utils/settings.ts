import type { SystemInfo } from '../host'
import { agreementLinks } from './guide'

/** The version row's text: the version name, else the inner version, else "". */
export function versionText(info: Pick<SystemInfo, 'appVersion' | 'appVersionCode'> | undefined): string {
  return String(info?.appVersion || info?.appVersionCode || '')
}

export interface SettingsRow {
  label: string
  /** The page the row opens. */
  to: string
}

/** The rows of the settings screen that open a page, by group. */
export const settingsGroups: readonly (readonly SettingsRow[])[] = [
  [{ label: '收货地址', to: '/pages/user/address' }],
  [
    { label: '用户协议', to: agreementLinks.user },
    { label: '隐私声明', to: agreementLinks.privacy },
    { label: '关于我们', to: agreementLinks.about },
  ],
]
