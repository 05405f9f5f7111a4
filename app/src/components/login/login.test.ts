/*
 * Drives the login card through a mounted app against a sandbox service and checks four traces of
 * each walk: toasts, sent requests, stored values and the events the host receives. A test opens
 * the card with `openCard`, acts through helpers that find fields and buttons by their visible or
 * accessible names, and takes SMS codes from the sandbox with `lastSmsCode`. Some tests write to
 * the sandbox database to age a code or a ticket, or to add earlier failures, instead of waiting
 * or repeating attempts. Database changes that affect a send have to come before the tap, or the
 * mount, that causes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import { DEMO_PHONE, lastSmsCode, signedGet, signedPost } from '@yumbo/service/testing'
import { createTestSandbox, mountApp, type MountedApp, type Sandbox } from '@/test/harness'
import { LocalStore } from '@/global'
import { routes } from '@/pages'
import type { LocationFacility } from '@/platform/location'
import type { StoreValues } from '@/global'
import { STEP_SETTLE_MS } from '@/core/loginCard'
import Login from './login.vue'

/**
 * The registration tests need a sandbox with no user under this number: the service must answer
 * that it is unknown before the card turns to registration.
 */
const NEW_PHONE = '13912345678'
const DEMO_PASSWORD = 'yumbo123'

/**
 * A fixed position, so the login test can expect exact stored values. Of all these fields only
 * longitude, latitude and city end up in the `location` entry.
 */
const here: LocationFacility = {
  getPosition: async () => ({ latitude: 30.2741, longitude: 120.1551, address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '' } }),
  checkGps: async () => true,
  openSettings: async () => {},
}

/** A screen that lays the card over itself, as the shop or the settings do. */
function hostRoute(events: string[], resetType: string) {
  // The host reacts to both events by hiding the card, so after a login or a close the `.login`
  // element is gone and `card(t)` no longer finds it. Read the outcome from `events`, storage or
  // requests from then on.
  const Host = defineComponent({
    setup() {
      const shown = ref(true)
      return () =>
        shown.value
          ? h(Login, {
              resetType,
              onCloseData: (v: boolean) => {
                events.push(`closeData:${v}`)
                shown.value = false
              },
              onHiddenLogin: () => {
                events.push('hiddenLogin')
                shown.value = false
              },
            })
          : h('p', '宿主页面')
    },
  })
  // `load` resolves to an object with a `default` key, the shape a dynamic import of a page module
  // has.
  return { route: 'pages/test/loginHost', load: async () => ({ default: Host }) }
}

interface Card {
  t: MountedApp
  sandbox: Sandbox
  /**
   * The very array the host pushes into, so it keeps filling after `openCard` has returned.
   */
  events: string[]
}

/**
 * Pass a `sandbox` when the service needs a state before the card exists. In reset mode the card
 * asks for a code while it opens, so changes made after this call come too late for that first
 * send.
 */
async function openCard(options: { resetType?: string; store?: Partial<StoreValues>; sandbox?: Sandbox } = {}): Promise<Card> {
  const sandbox = options.sandbox ?? createTestSandbox()
  const events: string[] = []
  const t = await mountApp({
    route: 'pages/test/loginHost',
    routes: [...routes, hostRoute(events, options.resetType ?? '')],
    sandbox,
    store: options.store,
    platform: { location: here },
  })
  return { t, sandbox, events }
}

/**
 * Looks the card up anew on each call, because a step change can replace the elements found
 * earlier.
 */
const card = (t: MountedApp) => t.page().find('.login')

/**
 * Matches the whole placeholder and throws when it is absent, so a test on the wrong step fails
 * with the field's name.
 */
function input(t: MountedApp, placeholder: string): DOMWrapper<HTMLInputElement> {
  const found = card(t).findAll<HTMLInputElement>('input').find((i) => i.attributes('placeholder') === placeholder)
  if (!found) throw new Error(`no field "${placeholder}"`)
  return found
}

/**
 * An `aria-label` takes precedence over the text. A string must equal the whole label, so `登录`
 * does not hit the tab `密码登录`; a RegExp serves for labels of which only the start is known. The
 * first match wins.
 */
function control(t: MountedApp, name: string | RegExp): DOMWrapper<Element> {
  const found = card(t)
    .findAll('button, [role="checkbox"], [role="tab"]')
    .find((b) => {
      const label = b.attributes('aria-label') ?? b.text().trim()
      return typeof name === 'string' ? label === name : name.test(label)
    })
  if (!found) throw new Error(`no control "${String(name)}" in ${card(t).text()}`)
  return found
}

