/** The search history: newest first, no repeats, at most ten words, none blank. */

export const HISTORY_LIMIT = 10

/** The history after searching `word`: it moves to the front, trimmed, an earlier copy goes; a blank word is not kept. */
export function addToHistory(history: readonly string[], word: string): string[] {
  const kept = word.trim()
  if (kept === '') return history.slice(0, HISTORY_LIMIT)
  return [kept, ...history.filter((w) => w !== kept)].slice(0, HISTORY_LIMIT)
}

/** A stored history as a clean list of texts (anything else reads as none; blank words are dropped). */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string' && w.trim() !== '').slice(0, HISTORY_LIMIT) : []
}
