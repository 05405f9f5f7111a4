/*
 * Follows a reorder through its stages: query text to items, items to the lines a quote is asked
 * for, and the quote's answer to cart lines. One of the two shared goods has neither spec nor
 * options and the other has both, so a wrong pairing shows in `sku` and `attribute_id`. Filling is
 * all or nothing for the goods answered as bought, while off-shelf goods are only reported.
 */
import { describe, expect, it } from 'vitest'
import { fillReorder, parseReorder, provisionalLines, type ReorderItem } from './reorder.ts'
import type { CartEnv } from './cart.ts'

const items: ReorderItem[] = [
  { goods_id: 1, goods_title: '米饭', goods_spec: '', goods_attribute: '', number_goods: 2, goods_image: '/r.png' },
  { goods_id: 2, goods_title: '奶茶', goods_spec: 21, goods_attribute: '11,22', number_goods: 1, goods_image: '/t.png' },
]
/**
 * Each call starts a new counter, so the ids tell the order in which lines were created, not where
 * they end up.
 */
function env(): CartEnv {
  let n = 0
  return { newId: () => `l${++n}`, imgUrl: (p) => `IMG${p}` }
}
const cate = { cate_id: 10, title: '热销' }
/**
 * Without a `buy_num` the key is left out altogether. The spec text here becomes the line's note;
 * the spec id comes from the requested item.
 */
const bought = (id: number, title: string, buy_num?: number | string) => ({ goods_id: id, title, goods_price: '9.00', goods_spec: `${title}规格`, ...(buy_num === undefined ? {} : { buy_num }) })

describe('parseReorder', () => {
  const json = JSON.stringify(items)
  it.each([
    ['decoded JSON', json, 2],
    ['JSON still percent-encoded', encodeURIComponent(json), 2],
    ['an empty list', '[]', 0],
  ])('should read %s', (_name, text, length) => {
    expect(parseReorder(text)?.length).toBe(length)
  })

  // An object parses but is no list, so it is rejected without trying the decoded form. One entry
  // without a goods id rejects the whole list.
  it.each([['nothing', undefined], ['blank', ' '], ['broken JSON', '[{'], ['an object', '{}'], ['a bad escape', '%E0%A4%A'], ['an entry without goods id', '[{"goods_title":"x"}]']])(
    'should give no reorder for %s', (_name, text) => expect(parseReorder(text)).toBeNull())

  it('should read numbers given as texts', () => {
    // The quantity becomes the number 3, while the goods id keeps its text form '5'.
    const [item] = parseReorder('[{"goods_id":"5","number_goods":"3","goods_spec":null}]')!
    expect(item).toEqual({ goods_id: '5', goods_title: '', goods_spec: '', goods_attribute: '', number_goods: 3, goods_image: '' })
  })

  it('should ask the quote for the reorder goods', () => {
    expect(provisionalLines(items)).toEqual([
      { id: 1, sku: '', attribute_id: '', num: 2 },
      { id: 2, sku: 21, attribute_id: '11,22', num: 1 },
    ])
  })
})

describe('fillReorder', () => {
  it('should put each bought goods in front under the given category when all can be bought', () => {
    // Goods 1 is created first as l1, then goods 2 is put in front of it, so the cart order is the
    // reverse of the answer.
    const fill = fillReorder(items, { buy_goods: [bought(1, '米饭', '2'), bought(2, '奶茶', 1)], offshelf_goods: [] }, cate, env())
    expect(fill).toEqual({
      kind: 'filled', partlyOffShelf: false,
      lines: [
        { selectId: 'l2', id: 2, cate_id: 10, title: '热销', shopName: '奶茶', price: '9.00', num: 1, sku: 21, attribute_id: '11,22', note: '奶茶规格', img: 'IMG/t.png' },
        { selectId: 'l1', id: 1, cate_id: 10, title: '热销', shopName: '米饭', price: '9.00', num: 2, sku: '', attribute_id: '', note: '米饭规格', img: 'IMG/r.png' },
      ],
    })
  })

  // In the first row goods 1 has already produced a line when goods 2 fails; that line must be
  // dropped too.
  it.each([
    ['lacks buy_num', [bought(1, '米饭', 2), bought(2, '奶茶')]],
    ['has buy_num 0', [bought(1, '米饭', 0), bought(2, '奶茶', 1)]],
    ['is not among the requested goods', [bought(7, '别的', 1)]],
  ])('should fill nothing when a bought goods %s', (_name, buy_goods) => {
    expect(fillReorder(items, { buy_goods }, cate, env())).toEqual({ kind: 'unavailable', partlyOffShelf: false })
  })

  it('should report off-shelf goods and still fill the rest', () => {
    // The answer's first line is goods 2 but the first item is goods 1, so the search by id has to
    // supply spec 21.
    const fill = fillReorder(items, { buy_goods: [bought(2, '奶茶', 1)], offshelf_goods: [{ goods_id: 1 }] }, cate, env())
    expect(fill.partlyOffShelf).toBe(true)
    expect(fill.kind === 'filled' && fill.lines.map((l) => [l.id, l.sku])).toEqual([[2, 21]])
  })

  it('should pair an answer line with its requested goods by id when the answer is out of step', () => {
    const fill = fillReorder(items, { buy_goods: [bought(2, '奶茶', 1), bought(1, '米饭', 2)] }, cate, env())
    expect(fill.kind === 'filled' && fill.lines.map((l) => [l.id, l.sku, l.attribute_id])).toEqual([[1, '', ''], [2, 21, '11,22']])
  })
})
