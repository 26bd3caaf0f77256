/*
 * Pins how a feedback form becomes request fields, how picked pictures are capped, and which host
 * failures count as a cancel.
 */
import { describe, expect, it } from 'vitest'
import { addPictures, feedbackPayload, isCancelledChoice } from './feedback'

describe('feedback rules', () => {
  it('sends the kind, the links in order and the trimmed text', () => {
    expect(
      feedbackPayload(
        2,
        [
          { path: 'a', url: 'u1' },
          { path: 'b', url: 'u2' },
        ],
        '  慢  ',
      ),
    ).toEqual({
      fb_class_id: 3,
      fb_img: 'u1,u2',
      fb_content: '慢',
      loading: 1,
    })
    // Joining no links gives an empty string, so the field is still sent.
    expect(feedbackPayload(0, [], 'x').fb_img).toBe('')
  })

  it('keeps four pictures in all', () => {
    const six = ['1', '2', '3', '4', '5', '6']
    // One picture held plus six chosen makes seven; the cut keeps the earliest four, so '4', '5'
    // and '6' are dropped.
    expect(addPictures([{ path: '0', url: 'u' }], six).map(p => p.path)).toEqual(['0', '1', '2', '3'])
  })

  it.each([
    [{ errMsg: 'chooseImage:fail cancel' }, true],
    [{ errMsg: 'CANCELLED' }, true],
    [{ errMsg: 'chooseImage:fail not an image' }, false],
    [new Error('cancel'), false],
    ['cancel', true],
  ])('takes %o as a cancel: %s', (failure, expected) => {
    // An Error is an object without `errMsg`, so its own message is not looked at; a bare string
    // is tested directly.
    expect(isCancelledChoice(failure)).toBe(expected)
  })
})
