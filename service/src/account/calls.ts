/**
 * The account calls: logins, codes, registration, reset, session and profile.
 *
 * - Registration and reset carry the ticket that `client/sms_check` answered for a right code
 *   of that number and purpose (sms.ts); without a valid one they answer 4021.
 * - Password login is throttled per number and per calling address (PASSWORD_LIMITS): after a
 *   few wrong passwords each further try waits longer, then the number or address is locked
 *   for the rest of a day; a good login or a reset forgives the number. A number without an
 *   account is answered after the same work as one with (a dummy hash).
 * - A session (token) lapses after 30 days without use; `client/logout` ends one at once.
 */
import fs from 'node:fs'
import path from 'node:path'
import { z } from 'zod'
import {
  CODE_BAD_AVATAR,
  CODE_BAD_FIELD,
  CODE_BAD_NAME,
  CODE_BAD_PASSWORD,
  CODE_DEAD_SMS_CODE,
  CODE_LOGIN_HELD,
  CODE_NOT_CHECKED,
  CODE_NOT_REGISTERED,
  CODE_NO_USER,
  CODE_REGISTERED,
  CODE_SMS_LIMIT,
  CODE_SMS_LOCKED,
  CODE_TOO_SOON,
  CODE_WRONG_PASSWORD,
  CODE_WRONG_SMS_CODE,
  fail,
  ok,
} from '@yumbo/protocol'
import type { LoginData, SmsType } from '@yumbo/protocol/api/account'
import { defineCall, type AnyCallDef, type User } from '../protocol.ts'
import type { Deps } from '../deps.ts'
import { inTransaction } from '../db/index.ts'
import {
  PHONE,
  insertUser,
  issueToken,
  passwordProblem,
  revokeToken,
  revokeTokens,
  setClientId,
  setPasswordHash,
  userById,
  userByPhone,
  userInfo,
} from './store.ts'
import { hashPassword, spendCheckTime, verifyPassword } from './password.ts'
import { codeLock, issueTicket, sendCode, sendRefusal, ticketLive, useCode, useTicket, type CheckResult } from '../sms.ts'
import { DAY, MINUTE, clearFailures, holdOf, pruneFailures, recordFailure, waitText, worse, type Limit } from '../throttle.ts'
import { currentVersion } from '../info/store.ts'
import { parseDemoName } from '../seed/pictures.ts'
import { recordActivityReport } from './activity.ts'

const phone = z.string().regex(PHONE, '手机号码格式不正确')
const client = z.string().max(16).default('')
/** Typed text, compared as it is; an empty one is simply wrong. */
const typed = z.string().max(64)
const smsType = z.enum(['1', '2', '3']).transform((v) => Number(v) as SmsType)
/** A missing ticket is answered like a wrong one (4021), not as a malformed request. */
const passwords = z.object({ user_phone: phone, user_pwd: typed, user_pwd_confirm: typed, ticket: z.string().max(128).default('') })
const none = z.object({})

/** The nickname editor's limit; a registration's default name may be longer. */
const MAX_NAME = 8
/** The client's emoji test (checkEmoji): emoji are refused in nicknames. */
const EMOJI = /\p{Emoji_Presentation}(?!\uFE0E)|\p{Emoji}\uFE0F|[\u2660-\u2767] /u

/** Wrong passwords per number and per calling address, within a day. */
export const PASSWORD_LIMITS: Record<'phone' | 'client', Limit> = {
  phone: { windowMs: DAY, free: 3, lockAt: 10, baseMs: 1000, maxDelayMs: MINUTE },
  client: { windowMs: DAY, free: 10, lockAt: 50, baseMs: 1000, maxDelayMs: MINUTE },
}

function loginData(deps: Deps, user: User): LoginData {
  return { userInfo: userInfo(user, issueToken(deps.db, user.id, deps.clock.now())), version: currentVersion(deps.db) }
}

function codeRefusal(deps: Deps, phone: string, address: string, result: Exclude<CheckResult, 'ok'>) {
  if (result === 'locked') return fail(CODE_SMS_LOCKED, codeLock(deps.db, phone, address, deps.clock.now())?.msg ?? '验证码错误次数过多，请稍后再试')
  return result === 'wrong' ? fail(CODE_WRONG_SMS_CODE, '验证码错误') : fail(CODE_DEAD_SMS_CODE, '验证码已失效，请重新获取')
}

function recordActivity(deps: Deps, user: User, kind: 'start' | 'end') {
  recordActivityReport(deps.db, user.id, kind, deps.clock.now())
  return ok(null)
}

