/** How a merchant of a list reads on screen: distance, rating, fees, promotion tags. */

/** Space, no-break space, space: the gap between two facts on one line. */
export const FACT_GAP = ' \u00a0 '

export interface Promotion {
  activity_type: number | string
  activity_desc?: string | null
}

const PROMOTION_TEXT: Record<number, string> = {
  2: '买赠活动',
  3: '满赠活动',
  4: '新客立减',
  5: '减配送费',
  6: '折扣商品',
  7: '平台新客立减',
}

/** Tag text of one promotion; type 1 carries its own text, an unknown type an empty tag. */
export function promotionText(p: Promotion): string {
  const type = Number(p.activity_type)
  if (type === 1) return p.activity_desc ?? ''
  return PROMOTION_TEXT[type] ?? ''
}

/** At most four tags; the ellipsis mark follows once the list holds four or more. */
export function promotionTags(list: readonly Promotion[] | null | undefined): { tags: string[]; more: boolean } {
  const all = Array.isArray(list) ? list : []
  return { tags: all.slice(0, 4).map(promotionText), more: all.length >= 4 }
}

/** Kilometres as the feed shows them: metres below 1 km, one decimal above. */
export function distanceText(km: number | string | null | undefined): string {
  if (km === null || km === undefined || km === '') return ''
  const value = Number(km)
  if (!Number.isFinite(value)) return ''
  // Rounded so that binary fractions never show as 557.0000000000001m.
  if (value < 1) return `${Math.round(value * 1000)}m`
  return `${value.toFixed(1)}km`
}

export function scoreText(score: number | string | null | undefined): string {
  return score === null || score === undefined || score === '' ? '0.0' : String(score)
}

export function salesText(sales: number | string | null | undefined): string {
  return sales === null || sales === undefined || sales === '' ? '0' : String(sales)
}

/** "起送 ￥20", the no-break gap, then "配送费 ￥3". */
export function feeLine(fee: number | string | null | undefined, money: number | string | null | undefined): string {
  return `起送 ￥${fee ?? ''}${FACT_GAP}配送费 ￥${money ?? ''}`
}

/** Feed: `is_open` 0 means the merchant rests just now. */
export function isResting(m: { is_open?: number | string | null }): boolean {
  return m.is_open !== null && m.is_open !== undefined && m.is_open !== '' && Number(m.is_open) === 0
}

/** Search results mark a resting merchant with `saleStatus` 2. */
export function isResultResting(m: { saleStatus?: number | string | null }): boolean {
  return Number(m.saleStatus) === 2
}

/** The delivery charge of a search result: free when zero or absent. */
export function resultDeliveryText(money: number | string | null | undefined): string {
  const value = Number(money)
  return Number.isFinite(value) && value > 0 ? `配送费 ${money}` : '免费配送'
}

/** A search result's rating: 0 when missing or 0. */
export function resultScoreText(score: number | string | null | undefined): string {
  const value = Number(score)
  return score === null || score === undefined || score === '' || !Number.isFinite(value) || value === 0
    ? '0'
    : String(score)
}

export const SHOP_ROUTE = 'pages/shopping/shop_copy'

export interface ShopQuery {
  mid: string
  lat: string
  lon: string
  id?: string
}

/** Query of a merchant's shop. `goodsId` is empty from the feed: no goods moves to the front. */
export function shopQuery(mid: number | string, lat: number | string, lon: number | string, goodsId?: string): ShopQuery {
  const query: ShopQuery = { mid: String(mid), lat: String(lat), lon: String(lon) }
  if (goodsId !== undefined) query.id = goodsId
  return query
}
