/*
 * Runs expectOwnDataOnly against a fake record store, so that the check itself is proven to pass
 * and to fail where it must. Each store keeps its token and value in a closure, and the check
 * drives it in order: setup, snapshot, the intruder's attempt, snapshot again, the owner's
 * attempt.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ResponseEnvelope } from '@yumbo/protocol'
import { expectOwnDataOnly, makeSandbox, type OwnDataCase } from './testing.ts'

/** A stand-in record store whose behaviour each case chooses, to show what the check catches. */
function store(behaviour: { intruder: 'refused' | 'allowed' | 'leaks' | 'changes'; owner: 'ok' | 'refused' }): OwnDataCase<{ id: number }> {
  // Filled by setup, which has to run before attempt, since attempt tells owner from intruder by
  // comparing tokens with it.
  let ownerTokenSeen = ''
  // The leak cases name this same text, because the check also requires it in the owner's own
  // answer.
  let value = 'owner-secret'
  return {
    setup: async (ownerToken) => ((ownerTokenSeen = ownerToken), { id: 1 }),
    attempt: async (token): Promise<ResponseEnvelope<unknown>> => {
      if (token === ownerTokenSeen) return behaviour.owner === 'ok' ? ok({ value }) : fail(4022, 'bad')
      if (behaviour.intruder === 'refused') return fail(4004, 'not yours')
      if (behaviour.intruder === 'changes') value = 'overwritten'
      return ok(behaviour.intruder === 'leaks' ? { value } : [])
    },
    snapshot: async () => value,
  }
}

describe('expectOwnDataOnly', () => {
  // No demo data is needed: loginAs creates both users on first use, and later cases find them
  // again.
  const sb = makeSandbox({ seed: false })

  it('should pass when the intruder is refused and the owner is not', async () => {
    await expect(expectOwnDataOnly(sb, store({ intruder: 'refused', owner: 'ok' }))).resolves.toMatchObject({ answer: { code: 4004 } })
  })

  it.each([
    ['the intruder is not refused', store({ intruder: 'allowed', owner: 'ok' })],
    ['the intruder changed the record', store({ intruder: 'changes', owner: 'ok' })],
    ['the owner is refused too, so the refusal proves nothing', store({ intruder: 'refused', owner: 'refused' })],
    ['a list answer shows the owner\'s text', { ...store({ intruder: 'leaks', owner: 'ok' }), leak: () => 'owner-secret' }],
  ])('should fail when %s', async (_, kase) => {
    await expect(expectOwnDataOnly(sb, kase)).rejects.toThrow()
  })

  it('should accept a list answer without the owner\'s text when a leak text is given', async () => {
    // The intruder gets an empty list with a success code, which passes only because leak replaces
    // the demand for a refusal.
    await expect(expectOwnDataOnly(sb, { ...store({ intruder: 'allowed', owner: 'ok' }), leak: () => 'owner-secret' })).resolves.toBeTruthy()
  })
})
