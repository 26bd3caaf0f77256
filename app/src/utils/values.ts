/** A server value as text: empty for null and undefined, `String(value)` for the rest. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Numeric value of a server number; a text that is not a plain number, or any other value, gives NaN. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN
  return Number(value)
}

/** A server number as the server wrote it; `fallback` when it is missing or no finite number. */
export function numberText(value: unknown, fallback: string): string {
  return Number.isFinite(toAmount(value)) ? text(value).trim() : fallback
}

/** True for an object that is neither null nor an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Whole-number digits grouped by three with "," (12000 → "12,000"). */
export function groupDigits(digits: number | string): string {
  return String(digits).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}
