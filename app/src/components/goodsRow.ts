/** An order's goods line as the order detail and the refund screens receive it, as a GoodsRow. */
import { imgUrl } from '@/global'

export interface OrderGoodsLine {
  goods_image: string
  goods_title: string
  price_real: number | string
  goods_attribute: string
}

export function orderGoodsRow(line: OrderGoodsLine, count: number | string) {
  return { picture: imgUrl(line.goods_image), name: line.goods_title, spec: line.goods_attribute, count, price: line.price_real }
}
