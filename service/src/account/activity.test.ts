/*
 * Checks both bounds on stored activity reports, the count per user and the age, by sending signed
 * requests to a sandbox app and reading the table directly. Time moves through the sandbox clock,
 * so the report times are exact.
 */
import { describe, expect, it } from 'vitest'
import { loginAs, makeSandbox, signedGet } from '../testing.ts'
import { userByPhone } from './store.ts'
import { ACTIVITY_KEEP_MS, MAX_ACTIVITY_REPORTS } from './activity.ts'

describe('activity reports', () => {
  it('should keep only a user\'s newest reports however many the client sends, and leave other users\' alone', async () => {
    const sb = makeSandbox({ seed: ['account'] })
    const chatty = loginAs(sb, '13977770001')
    const quiet = loginAs(sb, '13977770002')
    await signedGet(sb.app, 'client/active_start', {}, quiet)
    for (let i = 0; i < MAX_ACTIVITY_REPORTS + 20; i++) {
      sb.clock.advance(1000)
      // Advancing one second before each report gives every row a time of its own.
      expect(await signedGet(sb.app, i % 2 ? 'client/active_end' : 'client/active_start', {}, chatty)).toMatchObject({ code: 2000 })
    }
    const count = (phone: string) =>
      sb.deps.db.prepare('SELECT count(*) AS n, min(at) AS oldest FROM activity_reports WHERE user_id = ?').get(userByPhone(sb.deps.db, phone)!.id) as { n: number; oldest: number }
    // The newest report is at the current time, so with 100 kept the oldest is 99 seconds earlier.
    expect(count('13977770001')).toEqual({ n: MAX_ACTIVITY_REPORTS, oldest: sb.clock.now() - (MAX_ACTIVITY_REPORTS - 1) * 1000 })
    expect(count('13977770002').n).toBe(1)
  })

  it('should drop reports older than the keeping time when new ones arrive', async () => {
    const sb = makeSandbox({ seed: ['account'] })
    const token = loginAs(sb, '13977770003')
    await signedGet(sb.app, 'client/active_start', {}, token)
    // One millisecond past the limit, since a report exactly that old is kept.
    sb.clock.advance(ACTIVITY_KEEP_MS + 1)
    // a fresh login: the first one's token may have lapsed by now
    await signedGet(sb.app, 'client/active_start', {}, loginAs(sb, '13977770004'))
    expect(sb.deps.db.prepare('SELECT count(*) FROM activity_reports').pluck().get()).toBe(1)
  })
})
