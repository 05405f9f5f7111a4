/*
 * Drives the refund form through a mounted app: the quick refund of a whole order and the ordinary
 * refund of chosen lines. The tests pay for an order, advance it to the status that decides which
 * kinds are offered, open the form and then compare three things: the text shown, the goods last
 * sent for an amount, and the request sent on 提交. Refusals are provoked by changing the order or
 * the login in the sandbox while the form is open. Where the form goes back after a delay, the
 * timers are faked just before submitting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signedPost } from '@yumbo/service/testing'
import { pictureFile, type MountedApp } from '@/test/harness'
import { AMOUNT_UNKNOWN, QUICK_RULES } from '@/core/refund'
import { DETAIL, advanceTo, lastToast, openOver, paidOrder, tap, world, type World } from './afterSaleFixture'

const REFUND = 'pages/refund/refund'

const amount = (t: MountedApp) => t.page().find('[data-test="amount"]').text()
/**
 * Gives undefined when the choice is not offered, which the ordinary refund's test relies on.
 */
const radio = (t: MountedApp, name: string) => t.page().findAll('[role="radio"]').find((r) => r.text().includes(name))
/**
 * Counts the lines now shown: a line folded away has no checkbox here until the list is unfolded.
 */
const ticks = (t: MountedApp) => t.page().findAll('[role="checkbox"]')
/**
 * The raw JSON text of the latest amount request, so that tests can compare ids, quantities and
 * order in one go. It is undefined when no amount was asked for.
 */
const lastAmountAsk = (t: MountedApp) => t.requestsTo('/client/pay_refund_amount').at(-1)?.fields.refund_goods

async function open(w: World, order: { order_sn: string; order_id: number }) {
  return openOver(w, `${REFUND}?order_id=${order.order_id}&order_sn=${order.order_sn}`)
}

/** What the sandbox itself answers for these goods. */
async function sandboxAmount(w: World, order_sn: string, refund_goods: string): Promise<number> {
  const res = await signedPost(w.sandbox.app, 'client/pay_refund_amount', { order_sn, refund_goods }, w.who.token)
  return (res.data as { refund_amount: number }).refund_amount
}

// Several tests end with faked timers, and this also restores them when an assertion fails midway.
afterEach(() => vi.useRealTimers())

describe('the quick refund', () => {
  it('should open with the whole order chosen and the sandbox\'s amount, switch modes, and go back once applied', async () => {
    const w = await world()
    const order = await paidOrder(w, [['香煎鸡腿饭', 2], ['卤蛋', 1]])
    // At status 2 the quick refund is still offered and chosen at first. The tests that advance to
    // 7 find the ordinary one.
    await advanceTo(w, order.order_sn, 2)
    const t = await open(w, order)

    expect(radio(t, '急速退款')?.attributes('aria-checked')).toBe('true')
    expect(t.page().text()).not.toContain('原因:')
    expect(ticks(t)).toHaveLength(0)
    const whole = JSON.parse(lastAmountAsk(t) ?? '') as { id: number; refund_num: number }[]
    expect(whole.map((e) => e.refund_num)).toEqual([2, 1])
    // The expected sum is asked from the sandbox for the same goods, so the test holds whatever
    // the fees are.
    expect(amount(t)).toBe(`￥${await sandboxAmount(w, order.order_sn, JSON.stringify(whole))}`)

    await radio(t, '普通退款')!.trigger('click')
    await t.flush()
    // The ordinary refund starts with no line ticked, so the amount falls to zero although the
    // whole order was chosen a moment ago.
    expect(amount(t)).toBe('￥0')
    expect(ticks(t).map((c) => c.attributes('aria-checked'))).toEqual(['false', 'false'])
    expect(t.page().text()).toContain('请选择退款原因')

    // Counted before the switch, so the check below concerns this one tap: returning to the quick
    // refund loads the page data once more.
    const asked = t.requestsTo('/client/pay_refund_page').length
    await radio(t, '急速退款')!.trigger('click')
    await t.flush()
    expect(t.requestsTo('/client/pay_refund_page')).toHaveLength(asked + 1)
    expect(lastAmountAsk(t)).toBe(JSON.stringify(whole))
    expect(ticks(t)).toHaveLength(0)

    await tap(t, '急速退款规则说明')
    for (const line of QUICK_RULES) expect(t.page().text()).toContain(line)
    await tap(t, '知道了')
    // the back key closes them too, and the form stays
    await tap(t, '急速退款规则说明')
    t.history.back()
    await t.flush()
    // The rules are hidden and not removed, so their style is checked. The empty default turns a
    // missing attribute into a failed match instead of a type error.
    expect(t.page().find('.rules').attributes('style') ?? '').toContain('display: none')
    expect(t.nav.currentRoute).toBe(REFUND)

    vi.useFakeTimers()
    await tap(t, '提交')
    expect(t.requestsTo('/client/pay_quick_refund')).toHaveLength(1)
    expect(lastToast(t)).toBe('提交申请成功')
    // Still on the form at 1999 ms and gone at 2000 ms, which leaves time to read the toast.
    await vi.advanceTimersByTimeAsync(1999)
    await t.flush()
    expect(t.nav.currentRoute).toBe(REFUND)
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.nav.currentRoute).toBe(DETAIL)
  })

  it('should tell the service\'s reason when it refuses the quick refund, and stay', async () => {
    const w = await world()
    const order = await paidOrder(w, [['香煎鸡腿饭', 1]])
    await advanceTo(w, order.order_sn, 2)
    // Opened while the quick refund is still allowed, so the form goes on offering it after the
    // order has moved on, and the refusal has to come from the service.
    const t = await open(w, order)
    // the rider picks the meal up while the screen is open
    await advanceTo(w, order.order_sn, 7)
    await tap(t, '提交')
    expect(lastToast(t)).toBe('骑手取餐后不能急速退款')
    expect(t.nav.currentRoute).toBe(REFUND)
  })
})

