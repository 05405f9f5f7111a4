/** Phone-number and password rules of the login card, and its modes. */

export type LoginMode = 'def' | 'verificationCode' | 'setUp' | 'reset'

/** Purpose of an SMS code: 1 registration, 2 password reset, 3 login. */
export const CODE_REGISTER = 1
export const CODE_RESET = 2
export const CODE_LOGIN = 3

export const TIP_BAD_PHONE = '手机号码格式不正确'
export const TIP_AGREEMENT = '您需要同意《Yumbo用户协议与隐私政策》，才能继续使用我们的服务哦'
export const TIP_PWD_EMPTY = '密码不能为空'
export const TIP_PWD_BLANK = '密码不能含有空格'
export const TIP_PWD_SHORT = '密码不能小于六位数'

/** What every send checks: 11 digits, 1 then 3 to 9. */
export function isPhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

const STRICT_PREFIX = /^(13\d|14[579]|15[0-35-9]|166|17[01356-8]|18\d|19[89])\d{8}$/

/** The stricter test run when the number field of the password tab is left. */
export function isStrictPhone(phone: string): boolean {
  return STRICT_PREFIX.test(phone)
}

/** The first rule the two new passwords break, or null. */
export function passwordProblem(password: string, confirm: string): string | null {
  if (password === '' || confirm === '') return TIP_PWD_EMPTY
  if (/\s/.test(password) || /\s/.test(confirm)) return TIP_PWD_BLANK
  if ([...password].length < 6 || [...confirm].length < 6) return TIP_PWD_SHORT
  return null
}
