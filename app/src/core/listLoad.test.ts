/*
 * Replays sequences of load events and checks the three answers a screen reads afterwards:
 * placeholders, answered, and asking again. Every row starts from a fresh load, and its steps run
 * in the order written, since the same events in another order can end differently.
 */
import { describe, expect, it } from 'vitest'
import {
  asksAgain, createListLoad, loadEnded, loadStarted, restartListLoad, settleListLoad, showsPlaceholders, type ListLoad, type LoadEnd,
} from './listLoad.ts'

type Step = 'start' | LoadEnd | 'restart' | 'settle'

function run(steps: Step[]): ListLoad {
  const load = createListLoad()
  for (const step of steps) {
    // The three names handled first are not LoadEnd values, so the last branch can pass the step
    // on as the way a request ended.
    if (step === 'start') loadStarted(load)
    else if (step === 'restart') restartListLoad(load)
    else if (step === 'settle') settleListLoad(load)
    else loadEnded(load, step)
  }
  return load
}

// Two starts and one unreachable leave pending at 1, so placeholders stay and asking again waits.
// A stale end then takes pending to 0 but keeps unreachable set, and asksAgain turns true. A
// restart keeps pending, because the older request still has to end.
describe('a list\'s first load', () => {
  // [what happened, steps, placeholders, answered (empty state allowed), asked again]
  it.each<[string, Step[], boolean, boolean, boolean]>([
    ['nothing asked yet', [], false, false, false],
    ['the first request on its way', ['start'], true, false, false],
    ['an answer', ['start', 'answered'], false, true, false],
    ['no login, so nothing to ask', ['settle'], false, true, false],
    ['the first request lost on the way', ['start', 'unreachable'], false, false, true],
    ['a lost request while another is still on its way', ['start', 'start', 'unreachable'], true, false, false],
    ['a refusal: the service was reached', ['start', 'unreachable', 'start', 'refused'], false, false, false],
    ['a next page lost after the first answer', ['start', 'answered', 'start', 'unreachable'], false, true, false],
    ['a lost request of a list since started again', ['start', 'restart', 'start', 'answered', 'stale'], false, true, false],
    ['a stale end leaving the lost first load to be asked again', ['start', 'start', 'unreachable', 'stale'], false, false, true],
    ['another tab started after a first answer', ['start', 'answered', 'restart', 'start'], true, false, false],
    ['a restart after a lost first load', ['start', 'unreachable', 'restart'], false, false, false],
  ])('should tell the screen what to show after %s', (_, steps, placeholders, answered, again) => {
    const load = run(steps)
    expect([showsPlaceholders(load), load.answered, asksAgain(load)]).toEqual([placeholders, answered, again])
  })
})
