/*
 * Pins the FAQ list rules: numbers padded to two digits, and one item for each entry of the reply,
 * even a broken one.
 */
import { describe, expect, it } from 'vitest'
import { faqNumber, toFaqItems } from './faq'

describe('FAQ rules', () => {
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [10, '11'],
  ])('numbers the question at %i as %s', (index, text) => {
    expect(faqNumber(index)).toBe(text)
  })

  it('builds the items in order, only the first open, missing texts empty', () => {
    // The null entry keeps its place as an item with an undefined id, so positions still match the
    // reply.
    expect(toFaqItems([{ id: 1, qa_question: '问', qa_answer: '答\n第二行' }, { id: 2 }, null])).toEqual([
      { id: 1, qa_question: '问', qa_answer: '答\n第二行', open: true },
      { id: 2, qa_question: '', qa_answer: '', open: false },
      { id: undefined, qa_question: '', qa_answer: '', open: false },
    ])
    expect(toFaqItems(undefined)).toEqual([])
  })
})