/**
 * The flush after the click lets the mocked answers and the redraw arrive, which is why the tests
 * can assert directly after a tap.
 */
async function tap(t: MountedApp, name: string | RegExp): Promise<void> {
  await control(t, name).trigger('click')
  await t.flush()
}

async function type(t: MountedApp, placeholder: string, value: string): Promise<void> {
  await input(t, placeholder).setValue(value)
  await t.flush()
}

/**
 * Sets all digits in one go. Code entry has no confirm button: the complete code starts the check
 * by itself, so the answer is in once this returns.
 */
async function enterCode(t: MountedApp, code: string): Promise<void> {
  await card(t).find('.validcode input').setValue(code)
  await t.flush()
}

/**
 * Toasts are kept in order of appearance and are not removed when a new one shows. `at(-1)` is
 * therefore the latest, and proving that none was added takes a comparison of lengths.
 */
const toasts = (t: MountedApp) => t.ui?.toasts.map((x) => x.title) ?? []
/**
 * The field values arrive as strings, hence expectations such as `type: '3'`.
 */
const sent = (t: MountedApp, path: string) => t.requestsTo(path).map((r) => r.fields)
const title = (t: MountedApp) => card(t).find('.login__title').text()
/** A ticket of a checked code, as the service hands them out. */
const TICKET = expect.stringMatching(/^[0-9a-f]{64}$/)
/** Waits out the moment after a step change in which the card takes no taps. */
const settle = () => new Promise((resolve) => setTimeout(resolve, STEP_SETTLE_MS))

// Some tests replace the interval functions. Restoring them here, even after a failed assertion,
// keeps a fake clock out of the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('number and agreement tests', () => {
  it.each([
    ['发送验证码 on the SMS tab', async (t: MountedApp) => tap(t, '发送验证码')],
    ['登录 on the SMS tab', async (t: MountedApp) => tap(t, '登录')],
    ['登录 on the password tab', async (t: MountedApp) => { await tap(t, '密码登录'); await tap(t, '登录') }],
    ['忘记密码？', async (t: MountedApp) => { await tap(t, '密码登录'); await tap(t, '忘记密码？') }],
  ])('should refuse %s with "手机号码格式不正确" and send nothing when the number is empty', async (_name, act) => {
    const { t } = await openCard()
    // The tick comes first because both logins test the agreement before the number; without it
    // the 登录 rows would get the agreement toast instead.
    await tap(t, '同意用户协议')
    // Counts requests to every path, taken just before the act, so whatever mounting the app sends
    // does not matter.
    const before = t.sandbox.requests.length
    await act(t)
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '手机号码格式不正确', duration: 1200 })
    expect(t.sandbox.requests.length).toBe(before)
  })

  it.each([['验证码登录'], ['密码登录']])('should only remind of the agreement when 登录 is tapped on %s without the tick', async (tab) => {
    const { t } = await openCard()
    await tap(t, tab)
    // A valid number leaves the missing tick as the only reason to refuse.
    await type(t, '请输入手机号', DEMO_PHONE)
    const before = t.sandbox.requests.length
    await tap(t, '登录')
    expect(toasts(t).at(-1)).toBe('您需要同意《Yumbo用户协议与隐私政策》，才能继续使用我们的服务哦')
    expect(t.sandbox.requests.length).toBe(before)
    // The reminder must not tick the box on the user's behalf.
    expect(control(t, '同意用户协议').attributes('aria-checked')).toBe('false')
  })

  it('should run the stricter number test on leaving the number field of the password tab', async () => {
    const { t } = await openCard()
    await tap(t, '密码登录')
    // The two numbers differ only in the third digit: the stricter test refuses 146 and accepts
    // 147. It runs on blur and only on the password tab.
    await type(t, '请输入手机号', '14612345678')
    await input(t, '请输入手机号').trigger('blur')
    expect(toasts(t).at(-1)).toBe('手机号码格式不正确')
    await type(t, '请输入手机号', '14712345678')
    // The earlier refusal is still the last toast in the list, so only an unchanged length shows
    // that the second blur raised none.
    const n = toasts(t).length
    await input(t, '请输入手机号').trigger('blur')
    expect(toasts(t)).toHaveLength(n)
  })

  it('should open the agreement screen from the agreement text', async () => {
    const { t } = await openCard()
    await tap(t, /^我已阅读并同意/)
    expect(t.nav.currentRoute).toBe('pages/agreement/agreement')
  })

  it('should tell the host with false when the close icon is tapped', async () => {
    const { t, events } = await openCard()
    await tap(t, '关闭')
    expect(events).toEqual(['closeData:false'])
  })
})

