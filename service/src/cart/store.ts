import type { DB } from '../db/index.ts'
import type { MerchantRow } from '../feed/store.ts'
import { merchantGoods } from '../shop/store.ts'
import { deliveryFeeFen, isNight, yuan, type CatalogGoods, type QuoteMerchant } from './pricing.ts'

export function quoteMerchant(row: MerchantRow): QuoteMerchant {
  return { delivery_money: row.delivery_money, delivery_radius: row.delivery_radius }
}

/**
 * The delivery charge merchant lists show: what a cart ordered at `now` (ms) would pay `reach` km
 * away, before promotions; without a known position (null), the charge of the first 3 km.
 */
export function deliveryCharge(row: MerchantRow, reach: number | null, now: number): number {
  return yuan(deliveryFeeFen(quoteMerchant(row), reach, isNight(Math.floor(now / 1000))))
}

/** The merchant's goods as the quote prices them. */
export function catalogOf(db: DB, mid: number, merchantPackingFee: number): Map<number, CatalogGoods> {
  const { goods, specs, options } = merchantGoods(db, mid)
  // A missing packing fee falls back to the merchant's, while ?? keeps a stored 0 as a fee of 0.
  // Goods without specs or options get empty lists.
  return new Map(
    goods.map((g) => [
      g.id,
      {
        goods_id: g.id,
        goods_name: g.goods_name,
        price: g.price,
        packing_fee: g.packing_fee ?? merchantPackingFee,
        sold_out: g.sold_out === 1,
        off_shelf: g.off_shelf === 1,
        activity_id: g.activity_id,
        specs: (specs.get(g.id) ?? []).map((s) => ({ sku_id: s.id, goods_spec: s.goods_spec, goods_price: s.goods_price })),
        options: (options.get(g.id) ?? []).map((o) => ({
          attribute_id: o.id,
          attribute_name: o.attribute_name,
          type: o.type,
          attribute_price: o.attribute_price,
        })),
      },
    ]),
  )
}
