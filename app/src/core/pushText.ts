/**
 * Push texts arrive shaped like flat JSON objects but are not parsed as JSON: they are
 * flattened into ordered key/value pairs, so that a sender's loose quoting still reads.
 */

/** One pair of a flattened text; `value` is undefined for a segment without ":". */
export interface PushPair {
  key: string
  value: string | undefined
}

export const ORDER_NOTICE_TYPE = 'order_status'

/** The text with every "{", "}", double quote and whitespace character removed. */
export function stripPushText(text: string): string {
  return text.replace(/[{}"\s]/g, '')
}

/**
 * Segments split at ","; in each, the key is before the first ":" and the value between the
 * first and the second ":" (anything after a second ":" is lost).
 */
export function flattenPushText(text: string): PushPair[] {
  return stripPushText(text)
    .split(',')
    .map((segment) => {
      const [key = '', value] = segment.split(':')
      return { key, value }
    })
}

/**
 * The order number a tapped notice opens: the second pair's value when the first pair is
 * `type` = "order_status"; null for any other payload, and when no order number follows.
 */
export function orderOfTappedPayload(payload: string): string | null {
  const [first, second] = flattenPushText(payload)
  if (first?.key !== 'type' || first.value !== ORDER_NOTICE_TYPE) return null
  return second?.value ? second.value : null
}

export interface NoticeText {
  text: string
  payload: string
}

/**
 * The local notice for a message received while the app runs: the fourth pair's value of the
 * content as its text and the stripped payload; null when the content has no fourth value.
 */
export function noticeOfMessage(content: string, payload: string): NoticeText | null {
  const text = flattenPushText(content)[3]?.value
  return text ? { text, payload: stripPushText(payload) } : null
}
