/*
 * Checks how loosely typed refund fields are read: a status given as number or text, a relation
 * list that may be null, and the whole-order flag.
 */
import { describe, expect, it } from 'vitest'
import { addressChangeFee, refundHeadline, refundsFees } from './refundProgress.ts'

describe('refund progress', () => {
  it.each([
    [1, '已支付 '],
    [2, ''],
    [3, '已退款'],
    [4, '退款失败'],
    ['5', '退款中'],
    [6, '申请退款'],
    [7, ''],
    [null, ''],
    ['', ''],
  ])('pay_status %j heads "%s"', (status, headline) => {
    expect(refundHeadline(status)).toBe(headline)
  })

  // The first entry alone counts: 6 and 9 give 6, not 15.
  it('should take the first related refund\'s fee, and 0 without one', () => {
    expect(addressChangeFee([{ freight_amount: 6 }, { freight_amount: 9 }])).toBe(6)
    expect(addressChangeFee([])).toBe(0)
    expect(addressChangeFee(null)).toBe(0)
  })

  it('should refund the fees with the whole order only', () => {
    expect([refundsFees(1), refundsFees('1'), refundsFees(0)]).toEqual([true, true, false])
  })
})
