/*
 * Merges the domains' call tables into one map from path to call, then derives a call's fields,
 * answer and method from a path literal. Callers name a path, and a method where it has several,
 * and the types follow. Two domains declaring one path with different calls fail to compile.
 */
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
import type { HelpApi } from './help.ts'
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
    InfoApi,
    HelpApi {}

export type ApiPath = keyof ApiMap
/** A path's calls of method M; a path may answer GET and POST, each with its own call. */
export type CallOf<P extends ApiPath, M extends Method = Method> = Extract<ApiMap[P], { method: M }>
/**
 * Runs over each union member separately, so a path with two calls yields a union of fields.
 */
type FieldsIn<C> = C extends Call<Method, infer F, unknown> ? F : never
type DataIn<C> = C extends Call<Method, Fields, infer D> ? D : never
/**
 * `FieldsOf<'client/comment', 'GET'>` is `{ current_page: NumText }`; a method the path lacks
 * gives `never`.
 */
export type FieldsOf<P extends ApiPath, M extends Method = Method> = FieldsIn<CallOf<P, M>>
export type DataOf<P extends ApiPath, M extends Method = Method> = DataIn<CallOf<P, M>>
export type MethodOf<P extends ApiPath> = ApiMap[P]['method']
