/*
 * Walks the login card's step machine from fixed steps, one event at a time, and compares the step
 * that comes out. The first group covers moves that lead somewhere and events that must be
 * ignored. The second reads the derived names off a step, together with the question whether the
 * card has to request a reset code itself. The steps are plain values shared by all the tables,
 * which works because `nextStep` builds new objects and does not alter the one it is given.
 */
import { describe, expect, it } from 'vitest'
import {
  INITIAL_STEP,
  checkCodeTypeOf,
  codeType1Of,
  currentTabOf,
  loginTypeOf,
  needsResetCode,
  nextStep,
  type LoginEvent,
  type LoginStep,
} from './loginCard.ts'

const sms: LoginStep = INITIAL_STEP
const pwd: LoginStep = { kind: 'def', tab: 'password', registrationFor: null }
/**
 * The number matters: the later table types this one and a neighbour differing in the last digit
 * to tell a waiting registration code from none.
 */
const pending: LoginStep = { kind: 'def', tab: 'sms', registrationFor: '13912345678' }
/**
 * On the password tab because an unknown number met there opens this entry, and `nextStep` carries
 * the tab along.
 */
const codeReg: LoginStep = { kind: 'verificationCode', tab: 'password', purpose: 1, sent: true }
const codeReset: LoginStep = { kind: 'verificationCode', tab: 'password', purpose: 2, sent: true }
/** A reset the host opened, before its code went out. */
const unchecked: LoginStep = { kind: 'verificationCode', tab: 'password', purpose: 2, sent: false }
/**
 * Reached from the SMS tab, so it shows that `registered` moves to the password tab instead of
 * returning to the tab it came from.
 */
const setUpSms: LoginStep = { kind: 'setUp', tab: 'sms' }
const resetPwd: LoginStep = { kind: 'reset', tab: 'password' }

describe('nextStep', () => {
  // Watch the tab in the expected steps. Most moves keep it, but a host-opened reset without a
  // checked code goes to the password tab even from SMS, while one with a checked code stays on
  // SMS.
  it.each<[string, LoginStep, LoginEvent, LoginStep]>([
    ['a tab title switches the tab and keeps a pending registration', pending, { type: 'tab', tab: 'password' }, { ...pending, tab: 'password' }],
    ['the current tab title changes nothing', sms, { type: 'tab', tab: 'sms' }, sms],
    ['a registration code marks its number', sms, { type: 'registrationSent', phone: '13912345678' }, pending],
    ['a registration code for another number marks that one', pending, { type: 'registrationSent', phone: '13912345670' }, { ...pending, registrationFor: '13912345670' }],
    ['an unknown number on the password tab enters a registration code', pwd, { type: 'noUser' }, codeReg],
    ['a reset code from the tabs enters it', pwd, { type: 'resetSent' }, codeReset],
    ['a resent reset code stays in code entry', codeReset, { type: 'resetSent' }, codeReset],
    ['a correct registration code leads to setting the password', codeReg, { type: 'codeChecked', purpose: 1 }, { kind: 'setUp', tab: 'password' }],
    ['a correct reset code leads to the reset', codeReset, { type: 'codeChecked', purpose: 2 }, resetPwd],
    ['the SMS tab checks its registration code itself', pending, { type: 'codeChecked', purpose: 1 }, setUpSms],
    ['a registered account logs in on the password tab', setUpSms, { type: 'registered' }, pwd],
    ['a reset password returns to the tabs', resetPwd, { type: 'passwordReset' }, pwd],
    ['the host opens the reset with a checked code', sms, { type: 'open', mode: 'reset', checked: true }, { kind: 'reset', tab: 'sms' }],
    ['the host opens the reset without one: the number is checked first', sms, { type: 'open', mode: 'reset', checked: false }, unchecked],
    ['the host opens the reset again over an unchecked one', unchecked, { type: 'open', mode: 'reset', checked: false }, unchecked],
    ['the code of an unchecked reset went out', unchecked, { type: 'resetSent' }, codeReset],
    ['a code sent earlier to the number is checked before a new one went out', unchecked, { type: 'codeChecked', purpose: 2 }, resetPwd],
    ['a reset refused for want of a live ticket checks the number again', resetPwd, { type: 'ticketRefused' }, unchecked],
    ['the reset of a checked number returns to the password tab', { kind: 'reset', tab: 'password' }, { type: 'passwordReset' }, pwd],
    ['the host opens code entry for a reset code', pwd, { type: 'open', mode: 'verificationCode', checked: false }, codeReset],
    ['the host opens the tabs, forgetting a pending registration', pending, { type: 'open', mode: 'def', checked: false }, sms],
  ])('should move when %s', (_, from, event, to) => {
    expect(nextStep(from, event)).toEqual(to)
  })

  // Each pair joins an event with a step kind it has no meaning for, such as a refused ticket
  // during code entry, where no reset is under way.
  it.each<[LoginStep, LoginEvent]>([
    [codeReg, { type: 'tab', tab: 'sms' }],
    [setUpSms, { type: 'registrationSent', phone: '1' }],
    [codeReg, { type: 'noUser' }],
    [setUpSms, { type: 'resetSent' }],
    [resetPwd, { type: 'codeChecked', purpose: 1 }],
    [resetPwd, { type: 'registered' }],
    [setUpSms, { type: 'passwordReset' }],
    [codeReset, { type: 'ticketRefused' }],
    [setUpSms, { type: 'ticketRefused' }],
  ])('should ignore an event that does not belong to %o', (from, event) => {
    // Compared by identity, not by content: an ignored event hands back the very same object, so a
    // copy with equal fields would fail here.
    expect(nextStep(from, event)).toBe(from)
  })
})

describe('the names the card speaks in', () => {
  // `codeType1` is 2 only on the tabs and only for the exact number the code went to; the tab does
  // not matter. `currentTab` follows the stored tab in every step, so it is also true while
  // setting a password that began on SMS.
  it.each<[LoginStep, string, string, boolean, 1 | 2, 1 | 2 | '']>([
    [sms, '13912345678', 'def', true, 1, ''],
    [pending, '13912345678', 'def', true, 2, ''],
    [pending, '13912345679', 'def', true, 1, ''],
    [{ ...pending, tab: 'password' }, '13912345678', 'def', false, 2, ''],
    [codeReg, '', 'verificationCode', false, 1, 1],
    [codeReset, '', 'verificationCode', false, 1, 2],
    [setUpSms, '', 'setUp', true, 1, ''],
    [unchecked, '', 'verificationCode', false, 1, 2],
  ])('should read %o with the number %j', (step, phone, loginType, currentTab, codeType1, checkCodeType) => {
    // Four reads of one step are checked together, so a row describes everything the card would
    // show for it.
    expect([loginTypeOf(step), currentTabOf(step), codeType1Of(step, phone), checkCodeTypeOf(step)]).toEqual([loginType, currentTab, codeType1, checkCodeType])
  })

  // Three conditions must hold at once: code entry, reset purpose and no code sent. The unsent
  // registration entry fails on purpose alone.
  it.each<[LoginStep, boolean]>([
    [unchecked, true],
    [codeReset, false],
    [codeReg, false],
    [{ ...codeReg, sent: false }, false],
    [resetPwd, false],
    [sms, false],
  ])('should ask for a reset code itself on %o: %j', (step, asks) => {
    expect(needsResetCode(step)).toBe(asks)
  })
})
