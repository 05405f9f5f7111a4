/**
 * The spec pop-up: a goods' specs and options sorted into choice lists, and how a tap changes
 * the choice. The quote prices the finished choice; the pop-up and the cart line show the same
 * unit price from the menu's own data, so that the lines agree with the total.
 */
import { isSingleSpecGoods, isSpecGoods, sameId, type Id, type MenuGoodsLike } from './menu.ts'
import { addYuan } from './money.ts'

export interface SizeEntry {
  sku_id: Id
  goods_spec: string
  goods_price: number | string
  checked: boolean
}

export interface OptionEntry {
  attribute_id: Id
  attribute_name: string
  /** surcharge, yuan (0 for most options) */
  attribute_price: number | string
  checked: boolean
}

export interface ChosenOption {
  name: string
  id: Id
}

/** The choice lists by option `type` 1 to 4. */
export const OPTION_LISTS = ['spicyLv', 'parsley_list', 'sauces', 'thermal'] as const
export type OptionList = (typeof OPTION_LISTS)[number]

export const OPTION_HEADINGS: Record<OptionList, string> = {
  spicyLv: '辣度',
  parsley_list: '不加',
  sauces: '酱料',
  thermal: '温度',
}

/** Tap groups: 0 the specs, 1 to 4 the option lists of types 1 to 4. */
export type ChoiceGroup = 0 | 1 | 2 | 3 | 4

/** Groups that take one choice: the specs, spiciness and temperature. */
export function isSingleChoice(group: ChoiceGroup): boolean {
  return group === 0 || group === 1 || group === 4
}

export interface SpecChoice<G extends MenuGoodsLike = MenuGoodsLike> {
  goods: G
  cateIndex: number
  goodsSizeType: SizeEntry[]
  spicyLv: OptionEntry[]
  parsley_list: OptionEntry[]
  sauces: OptionEntry[]
  thermal: OptionEntry[]
  sizeTypePrice: number | string
  skuId: Id | ''
  selectSizeTxt: string
  selectTxtArr: ChosenOption[]
  selectTxt: string
  txtId: string
}

/** How an add tap proceeds: a plain line, a spec line without asking, or the pop-up. */
export type AddPath = 'plain' | 'direct' | 'popup'

export function addPath(goods: MenuGoodsLike): AddPath {
  if (!isSpecGoods(goods)) return 'plain'
  return isSingleSpecGoods(goods) ? 'direct' : 'popup'
}

function withTexts<G extends MenuGoodsLike>(choice: SpecChoice<G>, selectTxtArr: ChosenOption[]): SpecChoice<G> {
  return {
    ...choice,
    selectTxtArr,
    selectTxt: selectTxtArr.map((o) => o.name).join(','),
    txtId: selectTxtArr.map((o) => String(o.id)).join(','),
  }
}

/** Fills the choice for a goods: first spec chosen, no option chosen. */
export function prepareChoice<G extends MenuGoodsLike>(goods: G, cateIndex: number): SpecChoice<G> {
  const lists: Record<OptionList, OptionEntry[]> = { spicyLv: [], parsley_list: [], sauces: [], thermal: [] }
  for (const group of goods.attribute ?? []) {
    for (const option of group?.child ?? []) {
      const list = OPTION_LISTS[Number(option.type) - 1]
      if (list) {
        lists[list].push({
          attribute_id: option.attribute_id,
          attribute_name: option.attribute_name,
          attribute_price: option.attribute_price ?? 0,
          checked: false,
        })
      }
    }
  }
  const goodsSizeType = (goods.sku ?? []).map((s, i) => ({
    sku_id: s.sku_id,
    goods_spec: s.goods_spec,
    goods_price: s.goods_price,
    checked: i === 0,
  }))
  const first = goodsSizeType[0]
  return {
    goods,
    cateIndex,
    goodsSizeType,
    ...lists,
    sizeTypePrice: first ? first.goods_price : goods.price,
    skuId: first ? first.sku_id : '',
    selectSizeTxt: first ? first.goods_spec : '',
    selectTxtArr: [],
    selectTxt: '',
    txtId: '',
  }
}

/** A tap on entry `index` of `group` in the pop-up. */
export function chooseEntry<G extends MenuGoodsLike>(choice: SpecChoice<G>, group: ChoiceGroup, index: number): SpecChoice<G> {
  if (group === 0) {
    const spec = choice.goodsSizeType[index]
    if (!spec) return choice
    return {
      ...choice,
      goodsSizeType: choice.goodsSizeType.map((s, i) => ({ ...s, checked: i === index })),
      sizeTypePrice: spec.goods_price,
      skuId: spec.sku_id,
      selectSizeTxt: spec.goods_spec,
    }
  }
  const list = OPTION_LISTS[group - 1] as OptionList
  const entries = choice[list]
  const tapped = entries[index]
  if (!tapped) return choice

  if (isSingleChoice(group)) {
    // Re-tapping the chosen option keeps the choice (and its place in the choice order).
    if (tapped.checked) return choice
    // The previous choice of this list leaves by id: another list may hold an option of the same name.
    const ids = new Set(entries.map((e) => String(e.attribute_id)))
    const kept = choice.selectTxtArr.filter((o) => !ids.has(String(o.id)))
    return withTexts(
      { ...choice, [list]: entries.map((e, i) => ({ ...e, checked: i === index })) },
      [...kept, { name: tapped.attribute_name, id: tapped.attribute_id }],
    )
  }

  const checked = !tapped.checked
  const name = group === 2 ? `不要${tapped.attribute_name}` : tapped.attribute_name
  const toggled = { ...choice, [list]: entries.map((e, i) => (i === index ? { ...e, checked } : e)) }
  const selectTxtArr = checked
    ? [...choice.selectTxtArr, { name, id: tapped.attribute_id }]
    : choice.selectTxtArr.filter((o) => !sameId(o.id, tapped.attribute_id))
  return withTexts(toggled, selectTxtArr)
}

/** The line's `note`: spec name, then a blank and the option names when any are chosen. */
export function choiceNote(choice: Pick<SpecChoice, 'selectSizeTxt' | 'selectTxt'>): string {
  if (!choice.selectSizeTxt) return choice.selectTxt
  return choice.selectTxt ? `${choice.selectSizeTxt} ${choice.selectTxt}` : choice.selectSizeTxt
}

/** The pop-up's texts after closing (spec name kept) or after confirming (spec name cleared too). */
export function clearChoiceTexts<G extends MenuGoodsLike>(choice: SpecChoice<G>, withSize: boolean): SpecChoice<G> {
  const cleared = { ...choice, selectTxtArr: [], selectTxt: '', txtId: '' }
  return withSize ? { ...cleared, selectSizeTxt: '' } : cleared
}

/** Unit price of the choice: the spec's price plus the surcharges of the chosen options. */
export function choicePrice(choice: Pick<SpecChoice, 'sizeTypePrice' | OptionList>): number {
  const chosen = OPTION_LISTS.flatMap((list) => choice[list].filter((o) => o.checked))
  return addYuan(choice.sizeTypePrice, ...chosen.map((o) => o.attribute_price))
}
