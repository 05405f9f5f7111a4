import { z } from 'zod'
import { CODE_NO_COMMENT, CODE_NO_MERCHANT, fail, ok } from '@yumbo/protocol'
import type { CommentFilter } from '@yumbo/protocol/api/comment'
import { MSG_NO_MERCHANT, defineCall, type AnyCallDef } from '../protocol.ts'
import { idField, wholeNumber } from '../fields.ts'
import { merchantRow } from '../feed/store.ts'
import { OWN_PAGE_SIZE, commentCounts, deleteOwnComment, merchantComments, ownComments } from './store.ts'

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
  defineCall({
    path: 'client/comment',
    method: 'GET',
    auth: 'required',
    schema: z.object({ current_page: wholeNumber(1, 100000, 1) }),
    handle({ fields, user, deps }) {
      const page = Number(fields.current_page)
      const { data, total } = ownComments(deps.db, user.id, page)
      return ok(data, { page: { last_page: Math.max(1, Math.ceil(total / OWN_PAGE_SIZE)), current_page: page, total } })
    },
  }),
  defineCall({
    path: 'client/del_comment',
    method: 'POST',
    auth: 'required',
    schema: z.object({ id: idField }),
    handle({ fields, user, deps }) {
      // another user's comment reads as absent: its existence is not given away
      if (!deleteOwnComment(deps.db, user.id, Number(fields.id))) return fail(CODE_NO_COMMENT, '评价不存在或已删除')
      return ok(null)
    },
  }),
]
