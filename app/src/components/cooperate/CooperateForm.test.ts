/*
 * Drives the three application forms through the mounted app against a test sandbox, and judges
 * them by the toasts shown, the requests sent, the rows stored and the route reached. The shared
 * cases run once per form; the rider form, which also asks for a city, has further cases of its
 * own. Each test opens its own app, and the waits are in real time because the form leaves some
 * time after its success toast.
 */
import { describe, expect, it } from 'vitest'
import { loginAs } from '@yumbo/service/testing'
import { createTestSandbox, mountApp, type MountedApp, type Sandbox } from '@/test/harness'

const PERSONAL = 'pages/personal/personal'
const PHONE = '13911110001'
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Logs in unless `loggedIn` is exactly false. The login is made in the same sandbox the app is
 * mounted on, so its service knows the token. A sandbox passed in must be prepared beforehand.
 */
async function open(route: string, options: { loggedIn?: boolean; sandbox?: Sandbox } = {}) {
  const sandbox = options.sandbox ?? createTestSandbox()
  const token = options.loggedIn === false ? '' : loginAs(sandbox, PHONE)
  return mountApp({ sandbox, route, beneath: PERSONAL, store: { token } })
}

const input = (t: MountedApp, placeholder: string) => t.page().find(`input[placeholder="${placeholder}"]`)
/**
 * Finds rows by the account's phone, not the one typed into the form: the two differ here, and
 * `c.phone` is the typed one.
 */
const stored = (t: MountedApp) =>
  t.sandbox.deps.db
    .prepare('SELECT c.type, c.name, c.phone, c.address FROM cooperations c JOIN users u ON u.id = c.user_id WHERE u.user_phone = ? ORDER BY c.id')
    .all(PHONE) as { type: number; name: string; phone: string; address: string }[]
const counties = (t: MountedApp) =>
  (t.sandbox.deps.db.prepare('SELECT county FROM areas ORDER BY sort, agent_id').all() as { county: string }[]).map((a) => a.county)

/**
 * The name field is taken by position, as the page's first input, because its placeholder differs
 * between the forms; the phone's is the same on all three.
 */
async function fill(t: MountedApp, name: string, phone: string): Promise<void> {
  await t.page().find('input').setValue(name)
  await input(t, '请输入手机号码').setValue(phone)
}

async function apply(t: MountedApp): Promise<void> {
  await t.page().find('.coop__submit').trigger('click')
  await t.flush()
}

// The last column is the `type` expected in the stored row; 3 is the form that also needs a city.
describe.each([
  ['pages/merchants/merchants', '商家入驻', '联系人', '请输入联系人姓名', 1],
  ['pages/jionIn/jionIn', '代理商加盟', '联系人', '请输入联系人姓名', 2],
  ['pages/recruit/recruit', '骑手招募', '姓名', '请输入姓名', 3],
] as const)('%s', (route, title, label, placeholder, type) => {
  it('should show its title, fields and line, and check the phone length before sending', async () => {
    const t = await open(route)
    expect(t.page().find('h1').text()).toBe(title)
    expect(t.page().find('.van-field__label').text()).toBe(label)
    expect(t.page().find('input').attributes('placeholder')).toBe(placeholder)
    expect(t.page().text()).toContain('*请确认填写以上信息，工作人员将在三个工作日内联系您！')
    expect(t.page().find('.coop__submit').text()).toBe('确认报名')
    // the banner kind is asked for, and nothing of the answer is shown
    expect(t.requestsTo('/client/ad_pic').map((r) => [r.fields.mold, r.fields.token])).toEqual([['5', '']])

    // a twelfth digit cannot be typed
    await input(t, '请输入手机号码').setValue('138000011112')
    expect((input(t, '请输入手机号码').element as HTMLInputElement).value).toBe('13800001111')

    // Ten digits, one short: the form itself must refuse, so a toast appears and no request goes
    // out.
    await fill(t, '王先生', '1380000111')
    await apply(t)
    expect(t.ui!.toasts.map((x) => x.title)).toEqual(['手机号码长度不正确'])
    expect(t.requestsTo('/client/cooperate')).toEqual([])
  })

  it("should send the application and show the service's message, then switch to the personal tab", async () => {
    const t = await open(route)
    await fill(t, '王先生', '13800001111')
    // Confirming the picker without touching a row takes its first entry, which is why the stored
    // address below is the first county. The other two forms store an empty address.
    if (type === 3) {
      await t.page().find('.coop__city').trigger('click')
      await t.flush()
      await t.page().find('.van-picker__confirm').trigger('click')
      await t.flush()
    }
    await apply(t)
    expect(t.ui!.toasts.at(-1)).toMatchObject({ title: '提交成功，工作人员将在三个工作日内联系您', icon: 'none' })
    const county = counties(t)[0]
    expect(stored(t).map((r) => [r.type, r.name, r.phone, r.address])).toEqual([[type, '王先生', '13800001111', type === 3 ? county : '']])
    // a second tap while the toast shows sends nothing more
    await apply(t)
    expect(t.requestsTo('/client/cooperate')).toHaveLength(1)
    expect(t.nav.currentRoute).toBe(route)
    // Outlasts the pause between the success toast and the switch of tab; just before it the route
    // was still the form's.
    await wait(1600)
    await t.flush()
    expect(t.nav.currentRoute).toBe(PERSONAL)
  })

  it('should do nothing at all without a stored login', async () => {
    const t = await open(route, { loggedIn: false })
    // The phone is too short on purpose: with a login it would bring up the length toast, so no
    // toast at all shows that the missing login stops the form first.
    await fill(t, '王先生', '138')
    await apply(t)
    expect(t.ui!.toasts).toEqual([])
    expect(t.requestsTo('/client/cooperate')).toEqual([])
  })
})