describe('logging in', () => {
  // `succeed` does not wait for the position: `location` is written when `getPosition` resolves,
  // after the host may already have been told. Call this only after the flush that ends `tap`.
  async function storedLogin() {
    return {
      token: LocalStore.getSync('token'),
      phone: LocalStore.getSync('phone'),
      user: LocalStore.getSync('user-info'),
      versionInfo: LocalStore.getSync('version-info'),
      version: LocalStore.getSync('version'),
      location: LocalStore.getSync('location'),
    }
  }

  it('should log in by SMS code, store the user and tell the host', async () => {
    const { t, sandbox, events } = await openCard()
    await type(t, '请输入手机号', DEMO_PHONE)
    await tap(t, '发送验证码')
    // Matching against an array also fixes its length, so this proves exactly one send: a known
    // number gets its login code without a second, registration request.
    expect(sent(t, '/client/sms_send')).toMatchObject([{ user_phone: DEMO_PHONE, type: '3', client: '' }])
    // Login and code calls are signed with a null token, which leaves the field out altogether.
    // Register and savepwd differ: they send an empty `token`.
    expect(sent(t, '/client/sms_send')[0]).not.toHaveProperty('token')
    // The countdown starts before the request goes out and is not rolled back by a refusal.
    expect(card(t).text()).toContain('60s重新发送')
    await type(t, '请输入验证码', lastSmsCode(sandbox, DEMO_PHONE))
    await tap(t, '同意用户协议')
    await tap(t, '登录')

    const s = await storedLogin()
    expect(typeof s.token).toBe('string')
    expect(s.token).not.toBe('')
    expect(s.phone).toBe(DEMO_PHONE)
    // The token inside the stored user and the separate `token` entry have to agree.
    expect(s.user).toMatchObject({ user_phone: DEMO_PHONE, token: s.token })
    expect(s.versionInfo).toHaveProperty('version_name')
    expect(s.version).toEqual(s.versionInfo)
    expect(s.location).toEqual({ lon: 120.1551, lat: 30.2741, city: '杭州市' })
    expect(events).toEqual(['hiddenLogin'])
    expect(t.ui?.toasts.at(-1)).toMatchObject({ title: '登录成功', duration: 1200 })
    // Only a password login reports the activity start; `succeed` is told which kind it was by its
    // second argument.
    expect(t.requestsTo('/client/active_start')).toHaveLength(0)
  })

  it('should log in by password and then report the activity start', async () => {
    const { t, events } = await openCard()
    await tap(t, '密码登录')
    await type(t, '请输入手机号', DEMO_PHONE)
    await type(t, '请输入密码', DEMO_PASSWORD)
    await tap(t, '同意用户协议')
    await tap(t, '登录')
    expect(sent(t, '/client/login')).toMatchObject([{ user_phone: DEMO_PHONE, user_pwd: DEMO_PASSWORD }])
    expect(events).toEqual(['hiddenLogin'])
    // The loading note is taken down in a `finally`, so it also goes when the request fails.
    expect(t.ui?.loading).toBeNull()
    const token = LocalStore.getSync('token')
    // The report has to carry the new token, so the sign-in must be stored before the report is
    // sent. Swapping the two in `succeed` would break this.
    expect(t.requestsTo('/client/active_start').map((r) => r.fields.token)).toEqual([token])
  })

  it('should show "登录失败" and the inline password message when the password is wrong, storing nothing', async () => {
    const { t, events } = await openCard()
    await tap(t, '密码登录')
    await type(t, '请输入手机号', DEMO_PHONE)
    await type(t, '请输入密码', 'wrong-one')
    await tap(t, '同意用户协议')
    await tap(t, '登录')
    expect(toasts(t).at(-1)).toBe('登录失败')
    // The message element stays in the page and is hidden by a class, so the tests look at the
    // class and not at whether the element exists.
    expect(card(t).find('.login__error').classes()).not.toContain('login__error--hidden')
    expect(LocalStore.getSync('token')).toBe('')
    expect(events).toEqual([])
  })
})

describe('locks', () => {
  it('should show the service\'s message instead of "登录失败" when wrong passwords locked the number', async () => {
    const { t, sandbox, events } = await openCard()
    // Ten failures are written straight into the table, dated one hour (3,600,000 ms) back and
    // from another client. The lock thus counts by number, not by device, and the message names 23
    // hours left.
    const past = sandbox.deps.db.prepare("INSERT INTO auth_failures (kind, phone, client, at) VALUES ('password', ?, 'elsewhere', ?)")
    for (let i = 0; i < 10; i++) past.run(DEMO_PHONE, sandbox.deps.clock.now() - 3_600_000)
    await tap(t, '密码登录')
    await type(t, '请输入手机号', DEMO_PHONE)
    // The password is the right one: the lock must hold even then, and its message replaces the
    // general failure toast.
    await type(t, '请输入密码', DEMO_PASSWORD)
    await tap(t, '同意用户协议')
    await tap(t, '登录')
    expect(toasts(t).at(-1)).toBe('密码错误次数过多，已锁定，请23小时后再试，或用验证码登录')
    expect(LocalStore.getSync('token')).toBe('')
    expect(events).toEqual([])
  })
})

