/*
 * Follows a goods from its menu data to a finished choice: options are sorted into lists, taps are
 * applied one by one, and the note and price are written from the result. Each tap starts from the
 * choice the one before it returned, so the order of taps decides the order of the chosen names
 * and ids. Entries are addressed by their index in a list built by option type, not by their place
 * in the menu data.
 */
import { describe, expect, it } from 'vitest'
import { addPath, chooseEntry, choiceNote, choicePrice, isSingleChoice, prepareChoice, type ChoiceGroup, type SpecChoice } from './spec.ts'
import type { MenuGoodsLike } from './menu.ts'

/**
 * Carries no attribute_price, so prepareChoice gives these options a surcharge of 0.
 */
const opt = (id: number, name: string, type: number) => ({ attribute_id: id, attribute_name: name, type })
const noodles: MenuGoodsLike = {
  goods_id: 7,
  goods_name: '牛肉面',
  price: 12,
  sku: [{ sku_id: 70, goods_spec: '小份', goods_price: '12.00' }, { sku_id: 71, goods_spec: '大份', goods_price: '15.00' }],
  attribute: [
    // Group position does not matter, only the type; a type-2 option named like a spicy one.
    { child: [opt(1, '微辣', 1), opt(2, '特辣', 1), opt(9, '微辣', 3)] },
    { child: [opt(3, '香菜', 2), opt(4, '葱', 2)] },
    { child: [opt(5, '辣椒油', 3), opt(8, '未知', 9)] },
    { child: [opt(6, '常温', 4), opt(7, '热', 4)] },
  ],
}

/**
 * Starts from a fresh choice with the first spec checked; each tap is a group and an index in that
 * group's sorted list. For noodles, sauce index 0 is id 9, because it stands in the first menu
 * group, and index 1 is id 5.
 */
function tap(taps: [ChoiceGroup, number][], goods = noodles): SpecChoice {
  return taps.reduce((c, [g, i]) => chooseEntry(c, g, i), prepareChoice(goods, 2))
}

describe('prepareChoice', () => {
  it('should sort options into the lists of their type and choose the first spec when the goods has specs', () => {
    const c = prepareChoice(noodles, 2)
    expect(c.cateIndex).toBe(2)
    expect(c.goodsSizeType.map((s) => [s.goods_spec, s.checked])).toEqual([['小份', true], ['大份', false]])
    // Option 8 has type 9, for which there is no list, so it turns up in none of the four.
    expect(c.spicyLv.map((o) => o.attribute_name)).toEqual(['微辣', '特辣'])
    expect(c.parsley_list.map((o) => o.attribute_name)).toEqual(['香菜', '葱'])
    expect(c.sauces.map((o) => o.attribute_name)).toEqual(['微辣', '辣椒油'])
    expect(c.thermal.map((o) => o.attribute_name)).toEqual(['常温', '热'])
    expect([c.sizeTypePrice, c.skuId, c.selectSizeTxt, c.selectTxt, c.txtId]).toEqual(['12.00', 70, '小份', '', ''])
  })

  it('should price a goods without specs by its own price', () => {
    // Without specs the price is the goods' own number 12; with them it is the spec's text
    // '12.00', passed on unconverted.
    const c = prepareChoice({ ...noodles, sku: [] }, 0)
    expect([c.sizeTypePrice, c.skuId, c.selectSizeTxt]).toEqual([12, '', ''])
  })

  it.each([
    ['plain', { sku: [], attribute: [{ child: [] }, { child: [] }, { child: [] }, { child: [] }] }],
    ['direct', { sku: [noodles.sku![0]!], attribute: [{ child: [opt(1, 'a', 1)] }, { child: [] }, { child: [] }, { child: [] }] }],
    ['popup', {}],
  ])('should take the %s path', (path, over) => {
    expect(addPath({ ...noodles, ...over })).toBe(path)
  })
})

