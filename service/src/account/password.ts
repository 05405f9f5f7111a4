/**
 * Password hashes: scrypt with r = 8, p = 1 and N = 2^cost, stored as
 * "scrypt$N$r$p$salt$hash" (salt and hash in Base64), so that each hash keeps the cost it was
 * made with. Hashing runs on libuv's thread pool, never on the event loop: a burst of logins
 * must not stall every other call. A hash of an older cost is redone at the next good login.
 * The cost is a setting (`passwordCost`): production uses PASSWORD_COST, tests a low one.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** log2 of scrypt's N in production: 2^17 takes 128 MiB and some 0.3 s per hash. */
export const PASSWORD_COST = 17
const R = 8
const P = 1
const KEY_LENGTH = 64

function options(n: number, r: number, p: number): ScryptOptions {
  // scrypt needs 128·N·r bytes; its default ceiling (32 MiB) is below that from N = 2^15
  return { N: n, r, p, maxmem: 128 * n * r + 16 * 1024 * 1024 }
}

function scryptAsync(password: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, opts, (err, key) => (err ? reject(err) : resolve(key))))
}

function format(n: number, salt: Buffer, hash: Buffer): string {
  return ['scrypt', n, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  return format(2 ** cost, salt, await scryptAsync(password, salt, KEY_LENGTH, options(2 ** cost, R, P)))
}

/** For the seeders and test helpers, which run before the service answers anyone. */
export function hashPasswordSync(password: string, cost: number): string {
  const salt = randomBytes(16)
  return format(2 ** cost, salt, scryptSync(password, salt, KEY_LENGTH, options(2 ** cost, R, P)))
}

interface Parsed {
  n: number
  r: number
  p: number
  salt: Buffer
  hash: Buffer
}

function parse(stored: string): Parsed | null {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return null
  const parsed = { n: Number(n), r: Number(r), p: Number(p), salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') }
  return Number.isInteger(parsed.n) && Number.isInteger(parsed.r) && Number.isInteger(parsed.p) && parsed.hash.length > 0 ? parsed : null
}

export interface Verdict {
  ok: boolean
  /** The hash was made with another cost than `cost`: store a new one. */
  stale: boolean
}

export async function verifyPassword(password: string, stored: string, cost: number): Promise<Verdict> {
  const parsed = parse(stored)
  if (!parsed) return { ok: false, stale: false }
  try {
    const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, options(parsed.n, parsed.r, parsed.p))
    return { ok: timingSafeEqual(actual, parsed.hash), stale: parsed.n !== 2 ** cost || parsed.r !== R || parsed.p !== P }
  } catch {
    return { ok: false, stale: false }
  }
}

/**
 * Spends the time of one check for a number without an account (one scrypt of the same
 * cost), so that the answer's delay does not tell which numbers are registered.
 */
export async function spendCheckTime(password: string, cost: number): Promise<void> {
  await hashPassword(password, cost)
}