describe('registration', () => {
  it('should lead an unknown number from the password tab through a registration code to "设置密码" and back to the tabs', async () => {
    const { t, sandbox, events } = await openCard()
    await tap(t, '密码登录')
    await type(t, '请输入手机号', NEW_PHONE)
    await type(t, '请输入密码', 'whatever1')
    await tap(t, '同意用户协议')
    await tap(t, '登录')
    // The unknown-user toast is searched in the whole list, since the code request that follows
    // could add another.
    expect(toasts(t)).toContain('用户不存在')
    expect(title(t)).toBe('输入验证码')
    expect(card(t).text()).toContain(`验证码已发送至 +86 ${NEW_PHONE}`)
    expect(sent(t, '/client/sms_send')).toMatchObject([{ user_phone: NEW_PHONE, type: '1' }])

    await enterCode(t, lastSmsCode(sandbox, NEW_PHONE))
    // The purpose of the check must equal that of the send, type 1 here; a reset uses type 2 for
    // both.
    expect(sent(t, '/client/sms_check').at(-1)).toMatchObject({ type: '1', user_phone: NEW_PHONE })
    expect(title(t)).toBe('设置密码')
    await type(t, '请设置密码', 'secret12')
    await type(t, '请确认密码', 'secret13')
    // The two passwords are compared when the field is left, not on each key, so both the warning
    // and its removal need a blur.
    await input(t, '请确认密码').trigger('blur')
    expect(card(t).text()).toContain('两次密码不一致，请重新输入！')
    await type(t, '请确认密码', 'secret12')
    await input(t, '请确认密码').trigger('blur')
    expect(card(t).find('.login__error').classes()).toContain('login__error--hidden')
    await tap(t, '注册')
    // The ticket comes from the answer to the code check and ties the new password to the number
    // just proved. A successful submit empties it on the card.
    expect(sent(t, '/client/register').at(-1)).toMatchObject({ user_phone: NEW_PHONE, user_pwd: 'secret12', user_pwd_confirm: 'secret12', token: '', ticket: TICKET })
    expect(toasts(t).at(-1)).toBe('设置成功!')
    expect(control(t, '密码登录').attributes('aria-selected')).toBe('true')
    // Registering creates the account but does not log in, so the host has heard nothing yet.
    expect(events).toEqual([])

    // The new account logs in with its password.
    await type(t, '请输入密码', 'secret12')
    // The number and the tick survived the walk through registration; only the password has to be
    // typed before this tap.
    await tap(t, '登录')
    expect(events).toEqual(['hiddenLogin'])
  })

  it('should take an unknown number on the SMS tab through the code check to "设置密码" when 登录 is tapped', async () => {
    const { t, sandbox } = await openCard()
    await type(t, '请输入手机号', NEW_PHONE)
    await tap(t, '发送验证码')
    // One tap, two requests: the login code (3) is refused because the number is not registered,
    // and the card then asks for a registration code (1).
    expect(sent(t, '/client/sms_send').map((f) => f.type)).toEqual(['3', '1'])
    await type(t, '请输入验证码', lastSmsCode(sandbox, NEW_PHONE))
    await tap(t, '同意用户协议')
    await tap(t, '登录')
    // Having sent a registration code, the card skips the SMS login and checks the code directly.
    expect(t.requestsTo('/client/login_sms')).toHaveLength(0)
    expect(sent(t, '/client/sms_check').at(-1)).toMatchObject({ type: '1', user_phone: NEW_PHONE })
    expect(title(t)).toBe('设置密码')
    await type(t, '请设置密码', 'secret12')
    await type(t, '请确认密码', 'secret12')
    // From the SMS tab the button reads 登录, and it registers.
    await tap(t, '登录')
    expect(sent(t, '/client/register')).toMatchObject([{ ticket: TICKET }])
    expect(toasts(t).at(-1)).toBe('设置成功!')
  })

  const OTHER_PHONE = '13912345670'
  /** Lets the sandbox send this number another code at once, as if a minute had passed. */
  const minuteLater = (t: MountedApp) => t.sandbox.deps.db.prepare('UPDATE sms_challenges SET sent_at = sent_at - 120000 WHERE phone = ?').run(NEW_PHONE)

  // Each walk ends with the new number in the field and a registration code waiting at the
  // service. The button may check that code at once, or first try an SMS login and fall back when
  // the service answers that it has no such user; both ways must end at the same step.
  it.each<[string, (t: MountedApp) => Promise<void>]>([
    ['the number is retyped after sending', async (t) => {
      await tap(t, '发送验证码')
      await type(t, '请输入手机号', OTHER_PHONE)
      await type(t, '请输入手机号', NEW_PHONE)
    }],
    ['a second send follows a tab switch', async (t) => {
      // The tab switch ends the countdown, so the second tap is not swallowed. The service still
      // holds back the second registration code as too soon, and the card must treat that answer
      // as a code already waiting.
      await tap(t, '发送验证码')
      await tap(t, '密码登录')
      await tap(t, '验证码登录')
      await tap(t, '发送验证码')
    }],
    ['the number changes and comes back before a second send', async (t) => {
      await tap(t, '发送验证码')
      await type(t, '请输入手机号', OTHER_PHONE)
      await tap(t, '密码登录')
      await tap(t, '验证码登录')
      await type(t, '请输入手机号', NEW_PHONE)
      await tap(t, '发送验证码')
    }],
    ['a code is resent a minute later', async (t) => {
      await tap(t, '发送验证码')
      // Ageing the challenge makes the service send a fresh code, so here the second send succeeds
      // instead of being held back.
      minuteLater(t)
      await tap(t, '密码登录')
      await tap(t, '验证码登录')
      await tap(t, '发送验证码')
    }],
  ])('should lead a new number on the SMS tab to "设置密码" and an account when %s', async (_, walk) => {
    const { t, sandbox, events } = await openCard()
    await type(t, '请输入手机号', NEW_PHONE)
    await walk(t)
    // Read the code only after the walk, because a resend may have replaced it.
    await type(t, '请输入验证码', lastSmsCode(sandbox, NEW_PHONE))
    await tap(t, '同意用户协议')
    await tap(t, '登录')
    expect(toasts(t)).not.toContain('登录失败')
    expect(title(t)).toBe('设置密码')
    await type(t, '请设置密码', 'secret12')
    await type(t, '请确认密码', 'secret12')
    await tap(t, '登录')
    expect(toasts(t).at(-1)).toBe('设置成功!')
    // Counts rows in the database, which proves one account was made, where the toast alone would
    // only show that the card thinks so.
    expect(sandbox.deps.db.prepare('SELECT COUNT(*) FROM users WHERE user_phone = ?').pluck().get(NEW_PHONE)).toBe(1)
    expect(card(t).find('.login__error').classes()).toContain('login__error--hidden')
    expect(events).toEqual([])
  })

  it('should show the service\'s word for each wrong code, and that the code is spent after the fifth', async () => {
    const { t, sandbox } = await openCard()
    await tap(t, '密码登录')
    await type(t, '请输入手机号', NEW_PHONE)
    await tap(t, '同意用户协议')
    await tap(t, '登录')
    const right = lastSmsCode(sandbox, NEW_PHONE)
    // The real code could be `0000` itself; then `1111` is used, so the entry is wrong in every
    // run.
    const wrong = right === '0000' ? '1111' : '0000'
    // Toasts from the walk to this step are already in the list, so only those from this index on
    // belong to the five tries.
    const n = toasts(t).length
    for (let i = 0; i < 5; i++) await enterCode(t, wrong)
    expect(toasts(t).slice(n)).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码已失效，请重新获取'])
    expect(title(t)).toBe('输入验证码')
    // The boxes are emptied for another try.
    expect(card(t).findAll('.validcode__box').map((b) => b.text())).toEqual(['', '', '', ''])
  })

  it('should take a wrong code, then the right one, to "设置密码"', async () => {
    const { t, sandbox } = await openCard()
    await tap(t, '密码登录')
    await type(t, '请输入手机号', NEW_PHONE)
    await tap(t, '同意用户协议')
    await tap(t, '登录')
    const right = lastSmsCode(sandbox, NEW_PHONE)
    // A wrong try must neither spend the code nor leave digits in the boxes, or the right one
    // could not follow.
    await enterCode(t, right === '0000' ? '1111' : '0000')
    await enterCode(t, right)
    expect(title(t)).toBe('设置密码')
  })

  // Each pair breaks one rule: `abc12` has five characters, one short of six; `abcdef ` has seven,
  // so the length passes and the space is what counts; an empty first password is reported as
  // empty, not as different from the second.
  it.each([
    ['abc12', 'abc12', '密码不能小于六位数'],
    ['abcdef ', 'abcdef ', '密码不能含有空格'],
    ['', 'abcdef', '密码不能为空'],
  ])('should refuse the passwords %j / %j with %s and send nothing', async (a, b, message) => {
    const { t, sandbox } = await openCard()
    await tap(t, '密码登录')
    await type(t, '请输入手机号', NEW_PHONE)
    await tap(t, '同意用户协议')
    await tap(t, '登录')
    await enterCode(t, lastSmsCode(sandbox, NEW_PHONE))
    await type(t, '请设置密码', a)
    await type(t, '请确认密码', b)
    await tap(t, '注册')
    expect(toasts(t).at(-1)).toBe(message)
    // The passwords are tested before anything is sent, so a refused pair costs no request and
    // keeps the ticket.
    expect(t.requestsTo('/client/register')).toHaveLength(0)
  })

  it('should resend a registration code, not a reset code, from the code entry of a new number', async () => {
    // Only the interval functions are faked. `settle` waits on a real `setTimeout` and would hang
    // if that were faked as well. This must precede the send, or the countdown would run on the
    // real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { t } = await openCard()
    await tap(t, '密码登录')
    await type(t, '请输入手机号', NEW_PHONE)
    await tap(t, '同意用户协议')
    await tap(t, '登录')
    expect(card(t).text()).toContain('60s后重新发送')
    // Sixty ticks bring the counter from 60 to 0 and one more turns it into the resend link, hence
    // 61 seconds.
    await vi.advanceTimersByTimeAsync(61_000)
    await t.flush()
    // The sandbox holds back a second code for a minute, whatever the card counts.
    t.sandbox.deps.db.prepare('UPDATE sms_challenges SET sent_at = sent_at - 120000 WHERE phone = ?').run(NEW_PHONE)
    // The minute passed on the card too, long after it stopped ignoring taps.
    await settle()
    await tap(t, '重新获取验证码')
    // The resend has to follow the purpose of the current entry. A reset code for this number
    // would be refused with `该账号未注册`, as the next assertion rules out.
    expect(sent(t, '/client/sms_send').map((f) => f.type)).toEqual(['1', '1'])
    expect(toasts(t)).not.toContain('该账号未注册')
    expect(title(t)).toBe('输入验证码')
  })
})

