/*
 * Checks the refund progress screen against refunds made directly in the sandbox. A test pays for
 * an order, moves it along, asks for a refund with askRefund and then opens the screen; the order
 * of these steps matters, since the screen shows what the service holds when it opens. Covered are
 * a partial refund before and after the merchant's decision, a whole-order refund with its fees,
 * and an order that has no refund.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { signedPost } from '@yumbo/service/testing'
import type { MountedApp } from '@/test/harness'
import { advanceTo, decide, dialled, openOver, paidOrder, tap, world, type World } from './afterSaleFixture'

const PROGRESS = 'pages/refund/progress'

/**
 * Sends the request without going through the refund form. refund_goods is JSON text with line ids
 * and quantities. A refusal throws, so a test never looks at a progress screen for a refund that
 * was not made.
 */
async function askRefund(w: World, order_sn: string, refund_goods: string, is_all_goods: 0 | 1): Promise<void> {
  const res = await signedPost(w.sandbox.app, 'client/pay_order_refund', { order_sn, refund_goods, is_all_goods, reason: 1, service_remark: '', service_annex: '' }, w.who.token)
  if (Number(res.code) !== 2000) throw new Error(`refund refused: ${res.msg}`)
}

/**
 * These are the ids of the order's lines, not of the goods. The first test takes them by position
 * and so relies on the lines coming back in the order in which they were placed.
 */
async function lineIds(w: World, order_sn: string): Promise<number[]> {
  const res = await signedPost(w.sandbox.app, 'client/pay_refund_page', { order_sn }, w.who.token)
  return (res.data as { order_goods: { id: number }[] }).order_goods.map((g) => g.id)
}

const open = (w: World, order_sn: string, order_id: number) => openOver(w, `${PROGRESS}?order_sn=${order_sn}&order_id=${order_id}`)
const headline = (t: MountedApp) => t.page().find('.progress__headline').text()
const rows = (t: MountedApp) => t.page().findAll('.row').map((r) => r.text())
const lines = (t: MountedApp) => t.page().findAll('.line').map((l) => l.find('.line__name').text())

// The array belongs to the fixture and outlasts a test. Without this, a later count would include
// earlier calls.
afterEach(() => void (dialled.length = 0))

describe('refund progress', () => {
  it('should show a partial refund waiting, then paid back, with its messages, goods and no fees', async () => {
    const w = await world()
    const order = await paidOrder(w, [['香煎鸡腿饭', 2], ['卤蛋', 1], ['冰红茶', 1]])
    await advanceTo(w, order.order_sn, 7)
    const [a, , c] = await lineIds(w, order.order_sn)
    // The drink is named before the meal, against the order of the menu lines, so the list below
    // shows that the screen keeps the order of the request. One of the two meals is refunded,
    // hence the x1.
    await askRefund(w, order.order_sn, JSON.stringify([{ id: c, refund_num: 1 }, { id: a, refund_num: 1 }]), 0)

    let t = await open(w, order.order_sn, order.order_id)
    expect(headline(t)).toBe('申请退款')
    const steps = t.page().findAll('.steps__item')
    expect(steps.length).toBeGreaterThan(0)
    expect(steps[0]!.find('time').text()).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/)
    expect(lines(t)).toEqual(['冰红茶', '香煎鸡腿饭'])
    expect(t.page().findAll('.line__attr').map((x) => x.text())).toContain('x1')
    expect(rows(t).some((r) => r.startsWith('打包费'))).toBe(false)
    expect(rows(t)).toContain('地址变更费￥0')

    await tap(t, /联系商家/)
    expect(dialled).toHaveLength(1)
    // The first screen is closed before the decision, so the second one has to get the new state
    // from the service by itself.
    t.unmount()

    expect(await decide(w, order.order_sn, 'agree')).toBe(15)
    t = await open(w, order.order_sn, order.order_id)
    expect(headline(t)).toBe('已退款')
    // steps is an array from the first mount and keeps its length after the unmount, so it still
    // serves as the earlier count.
    expect(t.page().findAll('.steps__item').length).toBeGreaterThan(steps.length)
  })

  it('should list three refunded lines two at a time, with the fees of a whole-order refund', async () => {
    const w = await world()
    const order = await paidOrder(w, [['香煎鸡腿饭', 1], ['卤蛋', 1], ['冰红茶', 1]])
    await advanceTo(w, order.order_sn, 7)
    const ids = await lineIds(w, order.order_sn)
    await askRefund(w, order.order_sn, JSON.stringify(ids.map((id) => ({ id, refund_num: 1 }))), 1)

    const t = await open(w, order.order_sn, order.order_id)
    // Three lines were refunded, but the list opens with two until 展开更多 is tapped.
    expect(lines(t)).toHaveLength(2)
    await tap(t, '展开更多')
    expect(lines(t)).toHaveLength(3)
    expect(rows(t).some((r) => r.startsWith('打包费￥'))).toBe(true)
    expect(rows(t).some((r) => r.startsWith('配送费￥'))).toBe(true)
    const money = rows(t).find((r) => r.startsWith('退款金额'))
    // The total is compared with the amount row and not with a fixed sum: a row 退款金额￥30 would
    // require 合计：￥30.
    expect(t.page().find('.total').text()).toBe(`合计：${money?.replace('退款金额', '')}`)
  })

  it('should stay empty, silently, for an order without a refund', async () => {
    const w = await world()
    // Paid but never refunded, so the service has no progress to show. The screen must not report
    // that with a toast.
    const order = await paidOrder(w, [['香煎鸡腿饭', 1]])
    const t = await open(w, order.order_sn, order.order_id)
    expect(headline(t)).toBe('')
    expect(lines(t)).toHaveLength(0)
    expect(t.ui!.toasts).toHaveLength(0)
  })
})
