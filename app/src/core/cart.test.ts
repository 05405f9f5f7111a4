/*
 * Checks the cart engine of cart.ts from adding a line to reading back a kept cart, mostly through
 * plain line arrays passed from one operation to the next. Options are picked with the real spec
 * functions and counters are read off a built menu, so those modules are exercised along with the
 * cart. Expected values lean on two things: new lines go to the front, and each test's own env
 * hands out ids in call order. A changed order of adds therefore changes which id a later tap must
 * name.
 */
import { describe, expect, it } from 'vitest'
import { addChoice, addPlain, applyCounts, changeGoods, changeLine, generateId, goodsSum, savedCartOf, withSavedCart, withoutUnsold, type CartEntry, type CartEnv, type SoldLine } from './cart.ts'
import { buildMenu, type MenuGoodsLike } from './menu.ts'
import { chooseEntry, prepareChoice, type ChoiceGroup } from './spec.ts'

/**
 * The counter lives inside the call, so every env starts again at line-1. Sharing one env across
 * tests would shift the ids they spell out.
 */
function env(): CartEnv {
  let n = 0
  return { newId: () => `line-${++n}`, imgUrl: (p) => `https://img.test${p}` }
}
/**
 * The type shows up in the line's note: in the merge test o11 of type 1 reads plainly, while o22
 * of type 2 reads 不要o22.
 */
const opt = (id: number, type: number) => ({ attribute_id: id, attribute_name: `o${id}`, type })
const rice: MenuGoodsLike = { goods_id: 1, goods_name: '米饭', price: 2, image: '/rice.png', sku: [], attribute: [] }
/**
 * The goods price is 0 and the spec prices are texts, so an expected price of 11 can only come
 * from the chosen spec '11.00', turned into a number.
 */
const tea: MenuGoodsLike = { goods_id: 2, goods_name: '奶茶', price: 0, image: '/tea.png', attribute: [{ child: [opt(11, 1), opt(12, 1)] }, { child: [opt(21, 2), opt(22, 2)] }],
  sku: [{ sku_id: 20, goods_spec: '中杯', goods_price: '9.00' }, { sku_id: 21, goods_spec: '大杯', goods_price: '11.00' }] }
const soup: MenuGoodsLike = { goods_id: 3, goods_name: '汤', price: 5, image: '/soup.png', sku: [], attribute: [] }
const hot = { cate_id: 10, title: '热销' }
const main = { cate_id: 20, title: '主食' }

/**
 * Each tap is a group and an index in it: group 0 holds the specs, 1 and 2 the option groups. [0,
 * 1], [1, 0], [2, 1] thus gives sku 21 with options 11 and 22. Without taps the choice stays as
 * prepareChoice made it.
 */
function choose(taps: [ChoiceGroup, number][], goods = tea) {
  return taps.reduce((c, [g, i]) => chooseEntry(c, g, i), prepareChoice(goods, 0))
}

