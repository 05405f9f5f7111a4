/** The feedback form: its length rules, the picture list and the fields it sends. */

import type { FeedbackFields } from '@yumbo/protocol/api/help'

export const FEEDBACK_MAX = 50
export const FEEDBACK_MIN = 5
export const FEEDBACK_PLACEHOLDER = '请留下您的宝贵意见或建议，我们将努力改进（不少于5个字)'
export const TOO_SHORT = '不能少于5个字'
export const SENT = '提交成功'
/** From the success toast back to the screen beneath. */
export const SENT_DELAY = 1500

/** Characters as the text box counts them (an emoji is one). */
export function textLength(text: string): number {
  return [...text].length
}

/** "提交" looks active from the fifth character; it reacts either way. */
export function feedbackReady(text: string): boolean {
  return textLength(text) >= FEEDBACK_MIN
}

export function counterText(text: string): string {
  return `${textLength(text)}/${FEEDBACK_MAX}`
}

export type FeedbackStep = { kind: 'refuse'; toast: string } | { kind: 'send'; fields: FeedbackFields }

export function feedbackStep(text: string, pictures: readonly string[]): FeedbackStep {
  if (!feedbackReady(text)) return { kind: 'refuse', toast: TOO_SHORT }
  return { kind: 'send', fields: { content: text, pictures: pictures.join(',') } }
}

export { MAX_PICTURES, UPLOADING, canAddPicture, withPicture, withoutPicture } from './pictures.ts'
