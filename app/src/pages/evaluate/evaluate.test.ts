/*
 * Takes a paid order to the state in which it can be evaluated, opens the evaluation form over the
 * order's detail page and follows the comment to the service. The first test walks through the
 * whole form, then compares the sent fields with each choice made and finds the comment in the
 * shop's public list. The second covers the short path for an unsatisfied user and the refusal of
 * a repeated evaluation. Both build their own world, and the shared helpers address labels by text
 * and stars by row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signedGet } from '@yumbo/service/testing'
import { pictureFile, SERVICE_ORIGIN, type MountedApp } from '@/test/harness'
import { DETAIL, advanceTo, lastToast, openOver, paidOrder, tap, world, type World } from '../refund/afterSaleFixture'

const EVALUATE = 'pages/evaluate/evaluate'

async function completed(w: World): Promise<{ order_sn: string; order_id: number }> {
  const order = await paidOrder(w, [['香煎鸡腿饭', 1]])
  await advanceTo(w, order.order_sn, 9)
  return order
}
const open = (w: World, order_id: number) => openOver(w, `${EVALUATE}?order_id=${order_id}&mid=${w.shop.id}&logo=`)
const labels = (t: MountedApp) => t.page().findAll('.labels__btn')
const label = (t: MountedApp, name: string) => labels(t).find((b) => b.text() === name)!
/**
 * The row counts from zero but the stars from one: rate(t, 1, 4) clicks the item at index 3 in the
 * second row.
 */
async function rate(t: MountedApp, row: number, stars: number): Promise<void> {
  await t.page().findAll('.stars__row')[row]!.findAll('.van-rate__item')[stars - 1]!.trigger('click')
  await t.flush()
}
const words = (t: MountedApp) => t.page().findAll('.stars__word').map((s) => s.text())

afterEach(() => vi.useRealTimers())

