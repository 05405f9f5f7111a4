/** What the login card's buttons send, and what the answers do to the card. */
import { isOk, type Fields } from '@yumbo/protocol'
import type { LoginData } from '@yumbo/protocol/api/account'
import { CODE_LOGIN_HELD, CODE_NOT_CHECKED, CODE_NOT_REGISTERED, CODE_NO_USER, CODE_SMS_LOCKED, CODE_TOO_SOON } from '@yumbo/protocol'
import { $api, LocalStore, g_ajax, getDevice, session, signFields, storedText, type ApiResponse } from '@/global'
import { navigateTo, routeUrl } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { location } from '@/platform/location'
import { CODE_LOGIN, CODE_REGISTER, CODE_RESET, TIP_AGREEMENT, TIP_BAD_PHONE, isPhone, isStrictPhone, passwordProblem, type LoginMode } from '@/core/loginRules'
import { needsResetCode } from '@/core/loginCard'
import type { LoginCard } from './useLoginCard'

export interface LoginHost {
  /** A login succeeded and is stored. */
  loggedIn(): void
}

/** Login and code calls carry the device kind instead of a login token. */
function withClient<const F extends Fields>(own: F) {
  return signFields({ client: getDevice() as string, ...own }, null)
}

/** A lock after too many wrong codes or passwords: the service's message says for how long. */
function isLock(res: ApiResponse): boolean {
  return [CODE_SMS_LOCKED, CODE_LOGIN_HELD].includes(Number(res.data.code))
}

/** A refused send says why (a code sent moments ago, …). */
function tellRefusal(res: ApiResponse): void {
  if (res.data.msg) showToast({ title: res.data.msg, icon: 'none' })
}