/** Checks the new pair and hashes it, then spends the ticket of `purpose` and makes the change in one go. */
async function withNewPassword(deps: Deps, fields: z.infer<typeof passwords>, purpose: 1 | 2, change: (hash: string) => void) {
  const problem = passwordProblem(fields.user_pwd, fields.user_pwd_confirm)
  if (problem) return fail(CODE_BAD_PASSWORD, problem)
  // no hash (a third of a second of work) for a request without a live ticket
  if (!ticketLive(deps, fields.user_phone, purpose, fields.ticket)) return fail(CODE_NOT_CHECKED, '请先验证手机号')
  const hash = await hashPassword(fields.user_pwd, deps.settings.passwordCost)
  return inTransaction(deps.db, () => {
    if (!useTicket(deps, fields.user_phone, purpose, fields.ticket)) return fail(CODE_NOT_CHECKED, '请先验证手机号')
    change(hash)
    return ok(null)
  })
}

/** Why a password login of this number from this address must wait now; null when it may go. */
function loginHold(deps: Deps, number: string, address: string): string | null {
  const now = deps.clock.now()
  const hold = worse(
    holdOf(deps.db, 'password', 'phone', number, PASSWORD_LIMITS.phone, now),
    holdOf(deps.db, 'password', 'client', address, PASSWORD_LIMITS.client, now),
  )
  if (hold.kind === 'none') return null
  if (hold.kind === 'wait') return `密码错误次数过多，请${waitText(hold.ms)}后再试`
  return `密码错误次数过多，已锁定，请${waitText(hold.ms)}后再试，或用验证码登录`
}

/** Only pictures of this file server may become an avatar. */
function isOwnPicture(deps: Deps, img: string): boolean {
  if (img.startsWith('/uploads/demo/')) return parseDemoName(img.slice('/uploads/demo/'.length)) !== null
  const m = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(img)
  return m !== null && fs.existsSync(path.join(deps.settings.uploadDir, m[1] as string))
}

/** Thrown inside a registration's transaction to undo it: the number got an account meanwhile. */
class Registered extends Error {}

