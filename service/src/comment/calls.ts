/*
 * Defines the comment endpoints: a merchant's public list, the caller's own comments, the
 * evaluation of an order, the rider labels and deletion. Each entry pairs a field schema with a
 * handler; the schema refuses malformed fields, and the handler checks them against stored data
 * before it calls the store. Evaluation has the longest path: it finds the caller's order, checks
 * its state, the ratings, labels and pictures, and then saves. Refusals are returned as fail
 * envelopes with a code and a message.
 */
import { z } from 'zod'
import {
  CODE_BAD_FIELD,
  CODE_BAD_PICTURE,
  CODE_EVALUATED,
  CODE_NO_COMMENT,
  CODE_NO_MERCHANT,
  CODE_NO_ORDER,
  CODE_NOT_EVALUABLE,
  fail,
  ok,
} from '@yumbo/protocol'
import type { CommentFilter } from '@yumbo/protocol/api/comment'
import { OrderStatus } from '@yumbo/protocol/api/order'
import { MSG_NO_MERCHANT, defineCall, type AnyCallDef } from '../protocol.ts'
import { idField, wholeNumber } from '../fields.ts'
import { merchantRow } from '../feed/store.ts'
import { isUploadedPicture } from '../help/store.ts'
import { MSG_NO_ORDER } from '../order/list.ts'
import { settleOrder } from '../order/progress.ts'
import { orderRecord, ownOrderBy } from '../order/store.ts'
import {
  OWN_PAGE_SIZE,
  commentCounts,
  deleteOwnComment,
  labelList,
  labelsByIds,
  merchantComments,
  merchantLabelsFor,
  ownComments,
  saveEvaluation,
} from './store.ts'

export const MAX_PAGE_SIZE = 50
/**
 * Counted in code points, not UTF-16 units: '😀' has a .length of 2 but uses up one of the 200.
 */
export const MAX_COMMENT = 200
export const MAX_PICTURES = 9

/** Characters as a person counts them, so that one emoji is one character. */
const length = (s: string): number => [...s].length

/**
 * Matches the text itself before converting it, so '4.5' or '05' is refused instead of being
 * rounded or read as 5.
 */
const rating = z.enum(['0', '1', '2', '3', '4', '5'], { message: '须为0到5' }).transform(Number)
/**
 * Trimming comes before the length check, so spaces around the text do not use up the limit. A
 * missing text becomes the empty one.
 */
const commentText = z
  .string()
  .trim()
  .default('')
  .refine((s) => length(s) <= MAX_COMMENT, `不能超过${MAX_COMMENT}个字`)
/** Ids joined by ","; the empty text for none. */
const idList = z
  .string()
  .trim()
  .default('')
  .refine((s) => s === '' || /^\d{1,9}(,\d{1,9})*$/.test(s), '须为以逗号分隔的编号')

/**
 * The merchant ratings have no default and must be sent, with 0 standing for unrated; a missing
 * rider_score counts as 5. The schema checks only the form of labels and pictures; whether they
 * exist is checked in the handler.
 */
const evaluationSchema = z.object({
  order_id: idField,
  uid: idField,
  score: rating,
  flavor_score: rating,
  packing_score: rating,
  rider_score: rating.default(5),
  mer_comments: commentText,
  rider_comments: commentText,
  is_satisfied: z.enum(['0', '1'], { message: '须为0或1' }).transform(Number),
  comment_label: idList,
  comments_pic: z.string().trim().default(''),
  is_anonymous: z.enum(['1', '2'], { message: '须为1或2' }).transform(Number),
})

