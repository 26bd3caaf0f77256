export interface FaqItem {
  id: unknown
  qa_question: string
  qa_answer: string
  open: boolean
}

/** The number shown before the question at `index` (0-based): "01" to "09", then as is. */
export function faqNumber(index: number): string {
  const n = index + 1
  return n < 10 ? `0${n}` : String(n)
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The questions of a reply's list, in order, the first one open. */
export function toFaqItems(list: unknown): FaqItem[] {
  if (!Array.isArray(list)) return []
  return list.map((entry, index) => {
    const record = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>
    return {
      id: record.id,
      qa_question: textOf(record.qa_question),
      qa_answer: textOf(record.qa_answer),
      open: index === 0,
    }
  })
}