function nameProblem(name: string): string | null {
  if (name === '') return '昵称不能为空'
  if ([...name].length > MAX_NAME) return `昵称不能超过${MAX_NAME}个字`
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name) || EMOJI.test(name)) return '昵称含有特殊字符'
  return null
}

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/login',
    method: 'POST',
    auth: 'none',
    schema: z.object({ client, user_phone: phone, user_pwd: typed }),
    async handle({ fields, deps, address }) {
      const held = loginHold(deps, fields.user_phone, address)
      if (held) return fail(CODE_LOGIN_HELD, held)
      const { db, settings, clock } = deps
      pruneFailures(db, clock.now())
      // counted as wrong until the hash says otherwise, so that a burst in flight meets the throttle
      recordFailure(db, 'password', fields.user_phone, address, clock.now())
      const user = userByPhone(db, fields.user_phone)
      if (!user) {
        await spendCheckTime(fields.user_pwd, settings.passwordCost)
        return fail(CODE_NO_USER, '用户不存在')
      }
      const verdict = await verifyPassword(fields.user_pwd, user.password_hash, settings.passwordCost)
      if (!verdict.ok) return fail(CODE_WRONG_PASSWORD, '密码错误')
      clearFailures(db, 'password', fields.user_phone)
      if (verdict.stale) {
        const fresh = await hashPassword(fields.user_pwd, settings.passwordCost)
        // unless a reset replaced the hash meanwhile
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(fresh, user.id, user.password_hash)
      }
      return ok(loginData(deps, user))
    },
  }),
  defineCall({
    path: 'client/login_sms',
    method: 'POST',
    auth: 'none',
    schema: z.object({ client, user_phone: phone, code: typed }),
    handle({ fields, deps, address }) {
      const user = userByPhone(deps.db, fields.user_phone)
      if (!user) return fail(CODE_NO_USER, '用户不存在')
      // the code is spent only together with the token it buys
      return inTransaction(deps.db, () => {
        const result = useCode(deps, fields.user_phone, 3, fields.code, address)
        if (result !== 'ok') return codeRefusal(deps, fields.user_phone, address, result)
        return ok(loginData(deps, user))
      })
    },
  }),
  defineCall({
    path: 'client/sms_send',
    method: 'POST',
    auth: 'none',
    schema: z.object({ client, user_phone: phone, type: smsType }),
    handle({ fields, deps, address }) {
      const known = userByPhone(deps.db, fields.user_phone) !== null
      if (fields.type === 1 && known) return fail(CODE_REGISTERED, '该手机号已注册')
      if (fields.type !== 1 && !known) return fail(CODE_NOT_REGISTERED, '该手机号未注册')
      const refusal = sendRefusal(deps.db, fields.user_phone, address, deps.clock.now())
      if (refusal) {
        const code = { locked: CODE_SMS_LOCKED, soon: CODE_TOO_SOON, limit: CODE_SMS_LIMIT }[refusal.reason]
        return fail(code, refusal.msg)
      }
      sendCode(deps, fields.user_phone, fields.type, address)
      return ok(null)
    },
  }),
  defineCall({
    path: 'client/sms_check',
    method: 'GET',
    auth: 'none',
    schema: z.object({ client, user_phone: phone, code: typed, type: z.enum(['1', '2']).transform((v) => Number(v) as 1 | 2) }),
    handle({ fields, deps, address }) {
      return inTransaction(deps.db, () => {
        const result = useCode(deps, fields.user_phone, fields.type, fields.code, address)
        if (result !== 'ok') return codeRefusal(deps, fields.user_phone, address, result)
        return ok({ ticket: issueTicket(deps, fields.user_phone, fields.type) })
      })
    },
  }),
  defineCall({
    path: 'client/register',
    method: 'POST',
    auth: 'none',
    schema: passwords,
    handle({ fields, deps }) {
      if (userByPhone(deps.db, fields.user_phone)) return fail(CODE_REGISTERED, '该手机号已注册')
      return withNewPassword(deps, fields, 1, (hash) => {
        // a registration of the same number may have landed while this one was hashing
        if (userByPhone(deps.db, fields.user_phone)) throw new Registered()
        insertUser(deps.db, fields.user_phone, hash, deps.clock.now())
      }).catch((err: unknown) => {
        if (err instanceof Registered) return fail(CODE_REGISTERED, '该手机号已注册')
        throw err
      })
    },
  }),
  defineCall({
    path: 'client/savepwd',
    method: 'POST',
    auth: 'none',
    schema: passwords,
    handle({ fields, deps }) {
      const user = userByPhone(deps.db, fields.user_phone)
      if (!user) return fail(CODE_NO_USER, '用户不存在')
      return withNewPassword(deps, fields, 2, (hash) => {
        setPasswordHash(deps.db, user.id, hash)
        // Every device logs in again with the new password, which also lifts a password lock.
        revokeTokens(deps.db, user.id)
        clearFailures(deps.db, 'password', fields.user_phone)
      })
    },
  }),
  defineCall({
    path: 'client/check_token',
    method: 'GET',
    auth: 'required',
    schema: none,
    handle: ({ user, token }) => ok(userInfo(user, token)),
  }),
  defineCall({
    path: 'client/logout',
    method: 'POST',
    auth: 'required',
    schema: none,
    handle({ deps, token }) {
      revokeToken(deps.db, token)
      return ok(null)
    },
  }),
  defineCall({
    path: 'client/uni_info',
    method: 'POST',
    auth: 'required',
    schema: z.object({ clientid: z.string().regex(/^[\w.:-]{1,128}$/, '推送标识不正确') }),
    handle({ fields, user, deps }) {
      setClientId(deps.db, user.id, fields.clientid)
      return ok(null)
    },
  }),
  defineCall({
    path: 'client/active_start',
    method: 'GET',
    auth: 'required',
    schema: none,
    handle: ({ user, deps }) => recordActivity(deps, user, 'start'),
  }),
  defineCall({
    path: 'client/active_end',
    method: 'GET',
    auth: 'required',
    schema: none,
    handle: ({ user, deps }) => recordActivity(deps, user, 'end'),
  }),
  defineCall({
    path: 'client/save_info',
    method: 'POST',
    auth: 'required',
    schema: z.object({ user_name: z.string().optional(), header_img: z.string().optional() }),
    handle({ fields, user, deps, token }) {
      if (fields.user_name === undefined && fields.header_img === undefined) {
        return fail(CODE_BAD_FIELD, '参数错误: 缺少 user_name 或 header_img')
      }
      const name = fields.user_name?.trim()
      if (name !== undefined) {
        const problem = nameProblem(name)
        if (problem) return fail(CODE_BAD_NAME, problem)
      }
      if (fields.header_img !== undefined && !isOwnPicture(deps, fields.header_img)) return fail(CODE_BAD_AVATAR, '头像图片不正确')
      deps.db
        .prepare('UPDATE users SET user_name = coalesce(?, user_name), header_img = coalesce(?, header_img) WHERE id = ?')
        .run(name ?? null, fields.header_img ?? null, user.id)
      return ok(userInfo(userById(deps.db, user.id) as User, token))
    },
  }),
]
