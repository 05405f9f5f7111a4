/** The frequent questions as the screen shows them. */

import { percentDecode } from './richText.ts'

export interface Question {
  title: string
  /** The answer's HTML, decoded; the screen sanitises it before showing it. */
  html: string
}

/** The entries of a `client/com_problem` answer in the order received; anything else reads as none. */
export function questionEntries(data: unknown): Question[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((e: unknown) => {
    if (typeof e !== 'object' || e === null) return []
    const { title, content } = e as { title?: unknown; content?: unknown }
    return [{ title: typeof title === 'string' ? title : '', html: percentDecode(typeof content === 'string' ? content : '') }]
  })
}
