/*
 * Exercises the shop's menu rules as pure functions on literal data: building the menu state,
 * sorting goods into kinds, deciding what can be bought, wording what the screen shows, and
 * placing the panel after a touch. Small builders supply goods that are plain by default, and each
 * case overrides the fields its rule reads. Most tables sit on the border values of a rule, so
 * moving a threshold by one breaks a row. No state is shared between cases, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import {
  activityText, buildMenu, canBuy, categoryLabel, commentPictures, floorScore, formatCount, isClosed, panelAfterPull,
  isSingleSpecGoods, isSpecGoods, scoreWord, type MenuGoodsLike,
} from './menu.ts'

const option = (id: number, type: number) => ({ attribute_id: id, attribute_name: `o${id}`, type })
const spec = (id: number) => ({ sku_id: id, goods_spec: `s${id}`, goods_price: id })
/**
 * `over` is spread last and replaces whole fields: passing `attribute` discards the four empty
 * groups instead of merging with them.
 */
function goods(id: number, over: Partial<MenuGoodsLike> = {}): MenuGoodsLike {
  return { goods_id: id, goods_name: `g${id}`, price: 10, sku: [], attribute: [{ child: [] }, { child: [] }, { child: [] }, { child: [] }], ...over }
}
/**
 * Pads to four groups by position, so `groups([], [a, b])` puts both options in the second group
 * and leaves the others empty.
 */
const groups = (...g: ReturnType<typeof option>[][]) => [0, 1, 2, 3].map((i) => ({ child: g[i] ?? [] }))

describe('buildMenu', () => {
  const cate = (id: number, ids: number[]) => ({ cate_id: id, title: `c${id}`, child: ids.map((g) => goods(g)) })
  const order = (menu: ReturnType<typeof buildMenu>) => menu.map((c) => c.child.map((g) => g.goods_id))

  // Goods 3 sits at index 2 of the first category and index 1 of the second, so it moves in both.
  // Goods 1 is already at index 0 and 99 gives -1; neither passes `front > 0`, so the order stays.
  it.each([
    ['no goods id', undefined, [[1, 2, 3, 4], [5, 3]]],
    ['the first goods', 1, [[1, 2, 3, 4], [5, 3]]],
    ['the third goods, in every category holding it', 3, [[3, 1, 2, 4], [3, 5]]],
    ['a goods id given as text', '4', [[4, 1, 2, 3], [5, 3]]],
    ['an unknown goods', 99, [[1, 2, 3, 4], [5, 3]]],
  ])('should order goods when opened with %s', (_name, id, expected) => {
    expect(order(buildMenu([cate(1, [1, 2, 3, 4]), cate(2, [5, 3])], id))).toEqual(expected)
  })

  it('should start every count at 0 when counts came with the answer', () => {
    // The cast lets the extra `num` fields past the types. `buildMenu` writes `num: 0` after its
    // spread; with the order reversed, 4 and 3 would survive as counts.
    const menu = buildMenu([{ cate_id: 1, title: 'a', num: 4, child: [{ ...goods(1), num: 3 }] } as never])
    expect(menu[0]!.num).toBe(0)
    expect(menu[0]!.child[0]!.num).toBe(0)
  })

  it('should give an empty menu when the answer has no categories', () => {
    expect(buildMenu(undefined)).toEqual([])
    expect(buildMenu([{ cate_id: 1, title: 'a', child: null }])[0]!.child).toEqual([])
  })
})

