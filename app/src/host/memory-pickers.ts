import type { PickDateOptions, PickImagesOptions, PickOptionOptions, StatusBarColors } from './pickers'
import type { HostFile } from './types'

export type PickKind = 'images' | 'option' | 'date'

type PickOptions = PickImagesOptions | PickOptionOptions | PickDateOptions

/** A picker the test has not answered yet. */
export interface OpenPick {
  kind: PickKind
  options: PickOptions
  answer(value: unknown): void
  fail(errMsg: string): void
}

/** The memory host's choosers: each pick waits for the test (or a scripted answer for pictures). */
export class MemoryPickers {
  readonly picks: Array<{ kind: PickKind; options: PickOptions }> = []
  readonly open: OpenPick[] = []
  readonly statusBars: StatusBarColors[] = []
  private scriptedImages: Array<HostFile[] | { fail: string }> = []

  /** The next picture choices answer at once with these files, or fail with `fail` as their `errMsg`. */
  scriptImages(...answers: Array<HostFile[] | { fail: string }>): this {
    this.scriptedImages.push(...answers)
    return this
  }

  /** Answers the oldest open pick (of `kind`, when given). */
  answer(value: unknown, kind?: PickKind): void {
    this.take(kind).answer(value)
  }

  /** Cancels the oldest open pick, as a shopper closing the chooser does. */
  cancel(kind?: PickKind): void {
    this.take(kind).fail(`pick:fail cancel`)
  }

  fail(errMsg: string, kind?: PickKind): void {
    this.take(kind).fail(errMsg)
  }

  private take(kind?: PickKind): OpenPick {
    const pick = this.open.find(p => !kind || p.kind === kind)
    if (!pick) throw new Error(`[memory-host] no open ${kind ?? ''} pick`)
    return pick
  }

  private pick<T>(kind: PickKind, options: PickOptions): Promise<T> {
    this.picks.push({ kind, options })
    return new Promise<T>((resolve, reject) => {
      const entry: OpenPick = {
        kind,
        options,
        answer: value => {
          this.open.splice(this.open.indexOf(entry), 1)
          resolve(value as T)
        },
        fail: errMsg => {
          this.open.splice(this.open.indexOf(entry), 1)
          reject({ errMsg })
        },
      }
      this.open.push(entry)
    })
  }

  pickImages(options: PickImagesOptions): Promise<HostFile[]> {
    const scripted = this.scriptedImages.shift()
    const pending = this.pick<HostFile[]>('images', options)
    if (scripted) {
      if ('fail' in scripted) this.fail(scripted.fail, 'images')
      else this.answer(scripted.slice(0, options.count), 'images')
    }
    return pending
  }

  pickOption(options: PickOptionOptions): Promise<number> {
    return this.pick('option', options)
  }

  pickDate(options: PickDateOptions): Promise<string> {
    return this.pick('date', options)
  }

  async setStatusBarColors(colors: StatusBarColors): Promise<void> {
    this.statusBars.push({ ...colors })
  }
}

/** A picked file for tests. */
export function memoryFile(path: string, size = 1000): HostFile {
  return { path, size }
}
