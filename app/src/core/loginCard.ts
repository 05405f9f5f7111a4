/**
 * The steps of the login card as one value. The names the card's rules speak in (`loginType`,
 * `currentTab`, `codeType1`, `checkCodeType`) are reads of it, never flags of their own, so
 * they cannot disagree.
 */
import { CODE_REGISTER, CODE_RESET, type LoginMode } from './loginRules.ts'

export type LoginTab = 'sms' | 'password'
/** What a code being entered is for. */
export type CodePurpose = typeof CODE_REGISTER | typeof CODE_RESET

export type LoginStep =
  /**
   * The two login tabs. `registrationFor`: the number a registration code was sent to from the
   * SMS tab (the service does not know it), so that 登录 there checks that code and leads on to
   * setting a password instead of logging in. It stays with that number: typing another one
   * and then this one again finds the code still waiting.
   */
  | { kind: 'def'; tab: LoginTab; registrationFor: string | null }
  /**
   * `sent`: a code went out for this entry. A reset opened by the host comes here first with
   * false and asks for the code itself: a new password is only taken for a number whose code
   * was checked on this card.
   */
  | { kind: 'verificationCode'; tab: LoginTab; purpose: CodePurpose; sent: boolean }
  /** The new account's password; the button reads after the tab it came from. */
  | { kind: 'setUp'; tab: LoginTab }
  | { kind: 'reset'; tab: LoginTab }

export type LoginEvent =
  /** A tab title tapped (the tabs only). */
  | { type: 'tab'; tab: LoginTab }
  /** A registration code went to `phone`, or one sent moments ago is still waiting there. */
  | { type: 'registrationSent'; phone: string }
  /** The password login found no user: a registration code is on its way. */
  | { type: 'noUser' }
  /** A reset code was sent ("忘记密码？"). */
  | { type: 'resetSent' }
  /** A code of `purpose` was checked correct. */
  | { type: 'codeChecked'; purpose: CodePurpose }
  /** The new account's password was taken: it now logs in by password. */
  | { type: 'registered' }
  | { type: 'passwordReset' }
  /** The service took no reset without a live ticket (spent or expired): the number is checked again. */
  | { type: 'ticketRefused' }
  /** The host named a step (`resetType`); `checked`: the card holds the ticket of a checked code. */
  | { type: 'open'; mode: LoginMode; checked: boolean }

export const INITIAL_STEP: LoginStep = { kind: 'def', tab: 'sms', registrationFor: null }

/** After a step change, taps on the new step are ignored this long (a double tap lands on it). */
export const STEP_SETTLE_MS = 300

function tabs(tab: LoginTab): LoginStep {
  return { kind: 'def', tab, registrationFor: null }
}

/**
 * A reset that must first check the number. It comes to change the password, so after the
 * reset the card logs in by password.
 */
const UNCHECKED_RESET: LoginStep = { kind: 'verificationCode', tab: 'password', purpose: CODE_RESET, sent: false }

/** The step an event leads to; an event that does not belong to the step leaves it as it is. */
export function nextStep(step: LoginStep, event: LoginEvent): LoginStep {
  switch (event.type) {
    case 'tab':
      return step.kind === 'def' && step.tab !== event.tab ? { ...step, tab: event.tab } : step
    case 'registrationSent':
      return step.kind === 'def' ? { ...step, registrationFor: event.phone } : step
    case 'noUser':
      return step.kind === 'def' ? { kind: 'verificationCode', tab: step.tab, purpose: CODE_REGISTER, sent: true } : step
    case 'resetSent':
      return step.kind === 'def' || step.kind === 'verificationCode' ? { kind: 'verificationCode', tab: step.tab, purpose: CODE_RESET, sent: true } : step
    case 'codeChecked':
      if (step.kind !== 'def' && step.kind !== 'verificationCode') return step
      return event.purpose === CODE_REGISTER ? { kind: 'setUp', tab: step.tab } : { kind: 'reset', tab: step.tab }
    case 'registered':
      return step.kind === 'setUp' ? tabs('password') : step
    case 'passwordReset':
      return step.kind === 'reset' ? tabs(step.tab) : step
    case 'ticketRefused':
      return step.kind === 'reset' ? { ...UNCHECKED_RESET, tab: step.tab } : step
    case 'open':
      switch (event.mode) {
        case 'def':
          return tabs(step.tab)
        case 'verificationCode':
          return { kind: 'verificationCode', tab: step.tab, purpose: CODE_RESET, sent: true }
        case 'setUp':
          return { kind: 'setUp', tab: step.tab }
        case 'reset':
          return event.checked ? { kind: 'reset', tab: step.tab } : UNCHECKED_RESET
      }
  }
}

/** `loginType`: the mode shown. */
export function loginTypeOf(step: LoginStep): LoginMode {
  return step.kind
}

/** `currentTab`: true on the SMS-code tab. */
export function currentTabOf(step: LoginStep): boolean {
  return step.tab === 'sms'
}

/** `codeType1`: 2 while the number typed is the one a registration code went to, else 1. */
export function codeType1Of(step: LoginStep, phone: string): 1 | 2 {
  return step.kind === 'def' && step.registrationFor !== null && step.registrationFor === phone ? 2 : 1
}

/** `checkCodeType`: the purpose of the code being entered, '' outside code entry. */
export function checkCodeTypeOf(step: LoginStep): CodePurpose | '' {
  return step.kind === 'verificationCode' ? step.purpose : ''
}

/** The step waits for a reset code the card must ask for itself (no code went out yet). */
export function needsResetCode(step: LoginStep): boolean {
  return step.kind === 'verificationCode' && step.purpose === CODE_RESET && !step.sent
}

/** Whether moving from `a` to `b` changes what the card shows (a new step, not a tab or a note). */
export function isStepChange(a: LoginStep, b: LoginStep): boolean {
  return a.kind !== b.kind
}
