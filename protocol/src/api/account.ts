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

/* The account calls' answer codes are CODE_NO_USER … CODE_TOO_SOON in ../codes.ts. */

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
