/*
 * Checks the two cart rules on plain values. The first table compares a minimum with goods plus
 * packing; the second group runs one shared menu through requiredCategory and missesRequired,
 * which builds on it.
 */
import { describe, expect, it } from 'vitest'
import { belowMinimum, missesRequired, requiredCategory } from './checkoutRules.ts'

describe('belowMinimum', () => {
  // Equality passes: 19.90 plus 0.10 reaches 20, so that cart is not below.
  it.each([
    [25, '25.00', 0, false],
    [25, '24.99', 0, true],
    [25, 23.5, 1.5, false],
    ['20', '19.90', '0.10', false],
    [20, 0, 0, true],
    ['', 0, 0, false],
    // 宫保鸡丁 with 米饭: 31.50 before 满30减5 and the new-customer reduction take it to 23.50
    [25, 30, 1.5, false],
  ])('should say minimum %j against goods %j and packing %j is below=%s', (fee, goods_price, packing_price, below) => {
    expect(belowMinimum(fee, { goods_price, packing_price })).toBe(below)
  })
})

describe('required category', () => {
  const g = (id: number) => ({ goods_id: id, goods_name: `g${id}`, price: 1 })
  // Category 4 is required but empty, so the search from the end skips it and stops at 3, ahead of
  // required category 1.
  const menu = [
    { cate_id: 1, title: '主食', is_choice: 1, child: [g(1), g(2)] },
    { cate_id: 2, title: '饮料', is_choice: 0, child: [g(3)] },
    { cate_id: 3, title: '餐具', is_choice: 1, child: [g(4)] },
    { cate_id: 4, title: '空', is_choice: 1, child: [] },
  ]

  it('should take the last required category that has goods', () => {
    expect(requiredCategory(menu)?.cate_id).toBe(3)
  })

  it.each([
    ['holds a goods of the last required category', [4], false],
    ['holds only goods of an earlier required category', [1, 3], true],
    ['holds a goods id as text', ['4'], false],
    ['is empty', [], true],
  ])('should judge a cart that %s', (_name, ids, misses) => {
    expect(missesRequired(menu, ids.map((id) => ({ id })))).toBe(misses)
  })

  // Neither category qualifies, so even an empty cart passes; otherwise no cart could satisfy such
  // a menu.
  it('should pass any cart when no required category has goods', () => {
    expect(missesRequired([menu[1]!, menu[3]!], [])).toBe(false)
  })
})
