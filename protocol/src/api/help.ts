import type { Call } from './common.ts'

/** What a cooperation application is for: 1 merchant, 2 area operator, 3 rider. */
export type CooperateType = 1 | 2 | 3

export type CooperateFields = {
  type: CooperateType
  name: string
  phone: string
  /** The rider's intended working city: the `county` of an open service area. Rider form only. */
  address?: string
}

/** One frequent question. */
export interface QuestionEntry {
  title: string
  /** HTML, percent-encoded as a URL component; the client decodes it before showing it. */
  content: string
}

export type FeedbackFields = {
  /** 5 to 50 characters. */
  content: string
  /** Picture paths of the file server's uploads joined by ","; the empty text for none. */
  pictures: string
}

/** Service calls of the help domain: path → Call<method, own fields, answer data> (common.ts). */
export interface HelpApi {
  /** An application to work with the platform; the answer's `msg` is what the form shows. */
  'client/cooperate': Call<'POST', CooperateFields, null>
  /** The frequent questions, in the order to show them; sent with `sign_t`. */
  'client/com_problem': Call<'GET', Record<string, never>, QuestionEntry[]>
  /** A feedback text with its pictures; sent with `sign_t`. */
  'client/feedback': Call<'POST', FeedbackFields, null>
}
