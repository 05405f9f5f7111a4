/** The evaluation: the rider's label sets, the ratings' words, the checks and the fields sent. */
import type { CommentFields, CommentLabel } from '@yumbo/protocol/api/comment'
import { picturesField } from './pictures.ts'

export const SATISFIED = 0
export const UNSATISFIED = 1
export type Satisfaction = typeof SATISFIED | typeof UNSATISFIED
export const ANONYMOUS = 1
export const NAMED = 2

export const TEXT_MAX = 200
export const RIDER_PLACEHOLDER = '请输入您的宝贵意见，帮助骑手更好的服务'
export const MERCHANT_PLACEHOLDER = '请输入您的宝贵意见，帮助商家更好的服务'
export const NEED_SCORES = '请给商家打分'
export const SENT = '评论成功'
/** From the success toast back to the screen beneath. */
export const SENT_DELAY = 1500
/** The rider's own score: the form asks only whether the user was satisfied. */
export const RIDER_SCORE = 5

export interface LabelSets {
  satisfied: CommentLabel[]
  unsatisfied: CommentLabel[]
}

/** Labels of `type` 0 belong to a satisfied rider, all others to an unsatisfied one; order kept. */
export function splitLabels(labels: readonly CommentLabel[]): LabelSets {
  return {
    satisfied: labels.filter((l) => Number(l.type) === 0),
    unsatisfied: labels.filter((l) => Number(l.type) !== 0),
  }
}

/** A tap on a label: chosen ones go, others join the end. */
export function toggleLabel(chosen: readonly number[], id: number): number[] {
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id]
}

const RATING_WORDS = ['', '很差', '一般', '满意', '非常满意', '无可挑剔'] as const

/** The word beside a rating: nothing while unrated. */
export function ratingWord(rating: number): string {
  return RATING_WORDS[rating] ?? ''
}

export interface Ratings {
  score: number
  flavor_score: number
  packing_score: number
}

export interface EvaluationForm {
  order_id: string
  mid: string
  is_satisfied: Satisfaction
  labels: readonly number[]
  riderText: string
  ratings: Ratings
  merchantText: string
  pictures: readonly string[]
  is_anonymous: typeof ANONYMOUS | typeof NAMED
}

export type EvaluationStep = { kind: 'refuse'; toast: string } | { kind: 'send'; fields: CommentFields }

/** "提交评价": a satisfied user rates all three; an unsatisfied one may leave them at 0. */
export function evaluationStep(f: EvaluationForm): EvaluationStep {
  const { score, flavor_score, packing_score } = f.ratings
  if (f.is_satisfied === SATISFIED && (score === 0 || flavor_score === 0 || packing_score === 0)) return { kind: 'refuse', toast: NEED_SCORES }
  return {
    kind: 'send',
    fields: {
      order_id: f.order_id,
      uid: f.mid,
      score,
      flavor_score,
      packing_score,
      rider_score: RIDER_SCORE,
      mer_comments: f.merchantText,
      rider_comments: f.riderText,
      is_satisfied: f.is_satisfied,
      comment_label: f.labels.join(','),
      comments_pic: picturesField(f.pictures),
      is_anonymous: f.is_anonymous,
    },
  }
}

/** When the meal reached the user: the last delivery entry of the order's log, null when none. */
export function deliveredAt(log: readonly { order_status: unknown; order_time: number }[] | null | undefined): number | null {
  const entries = (log ?? []).filter((e) => Number(e.order_status) === 8)
  return entries.at(-1)?.order_time ?? null
}