describe('chooseEntry', () => {
  // Replacing a one-choice option drops the old one and appends the new at the end: 常温 (6), 辣椒油
  // (5), then 热 (7) leaves 5,7. Tapping the checked one again changes nothing, so 微辣 stays ahead
  // of 不要香菜. Leave-outs get the prefix 不要 in the text but are taken off by id.
  it.each<[string, [ChoiceGroup, number][], string, string]>([
    ['one spiciness', [[1, 0]], '微辣', '1'],
    ['two spiciness options one after the other', [[1, 0], [1, 1]], '特辣', '2'],
    ['a leave-out option once', [[2, 0]], '不要香菜', '3'],
    ['a leave-out option twice', [[2, 0], [2, 0]], '', ''],
    ['two leave-outs then one off again', [[2, 0], [2, 1], [2, 0]], '不要葱', '4'],
    ['sauces toggled', [[3, 1], [3, 0], [3, 1]], '微辣', '9'],
    ['options in the order chosen', [[4, 1], [2, 1], [1, 0]], '热,不要葱,微辣', '7,4,1'],
    ['temperature replaced, keeping the others', [[4, 0], [3, 1], [4, 1]], '辣椒油,热', '5,7'],
    ['the chosen spiciness tapped again', [[1, 0], [2, 0], [1, 0]], '微辣,不要香菜', '1,3'],
  ])('should keep the choice texts right when choosing %s', (_name, taps, text, ids) => {
    const c = tap(taps)
    expect(c.selectTxt).toBe(text)
    expect(c.txtId).toBe(ids)
  })

  it('should keep a same-named option of another list when a one-of-a-kind option is replaced', () => {
    // Sauce "微辣" (id 9) shares its name with spiciness "微辣" (id 1).
    const c = tap([[3, 0], [1, 0], [1, 1]])
    // The old spiciness, id 1, leaves by id; matched by name, the sauce would vanish from the
    // texts while still checked in its list.
    expect(c.selectTxtArr).toEqual([{ name: '微辣', id: 9 }, { name: '特辣', id: 2 }])
    expect(c.sauces[0]!.checked).toBe(true)
    expect(c.spicyLv.map((o) => o.checked)).toEqual([false, true])
  })

  it('should take the tapped spec price, id and name when a spec is chosen', () => {
    const c = tap([[2, 0], [0, 1]])
    expect(c.goodsSizeType.map((s) => s.checked)).toEqual([false, true])
    expect([c.sizeTypePrice, c.skuId, c.selectSizeTxt, c.selectTxt]).toEqual(['15.00', 71, '大份', '不要香菜'])
  })

  it('should change nothing when the tapped entry does not exist', () => {
    const c = prepareChoice(noodles, 0)
    // toBe asks for the very same object, not an equal copy: an index outside the list returns the
    // choice it was given.
    expect(chooseEntry(c, 1, 5)).toBe(c)
    expect(chooseEntry(c, 0, -1)).toBe(c)
  })
})

describe('isSingleChoice', () => {
  it.each<[ChoiceGroup, boolean]>([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
    [4, true],
  ])('should tell whether group %d takes one choice only (%s) when tapped', (group, single) => {
    expect(isSingleChoice(group)).toBe(single)
  })
})

describe('choiceNote', () => {
  it.each([
    ['大份', '微辣,不要葱', '大份 微辣,不要葱'],
    ['大份', '', '大份'],
    ['', '微辣', '微辣'],
    ['', '', ''],
  ])('should write spec %j and options %j as %j', (selectSizeTxt, selectTxt, note) => {
    expect(choiceNote({ selectSizeTxt, selectTxt })).toBe(note)
  })
})

describe('choicePrice', () => {
  // attribute_price may be left out, which counts as 0, or be text such as '1.00'.
  const surcharged = (id: number, name: string, type: number, attribute_price?: number | string) => ({ ...opt(id, name, type), attribute_price })
  // 珍珠奶茶: 大杯 17, 中杯 14; toppings 珍珠 2, 椰果 1, 布丁 2; the leave-outs and temperatures are free.
  const milkTea: MenuGoodsLike = {
    goods_id: 9,
    goods_name: '珍珠奶茶',
    price: 17,
    sku: [{ sku_id: 90, goods_spec: '大杯', goods_price: 17 }, { sku_id: 91, goods_spec: '中杯', goods_price: 14 }],
    attribute: [
      { child: [] },
      { child: [surcharged(1, '糖', 2, 0)] },
      { child: [surcharged(2, '珍珠', 3, 2), surcharged(3, '椰果', 3, '1.00'), surcharged(4, '布丁', 3, 2)] },
      { child: [surcharged(5, '常温', 4), surcharged(6, '少冰', 4, 0)] },
    ],
  }

  // A tap on group 0 swaps the base price and leaves the toppings checked: 17 + 2 + 2 becomes 14 +
  // 2 + 2 = 18. A surcharge given as text is added as a number, 17 + 1.00 = 18.
  it.each<[string, [ChoiceGroup, number][], number]>([
    ['the first spec alone', [], 17],
    ['中杯 with 珍珠 and 布丁', [[0, 1], [3, 0], [3, 2]], 18],
    ['a topping chosen and taken off again', [[0, 1], [3, 1], [3, 1]], 14],
    ['a surcharge given as text, a free leave-out and a temperature without a price', [[3, 1], [2, 0], [4, 0]], 18],
    ['the spec changed after the toppings', [[3, 0], [3, 2], [0, 1]], 18],
  ])('should price %s with the options\' surcharges', (_name, taps, price) => {
    expect(choicePrice(tap(taps, milkTea))).toBe(price)
  })
})
