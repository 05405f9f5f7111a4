import type { Call } from './common.ts'
import type { NumText } from './shop.ts'

/** Comment filter: 1 all, 2 with pictures, 3 good (score ≥ 4), 4 middling (3), 5 bad (≤ 2). */
export type CommentFilter = 1 | 2 | 3 | 4 | 5

/** One comment in a merchant's comment list. */
export interface MerchantComment {
  id: number
  /** 1 = anonymous: then `user_name` is "匿名用户" and `header_img` is ''. */
  is_anonymous: 1 | 2
  /** The author's picture, a path on the file server ('' when none). */
  header_img: string
  user_name: string
  /** Unix seconds. */
  create_datetime: number
  /** 0 to 5. */
  score: number
  mer_comments: string
  /** Picture paths on the file server joined by ","; '' when none. */
  comments_pic: string
  tag: string[]
  /** The merchant's reply; '' when none. */
  business_feedback: string
}

export interface CommentCounts {
  comment_all: number
  comment_pic: number
  comment_good: number
  comment_satisfaction: number
  comment_bad: number
}

export interface MerchantCommentPage {
  /** Counts over all the merchant's comments, whatever the filter. */
  count_data: CommentCounts
  lists: {
    data: MerchantComment[]
    current_page: number
    last_page: number
    per_page: number
    /** Comments matching the filter. */
    total: number
  }
}

/** One of the caller's own comments (`client/comment`). */
export interface MyComment {
  id: number
  /** The merchant's id. */
  uid: number
  /** 0 to 5. */
  score: number
  /** Sandbox-local time "YYYY-MM-DD HH:MM", shown as received. */
  create_datetime: string
  mer_comments: string
  /** Picture paths on the file server; [] when none. */
  comments_pic: string[]
  merchant_info: {
    /** Picture path on the file server. */
    facade: string
    merchant_name: string
    /** Rating with one decimal, e.g. "4.8". */
    score: string
    monthly_sales: number
  }
  /** The merchant's reply; null when none. */
  business_feedback: string | null
}

/** One rider label of the evaluation: `type` 0 for a satisfied rider, 1 for an unsatisfied one. */
export interface CommentLabel {
  id: number
  label: string
  type: number
}

/** The evaluation of one of the caller's completed orders. */
export type CommentFields = {
  order_id: NumText
  /** The order's merchant id. */
  uid: NumText
  /** Overall, taste and packing ratings, 0 to 5 (0 only when the rider is not satisfied). */
  score: NumText
  flavor_score: NumText
  packing_score: NumText
  /** The client sends 5. */
  rider_score: NumText
  /** At most 200 characters each. */
  mer_comments: string
  rider_comments: string
  /** 0 satisfied with the rider, 1 not. */
  is_satisfied: NumText
  /** Chosen label ids joined by ",", in the order chosen; the empty text for none. */
  comment_label: string
  /** Picture paths of the file server's uploads joined by ",", at most 9; the empty text for none. */
  comments_pic: string
  /** 1 anonymous, 2 named. */
  is_anonymous: NumText
}

export interface CommentApi {
  /** Newest first. Past the last page `lists.data` is empty. */
  'client/comment_merchant_list': Call<
    'GET',
    {
      mid: NumText
      type: NumText
      /** Page number, from 1. */
      total_num: NumText
      /** Page size, 1 to 50. */
      bars_num: NumText
    },
    MerchantCommentPage
  >
  /** Login required: the caller's comments, newest first, 10 a page; answers `page` too. */
  'client/comment':
    | Call<'GET', { current_page: NumText }, MyComment[]>
    /** Login required: evaluates the caller's completed order, once; the comment joins the merchant's list. */
    | Call<'POST', CommentFields, null>
  /** The rider labels, satisfied and unsatisfied ones; no login. */
  'client/comment_label': Call<'GET', Record<string, never>, CommentLabel[]>
  /** Login required: deletes one of the caller's comments; another's is refused (CODE_NO_COMMENT). */
  'client/del_comment': Call<'POST', { id: NumText }, null>
}