describe('generateId', () => {
  it('should make lowercase version-4 UUIDs when asked repeatedly', () => {
    const ids = Array.from({ length: 50 }, () => generateId())
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new Set(ids).size).toBe(50)
  })

  it('should set the version and variant bits whatever the random bytes', () => {
    // Byte 6 keeps its low four bits and byte 8 its low six: 0xff becomes 0x4f and 0xbf. All-zero
    // bytes give 0x40 and 0x80, which shows the fixed bits being set as well as cleared.
    expect(generateId((n) => new Uint8Array(n).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    expect(generateId((n) => new Uint8Array(n))).toBe('00000000-0000-4000-8000-000000000000')
  })
})

describe('adding', () => {
  it('should put a plain goods in front as a line of its own when added', () => {
    const e = env()
    const lines = addPlain(addPlain([], rice, main, e), soup, main, e)
    expect(lines.map((l) => l.shopName)).toEqual(['汤', '米饭'])
    expect(lines[1]).toEqual({
      selectId: 'line-1', id: 1, cate_id: 20, title: '主食', shopName: '米饭', price: 2, num: 1,
      sku: '', attribute_id: '', note: '', img: 'https://img.test/rice.png',
    })
  })

  it('should merge the same spec and options into one line moved to the front when added twice', () => {
    const e = env()
    let lines = addChoice([], choose([[0, 1], [1, 0], [2, 1]]), main, e)
    lines = addPlain(lines, rice, main, e)
    // addChoice asks for an id before it looks for a line to merge with, and the merged line keeps
    // that new id. Tea took line-1 and rice line-2, so the merged tea is line-3 and the old id no
    // longer finds it.
    lines = addChoice(lines, choose([[0, 1], [1, 0], [2, 1]]), main, e)
    expect(lines.map((l) => [l.shopName, l.num])).toEqual([['奶茶', 2], ['米饭', 1]])
    expect(lines[0]).toMatchObject({ selectId: 'line-3', sku: 21, attribute_id: '11,22', note: '大杯 o11,不要o22', price: 11 })
  })

  it.each<[string, [ChoiceGroup, number][], typeof main]>([
    ['the same options in another order', [[2, 1], [1, 0]], main],
    ['another spec', [[0, 0], [1, 0], [2, 1]], main],
    ['another category', [[0, 1], [1, 0], [2, 1]], hot],
  ])('should keep two lines when the second choice has %s', (_name, taps, cate) => {
    const e = env()
    const lines = addChoice(addChoice([], choose([[0, 1], [1, 0], [2, 1]]), main, e), choose(taps), cate, e)
    expect(lines.map((l) => l.num)).toEqual([1, 1])
  })

  it('should not merge two goods that happen to share spec and option ids', () => {
    const e = env()
    // The spread keeps tea's spec and option ids, leaving goods_id 9 against 2 as what holds the
    // lines apart in sameCombination.
    const other = { ...tea, goods_id: 9, goods_name: '果茶' }
    const lines = addChoice(addChoice([], choose([]), main, e), choose([], other), main, e)
    expect(lines.map((l) => l.shopName)).toEqual(['果茶', '奶茶'])
  })
})

describe('changing quantities', () => {
  function twoPlain(): CartEntry[] {
    const e = env()
    return addPlain(addPlain([], rice, main, e), soup, main, e)
  }

  it('should change only the tapped line when plus is tapped in the cart list', () => {
    // Unlike a merge, a plus leaves the line where it stands, so 米饭 stays second with 2.
    const lines = changeLine(twoPlain(), '1', 'line-1')
    expect(lines.map((l) => [l.shopName, l.num])).toEqual([['汤', 1], ['米饭', 2]])
  })

  it.each([
    ['minus on a line at 1 removes it', [['2', 'line-2']], [['米饭', 1]]],
    ['plus then minus returns to 1', [['1', 'line-2'], ['2', 'line-2']], [['汤', 1], ['米饭', 1]]],
    ['an unknown line changes nothing', [['1', 'nope']], [['汤', 1], ['米饭', 1]]],
    ['minus on both lines empties the cart', [['2', 'line-1'], ['2', 'line-2']], []],
  ] as const)('should follow the cart list when %s', (_name, taps, expected) => {
    // The taps are folded one after another, each acting on the lines the previous one left.
    const lines = taps.reduce<CartEntry[]>((l, [d, id]) => changeLine(l, d, id), twoPlain())
    expect(lines.map((l) => [l.shopName, l.num])).toEqual(expected)
  })

  it('should act on the line filed under the tapped category when a goods has lines in two', () => {
    const e = env()
    // The newest line comes first, so this cart is the 主食 line (20) followed by the 热销 line (10).
    const lines = addPlain(addPlain([], rice, hot, e), rice, main, e)
    expect(changeGoods(lines, '1', 1, 10).map((l) => [l.cate_id, l.num])).toEqual([[20, 1], [10, 2]])
    expect(changeGoods(lines, '2', 1, 20).map((l) => [l.cate_id, l.num])).toEqual([[10, 1]])
    // A goods reached from a category that files none of its lines acts on its newest line.
    expect(changeGoods(lines, '1', 1, 99).map((l) => [l.cate_id, l.num])).toEqual([[20, 2], [10, 1]])
  })

  it('should leave the lines alone when the goods has none', () => {
    const lines = twoPlain()
    // Compared by content, because changeBy hands back a copy of the array even when it finds no
    // line.
    expect(changeGoods(lines, '2', 42, 20)).toEqual(lines)
  })
})

describe('applyCounts', () => {
  // A function rather than a constant, since applyCounts writes its counters into the menu it is
  // given.
  const menu = () => buildMenu([
    { cate_id: 10, title: '热销', child: [rice, tea] },
    { cate_id: 20, title: '主食', child: [rice, soup] },
  ])

  it('should count items per goods wherever filed and per category where filed', () => {
    const e = env()
    let lines = addPlain([], rice, hot, e)
    lines = changeLine(lines, '1', 'line-1')
    lines = addChoice(lines, choose([]), hot, e)
    lines = addPlain(lines, soup, main, e)
    const m = menu()
    expect(applyCounts(m, lines)).toBe(4)
    // 热销 counts 2 rice and 1 tea, making 3. 主食 counts just its soup, yet its rice still shows 2,
    // because a goods counter ignores the category.
    expect(m.map((c) => [c.num, c.child.map((g) => g.num)])).toEqual([[3, [2, 1]], [1, [2, 1]]])
  })

  it('should set every count back to 0 when the cart is empty', () => {
    const m = menu()
    // Fills counters first, so that the second call has something to clear.
    applyCounts(m, addPlain([], rice, hot, env()))
    expect(applyCounts(m, [])).toBe(0)
    expect(m.flatMap((c) => [c.num, ...c.child.map((g) => g.num)])).toEqual([0, 0, 0, 0, 0, 0])
  })

  it('should sum the quantities of every line', () => {
    const e = env()
    const lines = changeLine(addPlain(addPlain([], rice, hot, e), soup, hot, e), '1', 'line-1')
    expect(goodsSum(lines)).toBe(3)
  })
})

describe('kept carts', () => {
  const line = (selectId: string, over: Partial<CartEntry> = {}): CartEntry => ({
    selectId, id: 1, cate_id: 20, title: '主食', shopName: '米饭', price: 2, num: 1, sku: '', attribute_id: '', note: '', img: '', ...over,
  })

  it('should keep each merchant\'s lines apart and drop a merchant whose cart is empty', () => {
    // The merchant id is given as a number here and as text below; both end up as text keys, so 7
    // later finds what '7' stored.
    let saved = withSavedCart('', 3, [line('a')])
    saved = withSavedCart(saved, '7', [line('b', { num: 2 })])
    expect(Object.keys(saved).sort()).toEqual(['3', '7'])
    expect(savedCartOf(saved, 7).map((l) => [l.selectId, l.num])).toEqual([['b', 2]])
    saved = withSavedCart(saved, 3, [])
    expect(Object.keys(saved)).toEqual(['7'])
    expect(savedCartOf(saved, 3)).toEqual([])
  })

  it.each<[string, unknown]>([
    ['nothing stored', ''],
    ['a list instead of a record', [line('a')]],
    ['no list for the merchant', { 3: 'x' }],
  ])('should read no lines when there is %s', (_name, saved) => {
    expect(savedCartOf(saved, 3)).toEqual([])
  })

  it('should leave out kept entries that are not cart lines', () => {
    // Each rejected entry breaks one rule: quantity below 1, empty selectId, not an object, sku
    // neither number nor text. An empty sku passes, as plain goods carry one.
    const saved = { 3: [line('a'), { ...line('b'), num: 0 }, { ...line('c'), selectId: '' }, null, { ...line('d'), sku: null }, line('e', { num: 3 })] }
    expect(savedCartOf(saved, '3').map((l) => l.selectId)).toEqual(['a', 'e'])
  })
})

describe('withoutUnsold', () => {
  const line = (selectId: string, id: number): CartEntry => ({
    selectId, id, cate_id: 20, title: '主食', shopName: `goods ${id}`, price: 2, num: 2, sku: '', attribute_id: '', note: '', img: '',
  })
  const cart = [line('a', 1), line('b', 2), line('c', 3)]

  // Answer lines are matched by position and then by goods id. In the first case 1 is offered for
  // a line of 2, which still counts as sold: the quantities are not compared.
  it.each<[string, SoldLine[] | null, string[] | null]>([
    ['sells every line', [{ goods_id: 1, buy_num: 2 }, { goods_id: 2, buy_num: '2' }, { goods_id: '3', buy_num: 1 }], null],
    ['sells none of one line', [{ goods_id: 1, buy_num: 2 }, { goods_id: 2 }, { goods_id: 3, buy_num: 2 }], ['a', 'c']],
    ['names no number, an empty one or zero', [{ goods_id: 1, buy_num: null }, { goods_id: 2, buy_num: '' }, { goods_id: 3, buy_num: 0 }], []],
    ['speaks of other goods', [{ goods_id: 1, buy_num: 2 }, { goods_id: 9 }, { goods_id: 3, buy_num: 2 }], null],
    ['answers for fewer lines', [{ goods_id: 1, buy_num: 2 }, { goods_id: 2 }], null],
    ['has no list', null, null],
  ])('should keep the right lines when the quote %s', (_what, sold, kept) => {
    // Null means the cart stands as it is, while an empty list means every line was dropped, so
    // the fallback must keep the two apart.
    expect(withoutUnsold(cart, sold)?.map((l) => l.selectId) ?? null).toEqual(kept)
  })
})
