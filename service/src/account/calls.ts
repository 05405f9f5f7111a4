import fs from 'node:fs'
import path from 'node:path'
import { z } from 'zod'
import {
  CODE_BAD_AVATAR,
  CODE_BAD_FIELD,
  CODE_BAD_NAME,
  CODE_BAD_PASSWORD,
  CODE_DEAD_SMS_CODE,
  CODE_NOT_CHECKED,
  CODE_NOT_REGISTERED,
  CODE_NO_USER,
  CODE_REGISTERED,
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
  createUser,
  issueToken,
  passwordProblem,
  revokeTokens,
  setClientId,
  setPassword,
  userById,
  userByPhone,
  userInfo,
  verifyPassword,
} from './store.ts'
import { checkCode, sendCode, useCheckedCode, useCode, waitBeforeSend, type CheckResult } from '../sms.ts'
import { currentVersion } from '../info/store.ts'
import { parseDemoName } from '../seed/pictures.ts'
import { recordActivityReport } from './activity.ts'

const phone = z.string().regex(PHONE, '手机号码格式不正确')
const client = z.string().max(16).default('')
/** Typed text, compared as it is; an empty one is simply wrong. */
const typed = z.string().max(64)
const smsType = z.enum(['1', '2', '3']).transform((v) => Number(v) as SmsType)
const passwords = z.object({ user_phone: phone, user_pwd: typed, user_pwd_confirm: typed })
const none = z.object({})

const MAX_NAME = 20

function loginData(deps: Deps, user: User): LoginData {
  return { userInfo: userInfo(user, issueToken(deps.db, user.id, deps.clock.now())), version: currentVersion(deps.db) }
}

function codeRefusal(result: Exclude<CheckResult, 'ok'>) {
  return result === 'wrong' ? fail(CODE_WRONG_SMS_CODE, '验证码错误') : fail(CODE_DEAD_SMS_CODE, '验证码已失效，请重新获取')
}

function recordActivity(deps: Deps, user: User, kind: 'start' | 'end') {
  recordActivityReport(deps.db, user.id, kind, deps.clock.now())
  return ok(null)
}

/** Checks the new pair, then spends the checked code of `purpose` and makes the change in one go. */
function withNewPassword(deps: Deps, fields: z.infer<typeof passwords>, purpose: 1 | 2, change: () => void) {
  const problem = passwordProblem(fields.user_pwd, fields.user_pwd_confirm)
  if (problem) return fail(CODE_BAD_PASSWORD, problem)
  return inTransaction(deps.db, () => {
    if (!useCheckedCode(deps, fields.user_phone, purpose)) return fail(CODE_NOT_CHECKED, '请先验证手机号')
    change()
    return ok(null)
  })
}

/** Only pictures of this file server may become an avatar. */
function isOwnPicture(deps: Deps, img: string): boolean {
  if (img.startsWith('/uploads/demo/')) return parseDemoName(img.slice('/uploads/demo/'.length)) !== null
  const m = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(img)
  return m !== null && fs.existsSync(path.join(deps.settings.uploadDir, m[1] as string))
}

function nameProblem(name: string): string | null {
  if (name === '') return '昵称不能为空'
  if ([...name].length > MAX_NAME) return `昵称不能超过${MAX_NAME}个字`
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return '昵称含有特殊字符'
  return null
}

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/login',
    method: 'POST',
    auth: 'none',
    schema: z.object({ client, user_phone: phone, user_pwd: typed }),
    handle({ fields, deps }) {
      const user = userByPhone(deps.db, fields.user_phone)
      if (!user) return fail(CODE_NO_USER, '用户不存在')
      if (!verifyPassword(fields.user_pwd, user.password_hash)) return fail(CODE_WRONG_PASSWORD, '密码错误')
      return ok(loginData(deps, user))
    },
  }),
  defineCall({
    path: 'client/login_sms',
    method: 'POST',
    auth: 'none',
    schema: z.object({ client, user_phone: phone, code: typed }),
    handle({ fields, deps }) {
      const user = userByPhone(deps.db, fields.user_phone)
      if (!user) return fail(CODE_NO_USER, '用户不存在')
      // the code is spent only together with the token it buys
      return inTransaction(deps.db, () => {
        const result = useCode(deps, fields.user_phone, 3, fields.code)
        if (result !== 'ok') return codeRefusal(result)
        return ok(loginData(deps, user))
      })
    },
  }),
  defineCall({
    path: 'client/sms_send',
    method: 'POST',
    auth: 'none',
    schema: z.object({ client, user_phone: phone, type: smsType }),
    handle({ fields, deps }) {
      const known = userByPhone(deps.db, fields.user_phone) !== null
      if (fields.type === 1 && known) return fail(CODE_REGISTERED, '该手机号已注册')
      if (fields.type !== 1 && !known) return fail(CODE_NOT_REGISTERED, '该手机号未注册')
      const wait = waitBeforeSend(deps.db, fields.user_phone, deps.clock.now())
      if (wait > 0) return fail(CODE_TOO_SOON, `验证码已发送，请${wait}秒后再试`)
      sendCode(deps, fields.user_phone, fields.type)
      return ok(null)
    },
  }),
  defineCall({
    path: 'client/sms_check',
    method: 'GET',
    auth: 'none',
    schema: z.object({ client, user_phone: phone, code: typed, type: z.enum(['1', '2']).transform((v) => Number(v) as 1 | 2) }),
    handle({ fields, deps }) {
      const result = checkCode(deps, fields.user_phone, fields.type, fields.code)
      return result === 'ok' ? ok(null) : codeRefusal(result)
    },
  }),
  defineCall({
    path: 'client/register',
    method: 'POST',
    auth: 'none',
    schema: passwords,
    handle({ fields, deps }) {
      if (userByPhone(deps.db, fields.user_phone)) return fail(CODE_REGISTERED, '该手机号已注册')
      return withNewPassword(deps, fields, 1, () => {
        createUser(deps.db, fields.user_phone, fields.user_pwd, deps.clock.now())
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
      return withNewPassword(deps, fields, 2, () => {
        setPassword(deps.db, user.id, fields.user_pwd)
        // Every device logs in again with the new password.
        revokeTokens(deps.db, user.id)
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
