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

/** The answer of a right code: a one-time ticket, valid 10 minutes, for that number and purpose. */
export interface CheckedCode {
  ticket: string
}

/** The new password pair with the ticket of the checked code. */
type NewPassword = { user_phone: string; user_pwd: string; user_pwd_confirm: string; ticket: string }

/* The account calls' answer codes are CODE_NO_USER … CODE_TOO_SOON and CODE_SMS_LIMIT … CODE_LOGIN_HELD in ../codes.ts. */

/** Service calls of the account domain: path → Call<method, own fields, answer data> (common.ts). */
export interface AccountApi {
  'client/login': Call<'POST', Client & { user_phone: string; user_pwd: string }, LoginData>
  'client/login_sms': Call<'POST', Client & { user_phone: string; code: string }, LoginData>
  'client/sms_send': Call<'POST', Client & { user_phone: string; type: SmsType }, null>
  /** A right code answers the ticket that the registration or reset of that number must carry. */
  'client/sms_check': Call<'GET', Client & { user_phone: string; code: string; type: 1 | 2 }, CheckedCode>
  'client/register': Call<'POST', NewPassword, null>
  'client/savepwd': Call<'POST', NewPassword, null>
  'client/check_token': Call<'GET', Record<string, never>, UserInfo>
  /** Ends the session of the token sent. */
  'client/logout': Call<'POST', Record<string, never>, null>
  'client/uni_info': Call<'POST', { clientid: string }, null>
  'client/active_start': Call<'GET', Record<string, never>, null>
  'client/active_end': Call<'GET', Record<string, never>, null>
  /** One of the two fields per call: the nickname editor sends `user_name`, the avatar change `header_img`. */
  'client/save_info': Call<'POST', { user_name?: string; header_img?: string }, UserInfo>
}
