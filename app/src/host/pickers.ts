import type { HostFile } from './types'

/** Pictures from the photo album. A cancel rejects with an `errMsg` holding "cancel". */
export interface PickImagesOptions {
  /** At most this many are kept. */
  count: number
  /** Large photos are redrawn smaller before they are handed over. */
  compressed?: boolean
}

/** A one-column picker; resolves with the chosen row. */
export interface PickOptionOptions {
  items: readonly string[]
  current?: number
  title?: string
}

/** A date picker over "YYYY-MM-DD" texts; resolves with the chosen date. */
export interface PickDateOptions {
  value: string
  start: string
  end: string
  title?: string
}

export interface StatusBarColors {
  text: string
  background: string
}

/** Choosers and the status bar: every picker rejects with an `errMsg` holding "cancel" on a cancel. */
export interface PickerHost {
  pickImages(options: PickImagesOptions): Promise<HostFile[]>
  pickOption(options: PickOptionOptions): Promise<number>
  pickDate(options: PickDateOptions): Promise<string>
  setStatusBarColors(colors: StatusBarColors): Promise<void>
}
