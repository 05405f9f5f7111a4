import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { UserInfo } from '@yumbo/protocol/api/account'
import { inTransaction, type DB } from '../db/index.ts'
import { hashToken, type User } from '../protocol.ts'
import { demoPicture } from '../seed/pictures.ts'

/** Mobile numbers of the mainland: 11 digits, 1 then 3 to 9. */
export const PHONE = /^1[3-9]\d{9}$/

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 64

/** "scrypt$N$r$p$salt$hash", salt and hash in Base64; the parameters travel with the hash. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  try {
    const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
    return timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}

/** The password rules of registration and reset; null when the pair passes. */
export function passwordProblem(password: string, confirm: string): string | null {
  if (password === '' || confirm === '') return '密码不能为空'
  if (/\s/.test(password) || /\s/.test(confirm)) return '密码不能含有空格'
  if ([...password].length < 6 || [...confirm].length < 6) return '密码不能小于六位数'
  if ([...password].length > 16 || [...confirm].length > 16) return '密码不能超过16位'
  if (password !== confirm) return '两次密码不一致'
  return null
}

interface UserRow extends User {
  password_hash: string
}

export function userByPhone(db: DB, phone: string): UserRow | null {
  const row = db
    .prepare('SELECT id, user_phone, user_name, header_img, password_hash FROM users WHERE user_phone = ?')
    .get(phone) as UserRow | undefined
  return row ?? null
}

export function userById(db: DB, id: number): User | null {
  const row = db.prepare('SELECT id, user_phone, user_name, header_img FROM users WHERE id = ?').get(id) as User | undefined
  return row ?? null
}

/** A new account with a default nickname and one of the demo avatars. */
export function createUser(db: DB, phone: string, password: string, now: number, name?: string): User {
  const user_name = name ?? `Yumbo用户${phone.slice(-4)}`
  const header_img = demoPicture('avatar', Number(phone.slice(-4)))
  const info = db
    .prepare('INSERT INTO users (user_phone, user_name, header_img, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, user_name, header_img, hashPassword(password), now)
  return { id: Number(info.lastInsertRowid), user_phone: phone, user_name, header_img }
}

/** A fresh login token (256 random bits); only its hash is kept. */
export function issueToken(db: DB, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now)
  return token
}

export function revokeTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

export function setPassword(db: DB, userId: number, password: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), userId)
}

/** Keeps the push client id; one device belongs to the account that last reported it. */
export function setClientId(db: DB, userId: number, clientid: string): void {
  inTransaction(db, () => {
    db.prepare("UPDATE users SET clientid = '' WHERE clientid = ? AND id <> ?").run(clientid, userId)
    db.prepare('UPDATE users SET clientid = ? WHERE id = ?').run(clientid, userId)
  })
}

export function clientIdOf(db: DB, userId: number): string {
  const row = db.prepare('SELECT clientid FROM users WHERE id = ?').get(userId) as { clientid: string } | undefined
  return row?.clientid ?? ''
}

export function userInfo(user: User, token: string): UserInfo {
  return { id: user.id, user_phone: user.user_phone, user_name: user.user_name, header_img: user.header_img, token }
}
