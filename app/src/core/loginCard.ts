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
  | { kind: 'verificationCode'; tab: LoginTab; purpose: CodePurpose }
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
  /** The host named a step (`resetType`). */
  | { type: 'open'; mode: LoginMode }

export const INITIAL_STEP: LoginStep = { kind: 'def', tab: 'sms', registrationFor: null }

/** After a step change, taps on the new step are ignored this long (a double tap lands on it). */
export const STEP_SETTLE_MS = 300

function tabs(tab: LoginTab): LoginStep {
  return { kind: 'def', tab, registrationFor: null }
}

/** The step an event leads to; an event that does not belong to the step leaves it as it is. */
export function nextStep(step: LoginStep, event: LoginEvent): LoginStep {
  switch (event.type) {
    case 'tab':
      return step.kind === 'def' && step.tab !== event.tab ? { ...step, tab: event.tab } : step
    case 'registrationSent':
      return step.kind === 'def' ? { ...step, registrationFor: event.phone } : step
    case 'noUser':
      return step.kind === 'def' ? { kind: 'verificationCode', tab: step.tab, purpose: CODE_REGISTER } : step
    case 'resetSent':
      return step.kind === 'def' || step.kind === 'verificationCode' ? { kind: 'verificationCode', tab: step.tab, purpose: CODE_RESET } : step
    case 'codeChecked':
      if (step.kind !== 'def' && step.kind !== 'verificationCode') return step
      return event.purpose === CODE_REGISTER ? { kind: 'setUp', tab: step.tab } : { kind: 'reset', tab: step.tab }
    case 'registered':
      return step.kind === 'setUp' ? tabs('password') : step
    case 'passwordReset':
      return step.kind === 'reset' ? tabs(step.tab) : step
    case 'open':
      switch (event.mode) {
        case 'def':
          return tabs(step.tab)
        case 'verificationCode':
          return { kind: 'verificationCode', tab: step.tab, purpose: CODE_RESET }
        case 'setUp':
        case 'reset':
          return { kind: event.mode, tab: step.tab }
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

/** Whether moving from `a` to `b` changes what the card shows (a new step, not a tab or a note). */
export function isStepChange(a: LoginStep, b: LoginStep): boolean {
  return a.kind !== b.kind
}
