/*
 * Checks the evaluation form: splitting and choosing labels, when scores are required, what is
 * sent, and which log entry gives the delivery time. The shared form starts out satisfied with all
 * three scores given, and each case overrides just the fields it is about. The outcome is a step,
 * either a refusal with a toast or the fields to send.
 */
import { describe, expect, it } from 'vitest'
import { NAMED, ANONYMOUS, NEED_SCORES, SATISFIED, UNSATISFIED, deliveredAt, evaluationStep, ratingWord, splitLabels, toggleLabel, type EvaluationForm } from './evaluate.ts'

const form = (over: Partial<EvaluationForm>): EvaluationForm => ({
  order_id: '7',
  mid: '3',
  is_satisfied: SATISFIED,
  labels: [],
  riderText: '',
  ratings: { score: 5, flavor_score: 4, packing_score: 3 },
  merchantText: '',
  pictures: [],
  is_anonymous: ANONYMOUS,
  ...over,
})

describe('evaluation', () => {
  // Type 0 goes to the satisfied set, while types 1 and 2 both land in the unsatisfied one.
  it('should split the labels by type, keeping their order', () => {
    const labels = [
      { id: 1, label: '准时', type: 0 },
      { id: 2, label: '超时', type: 1 },
      { id: 3, label: '礼貌', type: 0 },
      { id: 4, label: '餐洒了', type: 2 },
    ]
    const sets = splitLabels(labels)
    expect(sets.satisfied.map((l) => l.id)).toEqual([1, 3])
    expect(sets.unsatisfied.map((l) => l.id)).toEqual([2, 4])
  })

  it('should keep labels in the order chosen and drop one tapped again', () => {
    let chosen = toggleLabel(toggleLabel([], 3), 7)
    expect(chosen).toEqual([3, 7])
    chosen = toggleLabel(chosen, 3)
    expect(chosen).toEqual([7])
  })

  it.each([[0, ''], [1, '很差'], [2, '一般'], [3, '满意'], [4, '非常满意'], [5, '无可挑剔']])('rating %i reads "%s"', (r, word) => {
    expect(ratingWord(r)).toBe(word)
  })

  // A single score left at 0 is enough for a refusal, as the first two cases show.
  it.each([
    [{ score: 5, flavor_score: 4, packing_score: 0 }],
    [{ score: 0, flavor_score: 4, packing_score: 4 }],
    [{ score: 0, flavor_score: 0, packing_score: 0 }],
  ])('should ask a satisfied user to rate all three: %j', (ratings) => {
    expect(evaluationStep(form({ ratings }))).toEqual({ kind: 'refuse', toast: NEED_SCORES })
  })

  // The same zero scores that stop a satisfied user go through here. The form's mid is sent as
  // uid, the labels 3 and 7 become the text 3,7, and rider_score is 5 although the form holds no
  // such field.
  it('should send an unsatisfied user\'s comment with the scores at 0', () => {
    const step = evaluationStep(form({ is_satisfied: UNSATISFIED, ratings: { score: 0, flavor_score: 0, packing_score: 0 }, labels: [3, 7], riderText: '太慢', is_anonymous: NAMED }))
    expect(step).toEqual({
      kind: 'send',
      fields: {
        order_id: '7',
        uid: '3',
        score: 0,
        flavor_score: 0,
        packing_score: 0,
        rider_score: 5,
        mer_comments: '',
        rider_comments: '太慢',
        is_satisfied: 1,
        comment_label: '3,7',
        comments_pic: '',
        is_anonymous: 2,
      },
    })
  })

  it('should join the pictures with commas', () => {
    const step = evaluationStep(form({ pictures: ['/uploads/a.png', '/uploads/b.png'] }))
    // The kind test narrows the step so that fields can be read. A refusal would make the
    // expression false and fail the comparison.
    expect(step.kind === 'send' && step.fields.comments_pic).toBe('/uploads/a.png,/uploads/b.png')
  })

  // Status decides, not the newest time: the entry with status 8 at 200 wins over status 9 at 300.
  // A log without a delivery, or no log, gives null.
  it('should take the last delivery of the log as the time shown under the rider', () => {
    const log = [
      { order_status: 1, order_time: 100 },
      { order_status: 8, order_time: 200 },
      { order_status: 9, order_time: 300 },
    ]
    expect(deliveredAt(log)).toBe(200)
    expect(deliveredAt([{ order_status: 1, order_time: 100 }])).toBeNull()
    expect(deliveredAt(undefined)).toBeNull()
  })
})