describe('the rider form', () => {
  it('should offer the open areas as cities, in the service order, and send the picked one', async () => {
    const t = await open('pages/recruit/recruit')
    const cities = counties(t)
    // The areas are asked for with an empty token even though this test is logged in.
    expect(t.requestsTo('/client/area').map((r) => r.fields.token)).toEqual([''])
    // Looked up anew on each call, so that the text and label are read after the latest render.
    const choice = () => t.page().find('.coop__city-choice')
    expect([choice().element.tagName, choice().attributes('aria-label')]).toEqual(['BUTTON', '意向工作城市：请选择意向工作城市'])
    await choice().trigger('click')
    await t.flush()
    const options = t.page().findAll('.van-picker-column__item')
    expect(options.map((o) => o.text())).toEqual(cities)
    // The second row, since the first is what the picker confirms untouched and would not prove
    // that the tap counted.
    await options[1]!.trigger('click')
    await t.page().find('.van-picker__confirm').trigger('click')
    await t.flush()
    expect([choice().text(), choice().attributes('aria-label')]).toEqual([cities[1], `意向工作城市：${cities[1]}`])

    // the back key closes an open picker before it leaves the form
    await choice().trigger('click')
    await t.flush()
    expect(t.page().find('.van-popup').isVisible()).toBe(true)
    await t.nav.backKey()
    await t.flush()
    expect(t.nav.currentRoute).toBe('pages/recruit/recruit')
    expect(t.page().find('.van-popup').isVisible()).toBe(false)
    expect(t.page().text()).toContain('常见问题')
    expect(t.page().findAll('.coop__faq dt')).toHaveLength(4)
  })

  it("should send the city empty when the areas could not be had, and show the service's refusal with the form kept", async () => {
    const sandbox = createTestSandbox()
    const request = sandbox.app.request.bind(sandbox.app)
    // Must be in place before the app is mounted on this sandbox. Requests for the areas fail as a
    // lost connection would, and the rest still reach the service through the bound original.
    sandbox.app.request = ((url: string, init?: RequestInit) =>
      String(url).includes('/client/area') ? Promise.reject(new TypeError('offline')) : request(url, init)) as typeof sandbox.app.request
    const t = await open('pages/recruit/recruit', { sandbox })
    await fill(t, '赵骑手', '13800001111')
    await t.page().find('.coop__city').trigger('click')
    await t.flush()
    expect(t.page().findAll('.van-picker-column__item')).toHaveLength(0)
    expect(t.page().text()).toContain('暂无可选城市')
    await t.page().find('.van-picker__confirm').trigger('click')
    await apply(t)
    // The form does not stop an empty city itself: the request goes out, and the toast that
    // follows is the service's answer.
    expect(t.requestsTo('/client/cooperate').map((r) => r.fields.address)).toEqual([''])
    expect(t.ui!.toasts.at(-1)?.title).toBe('请选择意向工作城市')
    expect((input(t, '请输入手机号码').element as HTMLInputElement).value).toBe('13800001111')
    // The same wait that ends in a switch of tab after a success: a refusal must leave the form
    // open.
    await wait(1600)
    expect(t.nav.currentRoute).toBe('pages/recruit/recruit')
  })
})