describe('the ordinary refund', () => {
  it('should check reason then goods, step quantities, take the first picture, and send the chosen lines', async () => {
    const w = await world()
    const order = await paidOrder(w, [['香煎鸡腿饭', 3], ['卤蛋', 1], ['冰红茶', 1]])
    await advanceTo(w, order.order_sn, 7)
    const t = await open(w, order)

    expect(radio(t, '急速退款')).toBeUndefined()
    expect(radio(t, '普通退款')?.attributes('aria-checked')).toBe('true')
    // Three lines were ordered but two are shown, as the list opens folded.
    expect(ticks(t)).toHaveLength(2)
    await tap(t, '展开更多')
    expect(ticks(t)).toHaveLength(3)

    // Nothing is filled in yet, so this toast shows that the reason is checked before the goods.
    await tap(t, '提交')
    expect(lastToast(t)).toBe('请选择退款原因')
    await tap(t, /请选择退款原因/)
    const sheet = t.ui!.dialog
    const reasons = t.requestsTo('/client/pay_refund_reason')
    expect(reasons).toHaveLength(1)
    sheet.choose(0)
    await t.flush()
    // The label is taken from the sheet itself, so the test does not depend on the wording of the
    // reasons.
    const chosenReason = (sheet.options as { actions: string[] }).actions[0]!
    expect(t.page().text()).toContain(chosenReason)

    await tap(t, '提交')
    expect(lastToast(t)).toBe('请选择退款商品')

    // 卤蛋 ticked and unticked: an empty list, and still nothing to send
    await ticks(t)[1]!.trigger('click')
    await t.flush()
    await ticks(t)[1]!.trigger('click')
    await t.flush()
    expect(lastAmountAsk(t)).toBe('[]')
    await tap(t, '提交')
    expect(lastToast(t)).toBe('请选择退款商品')
    expect(t.requestsTo('/client/pay_order_refund')).toHaveLength(0)

    // Ticking a line takes its full quantity: 3 meals at 22 give the 66 below.
    await ticks(t)[0]!.trigger('click')
    await t.flush()
    const [line] = JSON.parse(lastAmountAsk(t) ?? '') as { id: number; refund_num: number }[]
    expect(line?.refund_num).toBe(3)
    expect(amount(t)).toBe('￥66')
    // The quantity already equals the 3 ordered, so a further step up is refused with a toast.
    await tap(t, '增加')
    expect(lastToast(t)).toBe('不能再加了')
    // Two steps down lead from 3 to 1, and the amount from 66 to 22. One is the lower limit, so
    // the next step is refused.
    await tap(t, '减少')
    await tap(t, '减少')
    expect(lastAmountAsk(t)).toBe(JSON.stringify([{ id: line!.id, refund_num: 1 }]))
    expect(amount(t)).toBe('￥22')
    await tap(t, '减少')
    expect(lastToast(t)).toBe('不能再减了')

    // 90 characters are entered and 80 are kept, both in the counter and in the remark sent later.
    await t.page().find('textarea').setValue('汤'.repeat(90))
    expect(t.page().text()).toContain('80/80')

    // Four files are picked at once, yet one upload and one thumbnail follow: the first is taken
    // and the others are left.
    t.images.willPick(pictureFile('a.png'), pictureFile('b.png'), pictureFile('c.png'), pictureFile('d.png'))
    await tap(t, '添加图片')
    expect(t.requestsTo('/tools/base64_img')).toHaveLength(1)
    expect(t.page().findAll('.pictures__thumb')).toHaveLength(1)
    await tap(t, '删除图片1')
    expect(t.page().findAll('.pictures__thumb')).toHaveLength(0)
    // Deleting the picture frees the place for another. The request must then carry a single
    // upload path, which is why the pattern below allows no comma.
    t.images.willPick(pictureFile('e.png'))
    await tap(t, '添加图片')

    // Faked after the upload has settled, so that just the delay before going back is under the
    // test's control.
    vi.useFakeTimers()
    await tap(t, '提交')
    const sent = t.requestsTo('/client/pay_order_refund')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.fields).toMatchObject({
      order_sn: order.order_sn,
      refund_goods: JSON.stringify([{ id: line!.id, refund_num: 1 }]),
      is_all_goods: '0',
      service_remark: '汤'.repeat(80),
    })
    expect(sent[0]!.fields.service_annex).toMatch(/^\/uploads\/[^,]+$/)
    expect(lastToast(t)).toBe('申请退款成功')
    await vi.advanceTimersByTimeAsync(2000)
    await t.flush()
    expect(t.nav.currentRoute).toBe(DETAIL)
  })

  it('should send is_all_goods 1 with every line ticked, and keep the input when the service refuses', async () => {
    const w = await world()
    const order = await paidOrder(w, [['香煎鸡腿饭', 1], ['卤蛋', 2]])
    await advanceTo(w, order.order_sn, 7)
    const t = await open(w, order)
    await tap(t, /请选择退款原因/)
    t.ui!.dialog.choose(0)
    await t.flush()
    // Ticked last line first, to show that is_all_goods depends on which lines are chosen and not
    // on the order of the taps.
    for (const i of [1, 0]) {
      await ticks(t)[i]!.trigger('click')
      await t.flush()
    }
    expect(amount(t)).toBe(`￥${await sandboxAmount(w, order.order_sn, lastAmountAsk(t) ?? '')}`)
    // the order is refunded in the meantime (another device): the service refuses a second request
    await signedPost(w.sandbox.app, 'client/pay_order_refund', { order_sn: order.order_sn, refund_goods: lastAmountAsk(t) ?? '', is_all_goods: 1, reason: 1, service_remark: '', service_annex: '' }, w.who.token)
    await tap(t, '提交')
    const sent = t.requestsTo('/client/pay_order_refund')
    expect(sent.at(-1)?.fields.is_all_goods).toBe('1')
    // Any text but the success message will do, since the wording of the refusal is the service's
    // own.
    expect(lastToast(t)).toMatch(/.+/)
    expect(lastToast(t)).not.toBe('申请退款成功')
    expect(t.nav.currentRoute).toBe(REFUND)
    // The ticks survive the refusal, so the user need not choose the goods again.
    expect(ticks(t).map((c) => c.attributes('aria-checked'))).toEqual(['true', 'true'])
  })

  it('should show no amount and hold "提交" back while the service gives none', async () => {
    const w = await world()
    const order = await paidOrder(w, [['香煎鸡腿饭', 2]])
    await advanceTo(w, order.order_sn, 7)
    const t = await open(w, order)
    await tap(t, /请选择退款原因/)
    t.ui!.dialog.choose(0)
    await t.flush()
    // the login ends elsewhere: the amount call is refused
    await signedPost(w.sandbox.app, 'client/logout', {}, w.who.token)
    await ticks(t)[0]!.trigger('click')
    await t.flush()
    // An unknown amount is shown as dashes and not as zero, which would look like a real sum.
    expect(amount(t)).toBe('￥--')
    await tap(t, '提交')
    expect(lastToast(t)).toBe(AMOUNT_UNKNOWN)
    // Reason and goods are both chosen, so the missing amount alone holds the request back.
    expect(t.requestsTo('/client/pay_order_refund')).toHaveLength(0)
  })
})
