import { z } from 'zod'
import { CODE_NO_MERCHANT, fail, ok } from '@yumbo/protocol'
import type { CommentFilter } from '@yumbo/protocol/api/comment'
import { MSG_NO_MERCHANT, defineCall, type AnyCallDef } from '../protocol.ts'
import { idField, wholeNumber } from '../fields.ts'
import { merchantRow } from '../feed/store.ts'
import { commentCounts, merchantComments } from './store.ts'

export const MAX_PAGE_SIZE = 50

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/comment_merchant_list',
    method: 'GET',
    auth: 'optional',
    schema: z.object({
      mid: idField,
      type: wholeNumber(1, 5, 1),
      total_num: wholeNumber(1, 100000, 1),
      bars_num: wholeNumber(1, MAX_PAGE_SIZE, 10),
    }),
    handle({ fields, deps }) {
      const mid = Number(fields.mid)
      if (!merchantRow(deps.db, mid)) return fail(CODE_NO_MERCHANT, MSG_NO_MERCHANT)
      const lists = merchantComments(deps.db, mid, Number(fields.type) as CommentFilter, Number(fields.total_num), Number(fields.bars_num))
      return ok(
        { count_data: commentCounts(deps.db, mid), lists },
        { page: { last_page: lists.last_page, current_page: lists.current_page, total: lists.total } },
      )
    },
  }),
]
