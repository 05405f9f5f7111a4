import { randomBytes } from 'node:crypto'
import type { UserInfo } from '@yumbo/protocol/api/account'
import { inTransaction, type DB } from '../db/index.ts'
import { SESSION_IDLE_MS, hashToken, type User } from '../protocol.ts'
import { demoPicture } from '../seed/pictures.ts'

/** Mobile numbers of the mainland: 11 digits, 1 then 3 to 9. */
export const PHONE = /^1[3-9]\d{9}$/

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

/** A new account with a default nickname and one of the demo avatars; the password comes hashed (password.ts). */
export function insertUser(db: DB, phone: string, passwordHash: string, now: number, name?: string): User {
  const user_name = name ?? `Yumbo用户${phone.slice(-4)}`
  const header_img = demoPicture('avatar', Number(phone.slice(-4)))
  const info = db
    .prepare('INSERT INTO users (user_phone, user_name, header_img, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, user_name, header_img, passwordHash, now)
  return { id: Number(info.lastInsertRowid), user_phone: phone, user_name, header_img }
}

/**
 * A fresh login token (256 random bits); only its hash is kept. Each login also removes the
 * sessions that have lapsed (unused for SESSION_IDLE_MS), so the table does not grow forever.
 */
export function issueToken(db: DB, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('DELETE FROM tokens WHERE last_used_at <= ?').run(now - SESSION_IDLE_MS)
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now)
  return token
}

/** Ends one session (logout). */
export function revokeToken(db: DB, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
}

export function revokeTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

export function setPasswordHash(db: DB, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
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
