/*
 * Checks the pure clock functions first, then the running countdown under fake timers. Each
 * countdown test fixes the system time, starts the clock, advances the timers and reads the digits
 * as one string. Dates are built in local time, as the code under test does, so the results do not
 * depend on the time zone. Where a clock must halt, the count of pending timers proves that the
 * interval is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clockDigits, createCountdown, endOfToday, parseEndDay } from './useCountdown'

const shown = (countdown: ReturnType<typeof createCountdown>) => {
  const { h, m, s } = countdown.clock.value
  return `${h}:${m}:${s}`
}

describe('clock rules', () => {
  it.each([
    { seconds: 0, text: '00:00:00' },
    { seconds: -5, text: '00:00:00' },
    { seconds: 59, text: '00:00:59' },
    { seconds: 3600, text: '01:00:00' },
    { seconds: 86_399, text: '23:59:59' },
    { seconds: 360_000, text: '100:00:00' },
  ])('writes $seconds s as $text', ({ seconds, text }) => {
    const { h, m, s } = clockDigits(seconds)
    expect(`${h}:${m}:${s}`).toBe(text)
  })

  it('ends today at 23:59:59, or tomorrow during the last second', () => {
    // Months count from 0 in this constructor, so 4 is May.
    const noon = new Date(2026, 4, 10, 12, 0, 0).getTime()
    expect(endOfToday(noon)).toBe(new Date(2026, 4, 10, 23, 59, 59).getTime())
    const lastSecond = new Date(2026, 4, 10, 23, 59, 59, 400).getTime()
    expect(endOfToday(lastSecond)).toBe(new Date(2026, 4, 11, 23, 59, 59).getTime())
  })

  // A time after the date fails as well: the third part, "10 18:00:00", is not a number.
  it.each(['', '2026-05', '2026-05-10 18:00:00', 'a-b-c', null])('does not read %j as an end day', text => {
    expect(parseEndDay(text)).toBe(0)
  })

  it('reads a date as the last second of that day', () => {
    expect(parseEndDay('2026-5-10')).toBe(new Date(2026, 4, 10, 23, 59, 59).getTime())
  })
})

describe('createCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts to midnight and rolls over to the next day while the sale lasts', () => {
    vi.setSystemTime(new Date(2026, 4, 10, 22, 0, 0))
    const countdown = createCountdown()
    countdown.start('2030-01-01')
    // From 22:00:00 to 23:59:59 is 7199 s, one second short of two hours.
    expect(shown(countdown)).toBe('01:59:59')
    vi.advanceTimersByTime(2 * 3600 * 1000)
    // The tick at 23:59:59 moved the deadline on by a day, so at 00:00:00 there are 86,399 s left.
    expect(shown(countdown)).toBe('23:59:59')
    vi.advanceTimersByTime(1000)
    expect(shown(countdown)).toBe('23:59:58')
    countdown.stop()
  })

  it('halts at midnight without an end day', () => {
    vi.setSystemTime(new Date(2026, 4, 10, 23, 59, 50))
    const countdown = createCountdown()
    countdown.start('')
    expect(shown(countdown)).toBe('00:00:09')
    vi.advanceTimersByTime(60_000)
    expect(shown(countdown)).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(0)
  })

  it("halts at the end of the sale's last day", () => {
    vi.setSystemTime(new Date(2026, 4, 10, 23, 59, 58))
    const countdown = createCountdown()
    countdown.start('2026-05-10')
    vi.advanceTimersByTime(5000)
    expect(shown(countdown)).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(0)
  })

  // The ticks fall at .700 of a second. At 23:59:58.700 only 0.3 s remain, which floors to 0, yet
  // the deadline has not passed and the interval must survive. The tick at 23:59:59.700 rolls over
  // to the next day, and the one at 00:00:00.700 shows 23:59:58.
  it('keeps ticking when a tick lands just before midnight of a longer sale', () => {
    vi.setSystemTime(new Date(2026, 4, 10, 23, 59, 57, 700))
    const countdown = createCountdown()
    countdown.start('2030-01-01')
    vi.advanceTimersByTime(3000)
    expect(shown(countdown)).toBe('23:59:58')
    countdown.stop()
  })

  it('shows zeros at once and does not tick for a sale that ended before today', () => {
    vi.setSystemTime(new Date(2026, 4, 10, 9, 0, 0))
    const countdown = createCountdown()
    countdown.start('2026-05-09')
    expect(shown(countdown)).toBe('00:00:00')
    // The first tick runs inside `start` and finds the deadline passed, so no interval is set up.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps its value on stop and clears it on reset', () => {
    vi.setSystemTime(new Date(2026, 4, 10, 23, 0, 0))
    const countdown = createCountdown()
    countdown.start()
    countdown.stop()
    vi.advanceTimersByTime(5000)
    expect(shown(countdown)).toBe('00:59:59')
    countdown.reset()
    expect(shown(countdown)).toBe('00:00:00')
  })
})
