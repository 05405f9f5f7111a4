/*
 * Checks the guard by holding each opening on a promise the test releases itself and recording
 * which ones ran.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime } from './oneAtATime.ts'

describe('oneAtATime', () => {
  it('should run one opening at a time, and again once it has ended, failed or not', async () => {
    const runs: string[] = []
    let finish: () => void = () => undefined
    const open = oneAtATime(async (what: string) => {
      runs.push(what)
      if (what === 'fails') throw new Error('refused')
      // Reached synchronously within the call, so `finish` already holds this run's resolver when
      // the test calls it.
      await new Promise<void>((resolve) => (finish = resolve))
    })
    const first = open('first')
    void open('double tap')
    finish()
    await first
    // The throw must also free the guard, or 'after' would be dropped.
    await expect(open('fails')).rejects.toThrow('refused')
    const after = open('after')
    finish()
    await after
    expect(runs).toEqual(['first', 'fails', 'after'])
  })
})
