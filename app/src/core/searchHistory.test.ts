/*
 * Pins down the rules of the search history: newest first, no repeats, at most ten words, and
 * entries that are not usable text dropped when a stored value is read.
 */
import { describe, expect, it } from 'vitest'
import { addToHistory, readHistory } from './searchHistory.ts'

/**
 * Folds the words in search order, each result being the history the next word is added to.
 */
const searchAll = (words: string[], start: string[] = []) => words.reduce(addToHistory, start)

describe('search history', () => {
  it.each<[string, string[], string[]]>([
    ['A, B, A', ['A', 'B', 'A'], ['A', 'B']],
    ['the same word twice', ['面', '面'], ['面']],
    ['words that differ by case, or only by the spaces around them', ['a', 'A', ' a '], ['a', 'A']],
    ['a word and then only spaces', ['面', '   ', ''], ['面']],
  ])('should keep newest first without repeats when searching %s', (_, words, history) => {
    expect(searchAll(words)).toEqual(history)
  })

  it('should keep the ten newest when eleven different words are searched', () => {
    const words = Array.from({ length: 11 }, (_, i) => `w${i}`)
    expect(searchAll(words)).toEqual(words.slice(1).reverse())
  })

  it('should move an old word to the front without dropping another when the history is full', () => {
    const full = Array.from({ length: 10 }, (_, i) => `w${i}`)
    // w9 is already the last of the ten, so taking it out frees the place it needs at the front.
    expect(addToHistory(full, 'w9')).toEqual(['w9', ...full.slice(0, 9)])
  })

  it.each<[unknown, string[]]>([
    [['a', 'b'], ['a', 'b']],
    ['', []],
    [null, []],
    [['a', 3, null, 'b'], ['a', 'b']],
    [['a', '  ', '', 'b'], ['a', 'b']],
  ])('should read %j as %j when it is the stored history', (stored, list) => {
    expect(readHistory(stored)).toEqual(list)
  })
})