export function useLoginActions(card: LoginCard, host: LoginHost) {
  function numberOk(number = card.phone): boolean {
    if (isPhone(number)) return true
    showToast({ title: TIP_BAD_PHONE, icon: 'none', duration: 1200 })
    return false
  }

  function agreementOk(): boolean {
    if (card.agreed) return true
    showToast({ title: TIP_AGREEMENT, icon: 'none' })
    return false
  }

  function onPhoneBlur(): void {
    if (!card.currentTab && card.phone !== '' && !isStrictPhone(card.phone)) showToast({ title: TIP_BAD_PHONE, icon: 'none' })
  }

  /** "发送验证码": a login code, or a registration code when the service does not know the number. */
  async function sendLoginCode(): Promise<void> {
    if (card.settling || card.countdownState.codeVal || !numberOk()) return
    const number = card.phone
    card.countdown.start()
    try {
      const res = await $api.post('client/sms_send', withClient({ user_phone: number, type: CODE_LOGIN }))
      if (Number(res.data.code) === CODE_NOT_REGISTERED) {
        const reg = await $api.post('client/sms_send', withClient({ user_phone: number, type: CODE_REGISTER }))
        // Held back as too soon, a code sent moments ago still waits there: for a number the
        // service does not know, that can only be a registration code.
        const waiting = isOk(reg.data) || Number(reg.data.code) === CODE_TOO_SOON
        if (waiting) card.go({ type: 'registrationSent', phone: number })
        if (!isOk(reg.data)) tellRefusal(reg)
      } else if (!isOk(res.data)) {
        tellRefusal(res)
      }
    } catch {
      // unreachable service: nothing to tell
    }
  }

  function succeed(data: LoginData, afterPassword: boolean): void {
    session.signIn(data)
    void location()
      .getPosition()
      .then((pos) => {
        if (pos) void LocalStore.set('location', { lon: pos.longitude, lat: pos.latitude, city: pos.address.city })
      })
    host.loggedIn()
    showToast({ title: '登录成功', icon: 'success', duration: 1200 })
    if (afterPassword) g_ajax('/client/active_start', {}, () => {})
  }

  /** An unknown number verifies its registration code, then sets a password. */
  async function checkRegistrationCode(number: string, code: string): Promise<void> {
    const res = await $api.get('client/sms_check', withClient({ user_phone: number, code, type: CODE_REGISTER }))
    if (isOk(res.data)) {
      card.ticket = res.data.data.ticket
      card.go({ type: 'codeChecked', purpose: CODE_REGISTER })
    } else showToast({ title: res.data.msg || '验证码错误', icon: 'none', duration: 1200 })
  }

  /** "登录" on the SMS tab. */
  async function smsLogin(): Promise<void> {
    if (card.settling || card.busy || !agreementOk() || !numberOk()) return
    const number = card.phone
    const code = card.smsCode
    card.wrongPassword = false
    card.busy = true
    try {
      if (card.codeType1 === 2) return await checkRegistrationCode(number, code)
      const res = await $api.post('client/login_sms', withClient({ user_phone: number, code }))
      if (isOk(res.data)) {
        succeed(res.data.data, false)
      } else if (Number(res.data.code) === CODE_NO_USER) {
        // The service does not know the number: the code typed can only be a registration code.
        card.go({ type: 'registrationSent', phone: number })
        await checkRegistrationCode(number, code)
      } else {
        showToast({ title: isLock(res) ? res.data.msg : '登录失败', icon: 'none', duration: isLock(res) ? 2000 : 1200 })
        card.wrongPassword = true
      }
    } catch {
      // unreachable service: the card stays as it is
    } finally {
      card.busy = false
    }
  }

  /** "登录" on the password tab. */
  async function passwordLogin(): Promise<void> {
    if (card.settling || card.busy || !agreementOk() || !numberOk()) return
    card.wrongPassword = false
    card.busy = true
    showLoading('登录中')
    let res: ApiResponse<LoginData>
    try {
      res = await $api.post('client/login', withClient({ user_phone: card.phone, user_pwd: card.password }))
    } catch {
      return
    } finally {
      hideLoading()
      card.busy = false
    }
    if (isOk(res.data)) {
      succeed(res.data.data, true)
    } else if (Number(res.data.code) === CODE_NO_USER) {
      showToast({ title: '用户不存在', icon: 'none', duration: 2000 })
      card.go({ type: 'noUser' })
      card.countdown.start()
      $api.post('client/sms_send', withClient({ user_phone: card.phone, type: CODE_REGISTER })).catch(() => {})
    } else if (isLock(res)) {
      showToast({ title: res.data.msg, icon: 'none', duration: 2000 })
    } else {
      showToast({ title: '登录失败', icon: 'none', duration: 1200 })
      card.wrongPassword = true
    }
  }

  /** "忘记密码？": a reset code, then code entry. */
  function forgotPassword(): Promise<void> {
    return card.settling ? Promise.resolve() : sendResetCode()
  }

  async function sendResetCode(): Promise<void> {
    if (!numberOk()) return
    card.countdown.start()
    try {
      const res = await $api.post('client/sms_send', withClient({ user_phone: card.phone, type: CODE_RESET }))
      if (isOk(res.data)) card.go({ type: 'resetSent' })
      else if (Number(res.data.code) === CODE_NOT_REGISTERED) showToast({ title: '该账号未注册', icon: 'none' })
      else tellRefusal(res)
    } catch {
      // unreachable service
    }
  }

  /**
   * A reset with no checked code on this card first proves the number it will reset (the one
   * typed, else the stored login number): its code, then the new password.
   */
  function checkNumberForReset(): Promise<void> {
    if (card.phone === '') card.phone = storedText('phone')
    return sendResetCode()
  }

  /** The host named a step (`resetType`). */
  function open(mode: LoginMode): void {
    card.go({ type: 'open', mode, checked: card.ticket !== '' })
    if (needsResetCode(card.step)) void checkNumberForReset()
  }

  /** The resend link of code entry asks for a code of the purpose being entered. */
  async function resend(): Promise<void> {
    if (card.settling || card.countdownState.codeVal) return
    if (card.checkCodeType !== CODE_REGISTER) return forgotPassword()
    if (!numberOk()) return
    card.countdown.start()
    try {
      const res = await $api.post('client/sms_send', withClient({ user_phone: card.phone, type: CODE_REGISTER }))
      if (!isOk(res.data)) tellRefusal(res)
    } catch {
      // unreachable service
    }
  }

  /** The fourth digit of code entry is in. */
  async function checkCode(code: string): Promise<void> {
    if (!numberOk()) return
    const purpose = card.checkCodeType === CODE_REGISTER ? CODE_REGISTER : CODE_RESET
    try {
      const res = await $api.get('client/sms_check', withClient({ user_phone: card.phone, code, type: purpose }))
      if (isOk(res.data)) {
        card.ticket = res.data.data.ticket
        card.go({ type: 'codeChecked', purpose })
      } else {
        showToast({ title: res.data.msg || '验证码错误', icon: 'none', duration: 1200 })
        card.clearCodeBoxes()
      }
    } catch {
      // unreachable service
    }
  }

  function checkSame(): void {
    card.passwordsDiffer = card.newPassword !== card.confirmation
  }

  /** Sends the new password pair; `done` runs once the service took it, `refused` when it did not. */
  async function submitPasswords(path: 'client/register' | 'client/savepwd', number: string, done: () => void, refused?: (res: ApiResponse) => void): Promise<void> {
    if (card.settling || card.busy || !numberOk(number)) return
    const problem = passwordProblem(card.newPassword, card.confirmation)
    if (problem) {
      showToast({ title: problem, icon: 'none' })
      return
    }
    card.busy = true
    try {
      const own = { user_phone: number, user_pwd: card.newPassword, user_pwd_confirm: card.confirmation, ticket: card.ticket }
      const res = await $api.post(path, signFields(own, ''))
      if (isOk(res.data)) {
        // spent by the service
        card.ticket = ''
        showToast({ title: '设置成功!', icon: 'none', duration: 1200 })
        done()
      } else {
        showToast({ title: res.data.msg, icon: 'none', duration: 1200 })
        refused?.(res)
      }
    } catch {
      // unreachable service
    } finally {
      card.busy = false
    }
  }

  /** "注册" / "登录" of "设置密码": the new account then logs in with the password just set. */
  function register(): Promise<void> {
    return submitPasswords('client/register', card.phone, () => {
      card.countdown.reset()
      card.go({ type: 'registered' })
    })
  }

  /** "重置密码": without a typed number, the stored one (the settings open this step directly). */
  function resetPassword(): Promise<void> {
    return submitPasswords(
      'client/savepwd',
      card.phone || storedText('phone'),
      () => {
        void session.forgetToken().then((removed) => {
          if (removed) showToast({ title: '请重新登录', icon: 'none' })
        })
        card.go({ type: 'passwordReset' })
      },
      (res) => {
        if (Number(res.data.code) !== CODE_NOT_CHECKED) return
        // the ticket ran out while the card waited: the number is checked again
        card.ticket = ''
        card.go({ type: 'ticketRefused' })
        void checkNumberForReset()
      },
    )
  }

  function openAgreement(): void {
    void navigateTo(routeUrl('pages/agreement/agreement'))
  }

  return { open, onPhoneBlur, sendLoginCode, smsLogin, passwordLogin, forgotPassword, resend, checkCode, checkSame, register, resetPassword, openAgreement }
}

export type LoginActions = ReturnType<typeof useLoginActions>
