/** A server value as text: empty for null and undefined, `String(value)` for the rest. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** True for an object that is neither null nor an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Whole-number digits grouped by three with "," (12000 → "12,000"). */
export function groupDigits(digits: number | string): string {
  return String(digits).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}
