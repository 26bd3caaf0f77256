import type { RegionPickerEvent, RegionPickerOptions } from './region-picker'

/** The memory host's region picker: records each opening and lets a test raise its events. */
export class MemoryRegionPicker {
  /** Every opening, oldest first, with the positions it opened at. */
  readonly openings: Array<{ options: RegionPickerOptions; positions: number[] }> = []
  private current: RegionPickerOptions | null = null

  open(options: RegionPickerOptions): void {
    this.openings.push({ options, positions: [...options.positions] })
    this.current = options
  }

  get isOpen(): boolean {
    return this.current !== null
  }

  /** Reports `event` from the open picker; a confirm or a cancel closes it. */
  raise(event: RegionPickerEvent): void {
    const picker = this.current
    if (!picker) throw new Error('[memory-host] no region picker open')
    if (event.type !== 'change') this.current = null
    picker.onEvent(event)
  }
}
