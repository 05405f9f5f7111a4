/**
 * Where a list screen stands before its first answer. "Nothing yet" and "nothing at all" look
 * alike as an empty list; this tells them apart: placeholders only while a request is on its
 * way, the empty state only once an answer came, and a load that never reached the service is
 * asked again later instead of leaving the screen waiting for good.
 */

export interface ListLoad {
  /** Requests for the list on their way. */
  pending: number
  /** An answer came (or none was needed): an empty list is then really empty. */
  answered: boolean
  /** The latest load before any answer could not reach the service. */
  unreachable: boolean
}

/**
 * How a request ended: with the list's answer, with a refusal (the service was reached but
 * the list is still unknown), without reaching the service, or belonging to a list since
 * started again.
 */
export type LoadEnd = 'answered' | 'refused' | 'unreachable' | 'stale'

export function createListLoad(): ListLoad {
  return { pending: 0, answered: false, unreachable: false }
}

export function loadStarted(load: ListLoad): void {
  load.pending += 1
}

export function loadEnded(load: ListLoad, end: LoadEnd): void {
  load.pending = Math.max(0, load.pending - 1)
  if (end === 'stale') return
  if (end === 'answered') load.answered = true
  // once answered the list stands; a later page lost on the way is its own screen's matter
  load.unreachable = end === 'unreachable' && !load.answered
}

/** The list starts again (another tab, a refresh): until its answer nothing is known of it. */
export function restartListLoad(load: ListLoad): void {
  load.answered = false
  load.unreachable = false
}

/** No answer was needed (no login): the empty list is what there is. */
export function settleListLoad(load: ListLoad): void {
  load.answered = true
  load.unreachable = false
}

export const showsPlaceholders = (load: ListLoad): boolean => !load.answered && load.pending > 0

/** The first load never reached the service and nothing is on its way now. */
export const asksAgain = (load: ListLoad): boolean => load.unreachable && !load.answered && load.pending === 0