/**
 * Two entries share the path client/comment and differ by method: GET lists the caller's comments,
 * POST saves an evaluation.
 */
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
      // Checked first, so that an unknown merchant is refused while a known one without comments
      // gets zero counts and an empty list.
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
      // No comments still make one page. With 10 a page, 14 comments give ceil(14 / 10) = 2. A
      // page past the end is echoed as asked, with empty data.
      return ok(data, { page: { last_page: Math.max(1, Math.ceil(total / OWN_PAGE_SIZE)), current_page: page, total } })
    },
  }),
  defineCall({
    path: 'client/comment',
    method: 'POST',
    auth: 'required',
    schema: evaluationSchema,
    handle({ fields: sent, user, deps }) {
      // the schema has turned the numbers into numbers; the path's field types still allow texts
      const fields = {
        ...sent,
        order_id: Number(sent.order_id),
        uid: Number(sent.uid),
        score: Number(sent.score),
        flavor_score: Number(sent.flavor_score),
        packing_score: Number(sent.packing_score),
        rider_score: Number(sent.rider_score),
        is_satisfied: Number(sent.is_satisfied),
        is_anonymous: Number(sent.is_anonymous),
      }
      // The lookup includes the user's id, so another user's order gets the same answer as one
      // that does not exist.
      const found = ownOrderBy(deps.db, user.id, { order_id: fields.order_id })
      if (!found) return fail(CODE_NO_ORDER, MSG_NO_ORDER)
      // The order is read again after settleOrder, so the checks below work on the row as that
      // call left it and not on the earlier result.
      const order = orderRecord(deps.db, settleOrder(deps, found).id)
      if (!order) return fail(CODE_NO_ORDER, MSG_NO_ORDER)
      if (order.mid !== fields.uid) return fail(CODE_BAD_FIELD, '参数错误: uid 不是该订单的商家')
      // Tested before the status, so an evaluated order gets this answer whatever its status is.
      if (order.is_eval !== 0) return fail(CODE_EVALUATED, '该订单已评价')
      if (order.order_status !== OrderStatus.Completed) return fail(CODE_NOT_EVALUABLE, '订单完成后才能评价')
      // a satisfied rider means the merchant is rated too; an unsatisfied one may leave it unrated
      if (fields.is_satisfied === 0 && (fields.score === 0 || fields.flavor_score === 0 || fields.packing_score === 0)) {
        // 0 in is_satisfied means satisfied. One unrated merchant aspect is enough to end here: 5,
        // 4 and 0 are refused, while is_satisfied 1 lets even three zeros through.
        return fail(CODE_BAD_FIELD, '请给商家打分')
      }
      // The Set drops repeated ids and keeps the order of first choice: '7,3,7' becomes [7, 3].
      // The empty text needs its own case, since splitting it would give one id, 0.
      const labelIds = fields.comment_label === '' ? [] : [...new Set(fields.comment_label.split(',').map(Number))]
      const labels = labelsByIds(deps.db, labelIds)
      if (!labels) return fail(CODE_BAD_FIELD, '参数错误: comment_label 含有不存在的标签')
      // Splitting the empty text would give one empty path, which would then count as a picture.
      const pictures = fields.comments_pic === '' ? [] : fields.comments_pic.split(',')
      // Limiting the number first means that at most nine paths go through the upload check below.
      if (pictures.length > MAX_PICTURES) return fail(CODE_BAD_FIELD, `最多上传${MAX_PICTURES}张图片`)
      // only pictures this file server took in, never an outside address or a made-up path
      if (!pictures.every((p) => isUploadedPicture(deps.settings.uploadDir, p))) return fail(CODE_BAD_PICTURE, '图片不正确，请重新上传')
      // Labels earned by the ratings come first, then the chosen ones in the caller's order. The
      // texts themselves are stored along with the ids, so the merchant's list can show them as
      // they were at the time.
      const tags = [
        ...merchantLabelsFor(deps.db, { score: fields.score, flavor: fields.flavor_score, packing: fields.packing_score }),
        ...labels.map((l) => l.label),
      ]
      // Takes the merchant from the order and the author from the login, not from the sent fields.
      // The clock counts milliseconds, and created_at is kept in seconds.
      const saved = saveEvaluation(deps.db, {
        mid: order.mid,
        user_id: user.id,
        order_id: order.id,
        score: fields.score,
        flavor_score: fields.flavor_score,
        packing_score: fields.packing_score,
        rider_score: fields.rider_score,
        is_satisfied: fields.is_satisfied,
        mer_comments: fields.mer_comments,
        rider_comments: fields.rider_comments,
        comment_label: labelIds.join(','),
        tags,
        comments_pic: pictures,
        is_anonymous: fields.is_anonymous === 1 ? 1 : 2,
        created_at: Math.floor(deps.clock.now() / 1000),
      })
      // Second guard after the is_eval check: if another request has evaluated the order in the
      // meantime, the save reports it here and the caller gets the same answer.
      if (!saved) return fail(CODE_EVALUATED, '该订单已评价')
      return ok(null)
    },
  }),
  defineCall({
    path: 'client/comment_label',
    method: 'GET',
    auth: 'none',
    schema: z.object({}),
    handle({ deps }) {
      return ok(labelList(deps.db))
    },
  }),
  defineCall({
    path: 'client/del_comment',
    method: 'POST',
    auth: 'required',
    schema: z.object({ id: idField }),
    // The user's id goes into the delete together with the comment's, so ownership and existence
    // are settled in one step. Repeating a successful delete answers CODE_NO_COMMENT.
    handle({ fields, user, deps }) {
      // another user's comment reads as absent: its existence is not given away
      if (!deleteOwnComment(deps.db, user.id, Number(fields.id))) return fail(CODE_NO_COMMENT, '评价不存在或已删除')
      return ok(null)
    },
  }),
]
