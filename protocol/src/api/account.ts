import type { Call } from './common.ts'
import type { VersionRecord } from './info.ts'

/** The user record the login answers carry (LocalStore `user-info`). */
export interface UserInfo {
  id: number
  user_phone: string
  user_name: string
  /** Avatar path on the file server. */
  header_img: string
  token: string
}

/** The login answers' `data`. */
export interface LoginData {
  userInfo: UserInfo
  version: VersionRecord
}

/** 1 registration, 2 password reset, 3 login. */
export type SmsType = 1 | 2 | 3

/** Device kind: "Android", "iOS" or empty. */
type Client = { client: string }

/**
 * Codes of the account calls beside 2000, 4001 (signature), 4010 (login needed) and 4022
 * (a malformed field):
 * - 4003 no user with this number (login, login_sms, savepwd)
 * - 4004 wrong password (login)
 * - 4017 number not registered (sms_send types 2 and 3)
 * - 4018 number already registered (sms_send type 1, register)
 * - 4019 wrong code, tries left (sms_check, login_sms)
 * - 4020 code no longer valid: none sent, expired after 5 minutes, already used, or 5 wrong tries
 * - 4021 no checked code for this number (register, savepwd)
 * - 4023 password rules: empty, blanks, fewer than 6 or more than 16 characters, the two differ
 * - 4024 nickname refused (empty, over 20 characters, control characters)
 * - 4025 avatar path refused (not a picture of the file server)
 * - 4029 a code was sent to this number less than 60 s ago
 */
export const ACCOUNT_CODES = {
  noUser: 4003,
  wrongPassword: 4004,
  notRegistered: 4017,
  registered: 4018,
  wrongCode: 4019,
  deadCode: 4020,
  notChecked: 4021,
  badPassword: 4023,
  badName: 4024,
  badAvatar: 4025,
  tooSoon: 4029,
} as const

/** Service calls of the account domain: path → Call<method, own fields, answer data> (common.ts). */
export interface AccountApi {
  'client/login': Call<'POST', Client & { user_phone: string; user_pwd: string }, LoginData>
  'client/login_sms': Call<'POST', Client & { user_phone: string; code: string }, LoginData>
  'client/sms_send': Call<'POST', Client & { user_phone: string; type: SmsType }, null>
  'client/sms_check': Call<'GET', Client & { user_phone: string; code: string; type: 1 | 2 }, null>
  'client/register': Call<'POST', { user_phone: string; user_pwd: string; user_pwd_confirm: string }, null>
  'client/savepwd': Call<'POST', { user_phone: string; user_pwd: string; user_pwd_confirm: string }, null>
  'client/check_token': Call<'GET', Record<string, never>, UserInfo>
  'client/uni_info': Call<'POST', { clientid: string }, null>
  'client/active_start': Call<'GET', Record<string, never>, null>
  'client/active_end': Call<'GET', Record<string, never>, null>
  /** One of the two fields per call: the nickname editor sends `user_name`, the avatar change `header_img`. */
  'client/save_info': Call<'POST', { user_name?: string; header_img?: string }, UserInfo>
}
