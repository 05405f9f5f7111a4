/** The search history: newest first, no repeats, at most ten words. */

export const HISTORY_LIMIT = 10

/** The history after searching `word`: it moves to the front, an earlier copy goes. */
export function addToHistory(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_LIMIT)
}

/** A stored history as a clean list of texts (anything else reads as none). */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string').slice(0, HISTORY_LIMIT) : []
}
