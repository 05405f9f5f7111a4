/*
 * Checks the SHA-256 and HMAC code against `node:crypto`, using the same text and key on both
 * sides and comparing lowercase hex. Fixed messages sit around the 64-byte block edges, fixed keys
 * around the length at which HMAC hashes the key first, and random pairs cover what lies between.
 */
import { createHash, createHmac } from 'node:crypto'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { hmacSha256, sha256, toHex, utf8 } from './hmacSha256.ts'

// Node's own crypto is the independent answer; texts go in as UTF-8 on both sides
const nodeSha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
/**
 * Node encodes a string key as UTF-8, which is what `utf8(key)` does for the other side.
 */
const nodeHmac = (key: string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest('hex')
const ours = (key: string, text: string) => toHex(hmacSha256(utf8(key), utf8(text)))

// lengths in UTF-8 bytes: the padding needs one more block from 56 on, and again at each block edge
const messages: [string, string][] = [
  ['empty', ''],
  ['55 bytes', 'a'.repeat(55)],
  ['56 bytes', 'a'.repeat(56)],
  ['63 bytes', 'a'.repeat(63)],
  ['64 bytes', 'a'.repeat(64)],
  ['65 bytes', 'a'.repeat(65)],
  ['multi-block', 'order_sn=1&'.repeat(97)],
  ['Chinese text, 63 bytes', '麻辣烫'.repeat(7)],
  ['an emoji and a lone surrogate', '外卖🍜\ud800'],
]

/**
 * HMAC pads a key of up to 64 bytes with zeros and hashes a longer one. Bytes count, not
 * characters: the Chinese key is 80 characters but 240 bytes.
 */
const keys: [string, string][] = [
  ['an empty key', ''],
  ['a short key', 'yumbo-sandbox-sign-key'],
  ['a 64-byte key', 'k'.repeat(64)],
  ['a 65-byte key (hashed first)', 'k'.repeat(65)],
  ['a long Chinese key (hashed first)', '签名密钥'.repeat(20)],
]

describe('sha256', () => {
  it.each(messages)('should match node:crypto for %s', (_what, text) => {
    expect(toHex(sha256(utf8(text)))).toBe(nodeSha(text))
  })
})

describe('hmacSha256', () => {
  it('should give the RFC 4231 test case 2 answer', () => {
    expect(ours('Jefe', 'what do ya want for nothing?')).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843')
  })

  it.each(keys)('should match node:crypto under %s for every message', (_what, key) => {
    // One test runs the whole message list, so `what` is passed as the assertion's message to tell
    // which one failed.
    for (const [what, text] of messages) expect(ours(key, text), what).toBe(nodeHmac(key, text))
  })

  it('should match node:crypto for random keys and texts', () => {
    // Serves for keys as well as messages, so random keys fall on both sides of 64 bytes.
    const text = fc.oneof(fc.string({ unit: 'binary', maxLength: 150 }), fc.string({ maxLength: 300 }))
    fc.assert(fc.property(text, text, (key, message) => ours(key, message) === nodeHmac(key, message)), { numRuns: 300 })
  })
})
