/*
 * Checks the feedback form's rules as plain functions: the minimum length that decides between
 * refusing and sending, the counter text, and the limits of the picture list.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PICTURES, TOO_SHORT, canAddPicture, counterText, feedbackStep, withPicture, withoutPicture } from './feedback.ts'

/**
 * A full list. Its paths are distinct, so removing one shows exactly which entry went.
 */
const nine = Array.from({ length: MAX_PICTURES }, (_, i) => `/uploads/${i}.png`)

describe('feedbackStep', () => {
  // Length is counted by code point: four emoji and a letter are 5 and pass, although `length`
  // gives 9. Pictures do not make up for missing text.
  it.each([
    ['4 characters', '四个字啊', [], { kind: 'refuse', toast: TOO_SHORT }],
    ['nothing', '', ['/uploads/a.png'], { kind: 'refuse', toast: TOO_SHORT }],
    ['5 characters without pictures', '五个字正好', [], { kind: 'send', fields: { content: '五个字正好', pictures: '' } }],
    ['4 emoji and a letter, five characters', 'a😀😀😀😀', [], { kind: 'send', fields: { content: 'a😀😀😀😀', pictures: '' } }],
    ['pictures joined by commas without blanks', '配送很快，点赞', ['/uploads/a.png', '/uploads/b.png'], { kind: 'send', fields: { content: '配送很快，点赞', pictures: '/uploads/a.png,/uploads/b.png' } }],
  ])('should handle %s', (_, text, pictures, step) => {
    expect(feedbackStep(text, pictures)).toEqual(step)
  })
})

describe('the counter', () => {
  it.each([
    ['', '0/50'],
    ['好吃', '2/50'],
    ['😀😀', '2/50'],
  ])('should count %j as %s', (text, shown) => {
    expect(counterText(text)).toBe(shown)
  })
})

describe('the picture list', () => {
  it('should take uploads up to nine, and make room again when one is deleted', () => {
    expect(canAddPicture(nine.slice(0, 8))).toBe(true)
    expect(withPicture(nine.slice(0, 8), '/uploads/new.png')).toHaveLength(9)
    expect(canAddPicture(nine)).toBe(false)
    // An upload that finishes once the list is full is left out, and no earlier picture is pushed
    // aside for it.
    expect(withPicture(nine, '/uploads/late.png')).toEqual(nine)
    const left = withoutPicture(nine, 4)
    // Removal goes by index: the entry at 4 is gone and the others keep their order.
    expect(left).toEqual([...nine.slice(0, 4), ...nine.slice(5)])
    expect(canAddPicture(left)).toBe(true)
  })

  it('should add nothing for a failed upload', () => {
    expect(withPicture(['/uploads/a.png'], null)).toEqual(['/uploads/a.png'])
  })
})