describe('password reset', () => {
  it('should reset through "忘记密码？", remove the stored token and return to the tabs', async () => {
    const { t, sandbox } = await openCard({ store: { token: 'old-token' } })
    await tap(t, '密码登录')
    await type(t, '请输入手机号', DEMO_PHONE)
    // Asking for a reset code needs a valid number but no tick on the agreement.
    await tap(t, '忘记密码？')
    expect(sent(t, '/client/sms_send')).toMatchObject([{ type: '2', user_phone: DEMO_PHONE }])
    expect(title(t)).toBe('输入验证码')
    await enterCode(t, lastSmsCode(sandbox, DEMO_PHONE))
    expect(sent(t, '/client/sms_check').at(-1)).toMatchObject({ type: '2' })
    expect(title(t)).toBe('重置密码')
    await type(t, '请设置密码', 'newpass1')
    await type(t, '请确认密码', 'newpass1')
    await tap(t, '重置密码')
    // The request carries an empty token although `old-token` is stored: the ticket, not the
    // login, proves the right to change the password.
    expect(sent(t, '/client/savepwd')).toMatchObject([{ user_phone: DEMO_PHONE, user_pwd: 'newpass1', token: '', ticket: TICKET }])
    // The second toast waits for the stored token to be removed, and appears only if there was one
    // to remove.
    expect(toasts(t).slice(-2)).toEqual(['设置成功!', '请重新登录'])
    expect(LocalStore.getSync('token')).toBe('')
    expect(control(t, '密码登录').exists()).toBe(true)
  })

  it('should drop the stale password note after a reset and ignore a tap landing while the tabs come back', async () => {
    const { t, sandbox, events } = await openCard()
    await tap(t, '密码登录')
    await type(t, '请输入手机号', DEMO_PHONE)
    await type(t, '请输入密码', 'wrong-one')
    await tap(t, '同意用户协议')
    await tap(t, '登录')
    expect(card(t).find('.login__error').classes()).not.toContain('login__error--hidden')
    await tap(t, '忘记密码？')
    await enterCode(t, lastSmsCode(sandbox, DEMO_PHONE))
    await type(t, '请设置密码', 'newpass1')
    await type(t, '请确认密码', 'newpass1')
    await tap(t, '重置密码')
    expect(toasts(t)).toContain('设置成功!')
    expect(card(t).find('.login__error').classes()).toContain('login__error--hidden')
    // The second tap of a double tap lands on 登录 of the tabs.
    await tap(t, '登录')
    // The single request is the earlier one with the wrong password. The tap fell into the pause
    // after the step change, where the card ignores it.
    expect(t.requestsTo('/client/login')).toHaveLength(1)
    // Without this wait the next 登录 would be dropped in the same way and the login would never be
    // sent.
    await settle()
    await type(t, '请输入密码', 'newpass1')
    await tap(t, '登录')
    expect(sent(t, '/client/login').at(-1)).toMatchObject({ user_pwd: 'newpass1' })
    expect(events).toEqual(['hiddenLogin'])
  })

  it('should say "该账号未注册" and stay when a reset code is asked for an unknown number', async () => {
    const { t } = await openCard()
    await tap(t, '密码登录')
    await type(t, '请输入手机号', NEW_PHONE)
    await tap(t, '忘记密码？')
    expect(toasts(t).at(-1)).toBe('该账号未注册')
    // The tabs have no title element, so its absence shows that the card has not moved to code
    // entry.
    expect(card(t).find('.login__title').exists()).toBe(false)
  })

  /** Lets the sandbox send the number another code at once, as if a minute had passed. */
  const minuteLater = (sandbox: Sandbox, phone: string) => sandbox.deps.db.prepare('UPDATE sms_challenges SET sent_at = sent_at - 120000 WHERE phone = ?').run(phone)

  it('should check the stored number with a code of its own when opened in reset mode, whatever was checked elsewhere', async () => {
    const sandbox = createTestSandbox()
    // A code checked elsewhere gives this card no ticket.
    await signedPost(sandbox.app, 'client/sms_send', { client: '', user_phone: DEMO_PHONE, type: 2 })
    await signedGet(sandbox.app, 'client/sms_check', { client: '', user_phone: DEMO_PHONE, code: lastSmsCode({ deps: sandbox.deps }, DEMO_PHONE), type: 2 })
    // The code sent above is only moments old; unless it is aged, the service would hold back the
    // one the card requests on opening.
    minuteLater(sandbox, DEMO_PHONE)
    const { t } = await openCard({ sandbox, resetType: 'reset', store: { phone: DEMO_PHONE, token: 'old-token' } })
    // No tap was made: opening in reset mode fills the empty number from storage and sends the
    // code itself.
    expect(sent(t, '/client/sms_send')).toMatchObject([{ user_phone: DEMO_PHONE, type: '2' }])
    expect(title(t)).toBe('输入验证码')
    expect(document.activeElement?.getAttribute('aria-label')).toBe('验证码')
    expect(card(t).text()).toContain(`验证码已发送至 +86 ${DEMO_PHONE}`)
    expect(card(t).text()).toContain('60s后重新发送')
    // The password fields must not appear before this card has checked a code of its own.
    expect(card(t).find('input[placeholder="请设置密码"]').exists()).toBe(false)

    await enterCode(t, lastSmsCode(sandbox, DEMO_PHONE))
    expect(title(t)).toBe('重置密码')
    await type(t, '请设置密码', 'newpass1')
    await type(t, '请确认密码', 'newpass1')
    await tap(t, '重置密码')
    expect(sent(t, '/client/savepwd')).toMatchObject([{ user_phone: DEMO_PHONE, user_pwd: 'newpass1', token: '', ticket: TICKET }])
    expect(toasts(t).slice(-2)).toEqual(['设置成功!', '请重新登录'])
    expect(LocalStore.getSync('token')).toBe('')
    // It came to change the password: the login takes it, on the number just checked.
    expect(control(t, '密码登录').attributes('aria-selected')).toBe('true')
    expect(input(t, '请输入手机号').element.value).toBe(DEMO_PHONE)
  })

  it('should take the code sent moments ago when the card\'s own send is held back', async () => {
    const sandbox = createTestSandbox()
    await signedPost(sandbox.app, 'client/sms_send', { client: '', user_phone: DEMO_PHONE, type: 2 })
    const { t } = await openCard({ sandbox, resetType: 'reset', store: { phone: DEMO_PHONE } })
    // The service's refusal is shown as it comes, with the seconds left, so the test matches the
    // pattern and not a fixed number.
    expect(toasts(t).at(-1)).toMatch(/^验证码已发送，请\d+秒后再试$/)
    expect(title(t)).toBe('输入验证码')
    // After a refused send the text speaks of a code that will be sent; only an accepted one
    // changes it to `已发送`.
    expect(card(t).text()).toContain(`验证码将发送至 +86 ${DEMO_PHONE}`)
    // The card does not need to have sent the code itself: the service accepts the waiting one
    // because number and purpose match.
    await enterCode(t, lastSmsCode(sandbox, DEMO_PHONE))
    expect(title(t)).toBe('重置密码')
  })

  it('should check the number again when its ticket ran out before 重置密码', async () => {
    const { t, sandbox } = await openCard({ resetType: 'reset', store: { phone: DEMO_PHONE, token: 'old-token' } })
    await enterCode(t, lastSmsCode(sandbox, DEMO_PHONE))
    expect(title(t)).toBe('重置密码')
    // ten minutes on the step: the ticket is gone, and the sandbox sends the number a code again
    sandbox.deps.db.prepare('UPDATE sms_tickets SET created_at = created_at - 600001').run()
    minuteLater(sandbox, DEMO_PHONE)
    // Submitting is ignored during the pause after a step change, so the wait makes sure the
    // request really goes out and meets the expired ticket.
    await settle()
    await type(t, '请设置密码', 'newpass1')
    await type(t, '请确认密码', 'newpass1')
    await tap(t, '重置密码')
    expect(toasts(t).at(-1)).toBe('请先验证手机号')
    // The stored token is removed only after a successful reset; a refused one must leave the user
    // logged in.
    expect(LocalStore.getSync('token')).toBe('old-token')
    expect(title(t)).toBe('输入验证码')
    // The first send came from opening the card, the second from the refused ticket, which sends
    // the card back to code entry without a tap.
    expect(sent(t, '/client/sms_send').map((f) => [f.user_phone, f.type])).toEqual([[DEMO_PHONE, '2'], [DEMO_PHONE, '2']])
    await enterCode(t, lastSmsCode(sandbox, DEMO_PHONE))
    await type(t, '请设置密码', 'newpass1')
    await type(t, '请确认密码', 'newpass1')
    await tap(t, '重置密码')
    expect(toasts(t).slice(-2)).toEqual(['设置成功!', '请重新登录'])
    expect(LocalStore.getSync('token')).toBe('')
  })

  it('should show the service\'s lock message when too many wrong codes were entered', async () => {
    const { t, sandbox } = await openCard()
    await tap(t, '密码登录')
    await type(t, '请输入手机号', DEMO_PHONE)
    await tap(t, '忘记密码？')
    const right = lastSmsCode(sandbox, DEMO_PHONE)
    const wrong = right === '0000' ? '1111' : '0000'
    // wrong codes of earlier in the day, on this number
    const day = sandbox.deps.clock.now()
    const past = sandbox.deps.db.prepare("INSERT INTO auth_failures (kind, phone, client, at) VALUES ('sms', ?, 'elsewhere', ?)")
    // Nine earlier failures leave room for one more: the wrong code entered below is the tenth and
    // brings the lock.
    for (let i = 0; i < 9; i++) past.run(DEMO_PHONE, day - 3_600_000)
    await enterCode(t, wrong)
    expect(toasts(t).at(-1)).toMatch(/^验证码错误次数过多，请\d+小时后再试$/)
    // While the lock holds, even the right code does not lead on to the password step.
    await enterCode(t, right)
    expect(title(t)).toBe('输入验证码')
  })
})

describe('countdown', () => {
  it('should count down from 60 after sending and offer "重新获取验证码" on the tick after 0', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { t } = await openCard()
    await type(t, '请输入手机号', DEMO_PHONE)
    await tap(t, '发送验证码')
    // The element has one class while it counts and another once it can be tapped, so the selector
    // accepts both, and each call reads it afresh.
    const link = () => card(t).find('.login__field .login__link, .login__field .login__link--off').text()
    expect(link()).toBe('60s重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(link()).toBe('59s重新发送')
    // 59 further ticks take 59 to 0. Zero is still shown as a count; the resend label needs one
    // tick more.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(link()).toBe('0s重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(link()).toBe('重新获取验证码')
  })

  it('should end the countdown and show "发送验证码" again when the tab changes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { t } = await openCard()
    await type(t, '请输入手机号', DEMO_PHONE)
    await tap(t, '发送验证码')
    await vi.advanceTimersByTimeAsync(5000)
    await tap(t, '密码登录')
    await tap(t, '验证码登录')
    expect(control(t, '发送验证码').exists()).toBe(true)
    // Counts the faked timers still pending. Zero proves that the tab change stopped the interval
    // and did not merely hide its number.
    expect(vi.getTimerCount()).toBe(0)
  })
})