describe('evaluation', () => {
  it('should evaluate with labels, stars and a picture, and the comment joins the shop\'s list', async () => {
    const w = await world()
    const order = await completed(w)
    const t = await open(w, order.order_id)
    expect(t.page().text()).toContain('您对骑手满意吗？')
    expect(t.page().text()).toContain('昼夜小厨(文三路店)')
    expect(t.page().findAll('.stars__row')[1]!.findAll('.van-rate__item').map((s) => s.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect(labels(t).map((b) => b.text())).toEqual(['准时送达', '服务热情', '餐品完好', '送货上门', '主动联系', '穿着整洁'])

    // Tapped in the opposite order to the one on screen, so the sent comment_label can show that
    // ids go out in the order of tapping.
    await label(t, '服务热情').trigger('click')
    await label(t, '准时送达').trigger('click')
    await tap(t, /不满意/)
    expect(labels(t)[0]!.text()).toBe('送达超时')
    // The first tap selects the label and the second takes it off again, so its id must be absent
    // from the sent list.
    await label(t, '送达超时').trigger('click')
    await label(t, '送达超时').trigger('click')
    // Anchored at the start because 不满意 also contains 满意; a loose pattern would match the wrong
    // button too.
    await tap(t, /^\s*满意/)
    // The choice made before switching to unsatisfied and back is still there.
    expect(label(t, '服务热情').attributes('aria-pressed')).toBe('true')

    await rate(t, 0, 5)
    await rate(t, 1, 4)
    expect(words(t)).toEqual(['无可挑剔', '非常满意', ''])
    await tap(t, '提交评价')
    expect(lastToast(t)).toBe('请给商家打分')
    // With the third row unrated the form stops on its own; no request may reach the service.
    expect(t.requestsTo('/client/comment')).toHaveLength(0)
    await rate(t, 2, 3)
    expect(words(t)[2]).toBe('满意')

    await t.page().find('#merchant-text').setValue('鸡腿外酥里嫩')
    t.images.willPick(pictureFile('a.png'), pictureFile('b.png'), pictureFile('c.png'))
    await tap(t, '上传图片')
    // Three files are offered but a single upload is expected, which agrees with the comma-free
    // comments_pic checked below.
    expect(t.requestsTo('/tools/base64_img')).toHaveLength(1)
    await tap(t, '查看图片1')
    expect(t.images.shown).toHaveLength(1)
    expect(t.images.shown[0]![0]).toMatch(new RegExp(`^${SERVICE_ORIGIN}/uploads/`))
    // the back key closes the viewer and the form stays
    t.history.back()
    await t.flush()
    expect(t.images.open).toHaveLength(0)
    expect(t.nav.currentRoute).toBe(EVALUATE)

    const anon = t.page().find('[role="switch"]')
    // Two clicks bring the switch back to where it began, so the comment is sent as anonymous with
    // is_anonymous '1'.
    await anon.trigger('click')
    await anon.trigger('click')
    await t.flush()

    // Faked before submitting, so the timer for the return is created on the fake clock and can be
    // advanced by 1500 ms.
    vi.useFakeTimers()
    await tap(t, '提交评价')
    const [sent] = t.requestsTo('/client/comment')
    // the labels are asked for without a token
    expect(t.requestsTo('/client/comment_label')[0]!.fields.token).toBeUndefined()
    const all = (await signedGet(w.sandbox.app, 'client/comment_label', {}, '')).data as { id: number; label: string }[]
    const idOf = (name: string) => all.find((l) => l.label === name)!.id
    // The rows were rated 5, 4 and 3. The first gives both score and rider_score, the others
    // flavor_score and packing_score; is_satisfied '0' means satisfied.
    expect(sent!.fields).toMatchObject({ order_id: String(order.order_id), uid: String(w.shop.id), score: '5', flavor_score: '4', packing_score: '3', rider_score: '5', is_satisfied: '0', is_anonymous: '1', mer_comments: '鸡腿外酥里嫩' })
    expect(sent!.fields.comment_label).toBe(`${idOf('服务热情')},${idOf('准时送达')}`)
    expect(sent!.fields.comments_pic).toMatch(/^\/uploads\/[^,]+$/)
    expect(lastToast(t)).toBe('评论成功')
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(t.nav.currentRoute).toBe(DETAIL)
    vi.useRealTimers()

    const list = await signedGet(w.sandbox.app, 'client/comment_merchant_list', { mid: w.shop.id, type: 1, total_num: 1, bars_num: 10 }, '')
    const comments = (list.data as { lists: { data: { mer_comments: string; user_name: string }[] } }).lists.data
    expect(comments.find((c) => c.mer_comments === '鸡腿外酥里嫩')?.user_name).toBe('匿名用户')
  })

  it('should send an unsatisfied rider\'s comment without ratings, and keep the input when refused', async () => {
    const w = await world()
    const order = await completed(w)
    let t = await open(w, order.order_id)
    await tap(t, /不满意/)
    await tap(t, '提交评价')
    // Being unsatisfied lifts the demand for stars: the zeros that blocked the first test are sent
    // and accepted here.
    expect(t.requestsTo('/client/comment')[0]!.fields).toMatchObject({ score: '0', flavor_score: '0', packing_score: '0', is_satisfied: '1', comment_label: '', comments_pic: '' })
    expect(lastToast(t)).toBe('评论成功')
    t.unmount()

    // The same order is opened a second time, so the service has a reason to refuse while the form
    // itself finds nothing wrong.
    t = await open(w, order.order_id)
    await t.page().find('textarea[aria-label="对骑手的意见"]').setValue('再评一次')
    await tap(t, /不满意/)
    await tap(t, '提交评价')
    expect(lastToast(t)).toBe('该订单已评价')
    expect(t.nav.currentRoute).toBe(EVALUATE)
    // After a refusal the page stays open and the typed text survives, so the user loses no input.
    expect((t.page().find('textarea[aria-label="对骑手的意见"]').element as HTMLTextAreaElement).value).toBe('再评一次')
  })
})
