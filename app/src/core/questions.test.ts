/*
 * Checks that a questions answer becomes title and HTML pairs in the order received, with bad
 * fields read as empty texts and non-records dropped.
 */
import { describe, expect, it } from 'vitest'
import { questionEntries } from './questions.ts'

describe('questionEntries', () => {
  // The second entry holds a bare "%" that is no valid escape; its text must come through
  // unchanged.
  it.each([
    [
      'entries decoded in the order received',
      [
        { title: '如何退款？', content: '%3Cp%3E%E5%8E%9F%E8%B7%AF%E9%80%80%E5%9B%9E%3C%2Fp%3E' },
        { title: '满减', content: '<p>满100%减</p>' },
      ],
      [
        { title: '如何退款？', html: '<p>原路退回</p>' },
        { title: '满减', html: '<p>满100%减</p>' },
      ],
    ],
    ['an entry without content, kept with an empty answer', [{ title: '空' }], [{ title: '空', html: '' }]],
    ['entries that are no records left out', [null, 'x', { title: 3, content: 4 }], [{ title: '', html: '' }]],
    ['no list', { title: 'x' }, []],
    ['nothing', undefined, []],
  ])('should give %s', (_, data, list) => {
    expect(questionEntries(data)).toEqual(list)
  })
})
