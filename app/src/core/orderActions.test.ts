/*
 * Checks which buttons an order gets, and in what order, from its status code, its flags and the
 * screens said to exist. List cards are judged by tab as well, the detail by status and facts.
 * Comparing whole arrays makes a button in the wrong place fail like a missing one.
 */
import { describe, expect, it } from 'vitest'
import { detailActions, hasRefund, listActions, type DetailFacts, type ListAction, type OrderTab } from './orderActions'

describe('listActions', () => {
  // Holds tab 1 and an existing evaluation screen fixed, so a row varies just the status and
  // is_eval.
  const all = (num: number, is_eval = 0): ListAction[] => listActions(1, { num, is_eval }, true)
  it.each([
    [0, 0, ['cancel', 'pay']],
    [1, 0, []],
    [7, 0, []],
    [8, 0, ['again']],
    [9, 0, ['again', 'evaluate']],
    [9, 1, ['again']],
    [10, 0, ['again']],
    [11, 0, ['again']],
    [12, 0, ['again']],
    [13, 0, ['again']],
    [14, 0, []],
    [17, 0, []],
  ])('should give status %s (is_eval %s) in "全部订单" the buttons %j', (num, is_eval, expected) => {
    expect(all(num, is_eval)).toEqual(expected)
  })

  // Tab 2 offers "again" whatever the status, even 0, and lets is_eval decide on "evaluate"; tab 3
  // offers nothing.
  it.each<[OrderTab, number, number, ListAction[]]>([
    [2, 10, 0, ['again', 'evaluate']],
    [2, 9, 1, ['again']],
    [2, 0, 0, ['again', 'evaluate']],
    [3, 0, 0, []],
    [3, 9, 0, []],
    [3, 15, 0, []],
  ])('should give tab %s, status %s, is_eval %s the buttons %j', (tab, num, is_eval, expected) => {
    expect(listActions(tab, { num, is_eval }, true)).toEqual(expected)
  })

  it('should leave "去评价" out while the evaluation screen does not exist', () => {
    expect(listActions(1, { num: 9, is_eval: 0 }, false)).toEqual(['again'])
    // is_eval comes as text here: Number('0') is 0, so the order still counts as not evaluated and
    // it is the absent screen that removes the button.
    expect(listActions(2, { num: 9, is_eval: '0' }, false)).toEqual(['again'])
  })
})

describe('detailActions', () => {
  const every = { refund: true, changeAddress: true, evaluate: true, progress: true }
  const facts = (status: number, over: Partial<DetailFacts> = {}): DetailFacts => ({
    status,
    hasRefund: false,
    is_change_address: 0,
    meal_status: 0,
    is_eval: 0,
    ...over,
  })
  // With a refund request, status 9 trades "refund" for "progress", while status 10 shows no
  // "progress" even then.
  it.each<[number, Partial<DetailFacts>, string[]]>([
    [0, {}, ['cancel', 'pay']],
    [1, {}, ['cancel', 'changeAddress']],
    [1, { is_change_address: 1 }, ['cancel']],
    [2, {}, ['refund', 'changeAddress', 'urge']],
    [2, { meal_status: 1 }, ['refund', 'changeAddress']],
    [6, { is_change_address: 1 }, ['refund', 'urge']],
    [7, {}, ['refund', 'changeAddress']],
    [8, {}, ['refund', 'again']],
    [9, {}, ['refund', 'again', 'evaluate']],
    [9, { is_eval: 1 }, ['refund', 'again']],
    [9, { hasRefund: true }, ['again', 'evaluate', 'progress']],
    [10, { hasRefund: true }, ['again']],
    [11, { hasRefund: true }, ['progress']],
    [13, {}, []],
    [16, { hasRefund: true }, ['callService', 'progress']],
    [17, {}, []],
  ])('should offer status %s (%o) the buttons %j', (status, over, expected) => {
    expect(detailActions(facts(status, over), every)).toEqual(expected)
  })

  it('should leave out the buttons whose screens do not exist', () => {
    const none = { refund: false, changeAddress: false, evaluate: false, progress: false }
    expect(detailActions(facts(9, { hasRefund: true }), none)).toEqual(['again'])
    // "urge" depends on no screen, so it stays when all four are absent.
    expect(detailActions(facts(2), none)).toEqual(['urge'])
  })
})

// An empty array is an object too, so its length has to be looked at before the typeof test.
describe('hasRefund', () => {
  it.each([
    [[], false],
    ['', false],
    [null, false],
    [{ service_user_type: 1 }, true],
    [[{ service_user_type: 2 }], true],
  ])('should read %j as a refund request: %s', (value, expected) => {
    expect(hasRefund(value)).toBe(expected)
  })
})
