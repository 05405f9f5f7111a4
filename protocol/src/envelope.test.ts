/*
 * Pins down the envelope helpers at run time and in the type checker. Envelopes are either written
 * as literals or built with `ok` and `fail`, then passed to `isOk`, whose verdict decides which
 * type TypeScript gives the value afterwards. The `expectTypeOf` lines check types and do nothing
 * at run time, so they bite only when the tests are type-checked.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { fail, isOk, ok, type Envelope, type Ok, type Refusal, type ResponseEnvelope } from './envelope.ts'

describe('isOk', () => {
  // The empty text is the sharp case: `Number('')` is 0, not NaN, and still must not equal 2000.
  it.each([
    [{ code: 2000 }, true],
    [{ code: '2000' }, true],
    [{ code: 4000 }, false],
    [{ code: '4000' }, false],
    [{ code: '' }, false],
    [{ code: 'ok' }, false],
    [null, false],
    [undefined, false],
  ])('should judge %j as %s', (envelope, expected) => {
    expect(isOk(envelope)).toBe(expected)
  })
})

describe('ok and fail', () => {
  it('should build a success envelope carrying the data and the extras at the top level', () => {
    const envelope = ok([1, 2], { again: 1, page: { last_page: 3, current_page: 1, total: 25 } })
    expect(envelope).toEqual({ code: 2000, msg: 'success', data: [1, 2], again: 1, page: { last_page: 3, current_page: 1, total: 25 } })
    expect(isOk(envelope)).toBe(true)
  })

  it('should build a failure envelope with its code and message and no data', () => {
    const envelope = fail(4001, '签名错误')
    expect(envelope).toEqual({ code: 4001, msg: '签名错误', data: null })
    expect(isOk(envelope)).toBe(false)
  })
})

describe('narrowing', () => {
  it('should hand the call\'s data only to a success and the reason only to a refusal', () => {
    // Typed as the union so that each element has to be narrowed before its `data` can be used as
    // `{ id: number }`.
    const answers: Envelope<{ id: number }>[] = [ok({ id: 7 }), fail(4022, 'keyword 过长')]
    const seen = answers.map((answer) => {
      if (isOk(answer)) {
        expectTypeOf(answer).toEqualTypeOf<Ok<{ id: number }>>()
        return answer.data.id
      }
      expectTypeOf(answer).toEqualTypeOf<Refusal>()
      expectTypeOf(answer.data).toBeUnknown()
      return answer.msg
    })
    expect(seen).toEqual([7, 'keyword 过长'])
  })

  it('should narrow an answer read the older way too', () => {
    // `data` is already `string[]` here before any check, so what narrowing adds is the `Ok` type.
    const answer: ResponseEnvelope<string[]> = { code: '2000', msg: 'success', data: ['a'] }
    expect(isOk(answer) ? answer.data : null).toEqual(['a'])
    if (isOk(answer)) expectTypeOf(answer).toEqualTypeOf<Ok<string[]>>()
  })
})