describe('goods kinds', () => {
  // The last two columns are the spec and single-spec results. Single needs exactly one spec, so
  // options without a spec give true, false. A fifth group is cut off before either check.
  it.each([
    ['no spec and four empty groups', goods(1), false, false],
    ['one spec, one option in a group', goods(1, { sku: [spec(1)], attribute: groups([option(1, 1)]) }), true, true],
    ['one spec, one option in each group', goods(1, { sku: [spec(1)], attribute: groups([option(1, 1)], [option(2, 2)], [option(3, 3)], [option(4, 4)]) }), true, true],
    ['two specs', goods(1, { sku: [spec(1), spec(2)] }), true, false],
    ['one spec, two options in one group', goods(1, { sku: [spec(1)], attribute: groups([], [option(1, 2), option(2, 2)]) }), true, false],
    ['options without a spec', goods(1, { attribute: groups([option(1, 3)]) }), true, false],
    ['options only in a fifth group', goods(1, { attribute: [...groups(), { child: [option(1, 1)] }] }), false, false],
  ])('should classify a goods with %s', (_name, g, spec, single) => {
    expect(isSpecGoods(g)).toBe(spec)
    expect(isSingleSpecGoods(g)).toBe(single)
  })

  // The flags run opposite ways: 0 in `sell_out` blocks buying, 1 in `off_shelf` does. Null is
  // tested before conversion, because `Number(null)` is 0 and would read as sold out.
  it.each([
    [{ sell_out: 1, off_shelf: 0 }, true],
    [{ sell_out: 0, off_shelf: 0 }, false],
    [{ sell_out: '0', off_shelf: 0 }, false],
    [{ sell_out: 1, off_shelf: 1 }, false],
    [{ sell_out: null, off_shelf: null }, true],
  ])('should tell whether %o can be bought', (flags, expected) => {
    expect(canBuy(goods(1, flags))).toBe(expected)
  })
})

describe('display rules', () => {
  it.each([[1, false], ['1', false], [0, true], [2, true], ['', true], [null, true]])(
    'should treat is_open %j as closed=%s', (value, closed) => expect(isClosed(value)).toBe(closed))

  it.each([[0, '0'], [9999, '9999'], [10000, '9999+'], ['12', '12'], [undefined, '0']])(
    'should show the count %j as %s', (n, text) => expect(formatCount(n)).toBe(text))

  it.each([[4.9, 4], ['3.2', 3], [null, 0], [-1, 0]])('should round the rating %j down to %d', (s, n) => expect(floorScore(s)).toBe(n))

  it.each([[0, '满意'], [3, '满意'], [4, '非常满意'], [5, '完美']])('should name the rating %d %s', (s, w) => expect(scoreWord(s)).toBe(w))

  // The `x` rows prove that types 2 to 7 ignore the description sent with them.
  it.each([
    [1, '满100减20', '满100减20'], [2, 'x', '买赠活动'], [3, 'x', '满赠活动'], [4, 'x', '新客立减'],
    [5, 'x', '减配送费'], [6, 'x', '折扣商品'], [7, 'x', '平台新客立减'],
  ])('should show promotion type %d as its text', (type, desc, text) => {
    expect(activityText({ activity_type: type, activity_desc: desc })).toBe(text)
  })

  it('should mark a required category before its title', () => {
    expect(categoryLabel({ title: '主食', is_choice: 1 })).toBe('(必选)主食')
    expect(categoryLabel({ title: '主食', is_choice: 0 })).toBe('主食')
  })

  it.each([[0, []], ['0', []], ['', []], [null, []], ['a.png', ['a.png']], ['a.png,b.png,c.png', ['a.png', 'b.png', 'c.png']]])(
    'should split comment pictures %j', (text, list) => expect(commentPictures(text)).toEqual(list))
})

describe('panelAfterPull', () => {
  // Travels from 10 to 130 inclusive keep the panel as it was. Null has to be handled before the
  // comparisons: `null < 10` is true in JavaScript, so a tap would close an open panel.
  it.each([
    [false, 131, true],
    [false, 130, false],
    [false, 60, false],
    [true, 60, true],
    [true, 9, false],
    [true, -40, false],
    [false, -40, false],
    [true, 10, true],
    [true, null, true],
    [false, null, false],
  ])('should leave a panel expanded=%s after a travel of %j as expanded=%s', (expanded, travel, after) => {
    expect(panelAfterPull(expanded, travel)).toBe(after)
  })
})
