import { useHost } from '../host'
import { QuietStore, storageKeys } from './storage'

/** The local date as "YYYY-MM-DD", the form in which `splash_date` is stored. */
export function todayKey(now: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** True when the guide has not been left today or the agreement has not been accepted. */
export function isGuideDue(now: Date = new Date()): boolean {
  const shownOn = String(QuietStore.get(storageKeys.splashDate, ''))
  const agreed = String(QuietStore.get(storageKeys.privacyAgreed, ''))
  return shownOn !== todayKey(now) || agreed === ''
}

/** Remembers that the shopper accepted the agreement; a refused write is ignored. */
export function markPrivacyAgreed(): void {
  QuietStore.set(storageKeys.privacyAgreed, '1')
}

/** Remembers that the guide was left today; a refused write brings it back at the next start. */
export function markGuideShown(now: Date = new Date()): void {
  QuietStore.set(storageKeys.splashDate, todayKey(now))
}

/** The stored acceptance: true or false, or null when the store could not be read. */
export function readPrivacyAgreed(): boolean | null {
  try {
    const value = useHost().getStorage(storageKeys.privacyAgreed)
    return value !== undefined && value !== null && value !== ''
  } catch {
    return null
  }
}

/** The two agreement pages. */
export const agreementLinks = {
  user: '/pages/onepage/onepage?id=25',
  privacy: '/pages/onepage/onepage?id=24',
  about: '/pages/onepage/onepage?id=26',
} as const
