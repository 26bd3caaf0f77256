import { ref, type Ref } from 'vue'

/** Hours, minutes and seconds left, each at least two digits. */
export interface ClockDigits {
  h: string
  m: string
  s: string
}

export interface Countdown {
  clock: Ref<ClockDigits>
  /** Starts or restarts the clock towards the end of today, bounded by the sale's last day. */
  start: (endDate?: string | null) => void
  /** Stops ticking; the clock keeps its last value. */
  stop: () => void
  /** Stops ticking for now (the page is hidden); `resume` catches up and goes on. */
  pause: () => void
  /** Ticks again after a `pause`, if the clock was running then. */
  resume: () => void
  /** Stops and shows "00", "00", "00". */
  reset: () => void
}

const dayMs = 86_400_000

/** Today's 23:59:59.000 local time, or tomorrow's during the last second of the day. */
export function endOfToday(now: number = Date.now()): number {
  const end = new Date(now)
  end.setHours(23, 59, 59, 0)
  const at = end.getTime()
  return at <= now ? at + dayMs : at
}

/** The last moment (23:59:59 local) of a "YYYY-MM-DD" date; 0 when the text is not such a date. */
export function parseEndDay(endDate: string | null | undefined): number {
  const parts = String(endDate ?? '').split('-')
  if (parts.length !== 3) return 0
  const numbers = parts.map(part => (part.trim() === '' ? Number.NaN : Number(part)))
  if (!numbers.every(Number.isFinite)) return 0
  const [year, month, day] = numbers
  return new Date(year, month - 1, day, 23, 59, 59, 0).getTime()
}

/** Splits whole seconds into padded clock digits; negative counts as 0. */
export function clockDigits(seconds: number): ClockDigits {
  const left = Math.max(0, Math.floor(seconds))
  const pad = (value: number) => String(value).padStart(2, '0')
  return {
    h: pad(Math.floor(left / 3600)),
    m: pad(Math.floor((left % 3600) / 60)),
    s: pad(left % 60),
  }
}

/** A clock counting down to the end of the day; the screen that made it stops it. */
export function createCountdown(): Countdown {
  const clock = ref<ClockDigits>({ h: '00', m: '00', s: '00' })
  let deadline = 0
  let endDay = 0
  let timer: ReturnType<typeof setInterval> | undefined
  let paused = false

  function stop(): void {
    paused = false
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function pause(): void {
    if (timer === undefined) return
    stop()
    paused = true
  }

  function resume(): void {
    if (!paused) return
    paused = false
    tick()
    if (deadline > Date.now() && timer === undefined) timer = setInterval(tick, 1000)
  }

  function tick(): void {
    const now = Date.now()
    let seconds = Math.floor((deadline - now) / 1000)
    if (seconds <= 0) {
      const nextEnd = endOfToday(now)
      // a sale that lasts beyond today rolls over to the next day's end at midnight
      if (endDay > 0 && nextEnd <= endDay) {
        deadline = nextEnd
        seconds = Math.max(0, Math.floor((deadline - now) / 1000))
      }
      // a tick can land just under a second before the deadline; only a passed deadline ends it
      if (seconds <= 0 && deadline <= now) stop()
    }
    clock.value = clockDigits(seconds)
  }

  function start(endDate?: string | null): void {
    stop()
    endDay = parseEndDay(endDate)
    const today = endOfToday()
    deadline = endDay > 0 ? Math.min(today, endDay) : today
    tick()
    if (deadline > Date.now()) timer = setInterval(tick, 1000)
  }

  function reset(): void {
    stop()
    clock.value = { h: '00', m: '00', s: '00' }
  }

  return { clock, start, stop, pause, resume, reset }
}
