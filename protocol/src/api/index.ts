import type { AccountApi } from './account.ts'
import type { AreaApi } from './area.ts'
import type { FeedApi } from './feed.ts'
import type { ShopApi } from './shop.ts'
import type { CartApi } from './cart.ts'
import type { AddressApi } from './address.ts'
import type { OrderApi } from './order.ts'
import type { PayApi } from './pay.ts'
import type { RefundApi } from './refund.ts'
import type { CommentApi } from './comment.ts'
import type { InfoApi } from './info.ts'
import type { Call, Method } from './common.ts'
import type { Fields } from '../sign.ts'

export * from './common.ts'

/** Every service call, by path without the leading "/". */
export interface ApiMap
  extends
    AccountApi,
    AreaApi,
    FeedApi,
    ShopApi,
    CartApi,
    AddressApi,
    OrderApi,
    PayApi,
    RefundApi,
    CommentApi,
    InfoApi {}

export type ApiPath = keyof ApiMap
export type FieldsOf<P extends ApiPath> = ApiMap[P] extends Call<Method, infer F, unknown> ? F : never
export type DataOf<P extends ApiPath> = ApiMap[P] extends Call<Method, Fields, infer D> ? D : never
export type MethodOf<P extends ApiPath> = ApiMap[P] extends Call<infer M, Fields, unknown> ? M : never
