/*
 * Follows an order from payment to its evaluation through the signed endpoints and checks what is
 * stored and shown afterwards. Every test starts with a new sandbox, a shop and a shopper; orderAt
 * brings an order to a wanted status and evaluate posts a valid evaluation in which a test
 * replaces single fields. Results are read back through the merchant's list, the author's own
 * list, the order list or the database. Refusals are checked by code, and in several cases by the
 * order's is_eval staying 0.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CODE_BAD_FIELD, CODE_BAD_PICTURE, CODE_EVALUATED, CODE_NO_ORDER, CODE_NOT_EVALUABLE } from '@yumbo/protocol'
import type { CommentFields, CommentLabel, MerchantCommentPage, MyComment } from '@yumbo/protocol/api/comment'
import type { OrderSummary } from '@yumbo/protocol/api/order'
import { expectOwnDataOnly, makeSandbox, signedGet, signedPost, type Sandbox } from '../testing.ts'
import { localTime, orderRow, paidOrder, shopOf, shopper, type Shopper, type TestShop } from '../order/testing.ts'
import { FOREIGN_PICTURES, moveTo, uploadPicture } from '../refund/testing.ts'
import { RIDER_LABELS } from './seed.ts'

let sandbox: Sandbox
let shop: TestShop
let alice: Shopper

// The clock is set before anything is created, so times can be compared exactly. The shop has to
// exist before the shopper, who is made for it.
beforeEach(async () => {
  sandbox = makeSandbox()
  sandbox.clock.set(localTime(12))
  shop = shopOf(sandbox)
  alice = await shopper(sandbox, '13911110001', shop)
})

/** A paid order of alice's (or the token's user's), moved along its road to `status`; answers its id. */
async function orderAt(status: Parameters<typeof moveTo>[2] | 1, who = alice): Promise<number> {
  // paidOrder answers an order number, while the comment endpoint wants the row's id, hence the
  // lookup at the end. A paid order already stands at status 1 and needs no move.
  const sn = await paidOrder(sandbox, shop, who)
  if (status !== 1) await moveTo(sandbox, sn, status)
  return Number(orderRow(sandbox, sn).id)
}

/**
 * The defaults pass every check: is_satisfied 0 requires all three merchant ratings, and all are
 * above 0. Packing is 4, a rating that earns no label, so only flavor and score add tags.
 */
const evaluate = (order_id: number, over: Partial<CommentFields> = {}, token = alice.token) =>
  signedPost(
    sandbox.app,
    'client/comment',
    {
      order_id,
      uid: shop.id,
      score: 5,
      flavor_score: 5,
      packing_score: 4,
      rider_score: 5,
      mer_comments: '很好吃，还是热的',
      rider_comments: '送得很快',
      is_satisfied: 0,
      comment_label: '',
      comments_pic: '',
      is_anonymous: 2,
      ...over,
    },
    token,
  )

/**
 * Read from the table, so a test sees whether the order was really marked, whatever the endpoint
 * answered.
 */
const isEval = (orderId: number) => sandbox.deps.db.prepare('SELECT is_eval FROM orders WHERE id = ?').pluck().get(orderId)
const labels = async () => (await signedGet(sandbox.app, 'client/comment_label', {})).data as CommentLabel[]
/**
 * The list runs newest first, so a comment just posted is its first element.
 */
const merchantList = async () =>
  ((await signedGet(sandbox.app, 'client/comment_merchant_list', { mid: shop.id, type: 1, total_num: 1, bars_num: 10 })).data as MerchantCommentPage).lists.data

describe('rider labels', () => {
  it('should answer both sets without a login, the satisfied one first, each in its order', async () => {
    const list = await labels()
    // Comparing the whole sequence with the seed checks the order within each set as well as the
    // satisfied set coming first.
    expect(list.map((l) => [l.label, l.type])).toEqual(RIDER_LABELS.map((l) => [l.label, l.type]))
    expect(new Set(list.map((l) => l.id)).size).toBe(list.length)
  })
})

describe('evaluating an order', () => {
  it('should put the comment on the merchant’s list and the user’s own, and mark the order evaluated', async () => {
    const id = await orderAt(9)
    // The first and third label are sent in reverse with an unsatisfied one between them, so an
    // answer sorted by id or by label order would not match the chosen order.
    const [first, , third] = await labels()
    const unhappy = (await labels()).find((l) => l.type === 1)!
    // The picture must be uploaded first, because the endpoint refuses paths this server has not
    // taken in.
    const picture = await uploadPicture(sandbox)
    const res = await evaluate(id, {
      comment_label: `${third!.id},${unhappy.id},${first!.id}`,
      comments_pic: picture,
      is_anonymous: 2,
    })
    expect(res).toMatchObject({ code: 2000 })
    const [newest] = await merchantList()
    expect(newest).toMatchObject({
      is_anonymous: 2,
      user_name: expect.any(String),
      score: 5,
      mer_comments: '很好吃，还是热的',
      comments_pic: picture,
      // rated labels first, then the chosen ones in the order chosen
      tag: ['味道赞', '超值推荐', third!.label, unhappy.label, first!.label],
      create_datetime: localTime(12) / 1000,
    })
    const mine = (await signedGet(sandbox.app, 'client/comment', { current_page: 1 }, alice.token)).data as MyComment[]
    expect(mine[0]).toMatchObject({ uid: shop.id, score: 5, mer_comments: '很好吃，还是热的', comments_pic: [picture] })
    // An evaluated order leaves the list of orders waiting for a comment; this one was the
    // shopper's only order.
    const toEvaluate = (await signedPost(sandbox.app, 'client/order_all', { total_num: 1, bars_num: 10, order_type: 'comment' }, alice.token)).data as OrderSummary[]
    expect(toEvaluate).toEqual([])
    expect(isEval(id)).toBe(1)
  })

  it('should take one evaluation per order, even when two arrive together', async () => {
    const id = await orderAt(9)
    const answers = await Promise.all([evaluate(id), evaluate(id, { mer_comments: '第二条' })])
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([2000, CODE_EVALUATED])
    expect(await evaluate(id)).toMatchObject({ code: CODE_EVALUATED, msg: '该订单已评价' })
    // Counts rows as well as answers, since a second comment could be stored even though its
    // request was refused.
    expect(sandbox.deps.db.prepare('SELECT COUNT(*) FROM comments WHERE order_id = ?').pluck().get(id)).toBe(1)
  })

  it('should keep an anonymous author’s name and picture off the merchant’s list', async () => {
    await evaluate(await orderAt(9), { is_anonymous: 1 })
    expect((await merchantList())[0]).toMatchObject({ is_anonymous: 1, user_name: '匿名用户', header_img: '' })
  })

  it('should let an unsatisfied rider leave the merchant unrated, but not a satisfied one', async () => {
    // All three merchant ratings at 0, the form in which a merchant is left unrated.
    const unrated = { score: 0, flavor_score: 0, packing_score: 0 }
    expect(await evaluate(await orderAt(9), { ...unrated, is_satisfied: 0 })).toMatchObject({ code: CODE_BAD_FIELD, msg: '请给商家打分' })
    // A single missing rating is refused too, here packing alone.
    expect(await evaluate(await orderAt(9), { score: 5, flavor_score: 4, packing_score: 0 })).toMatchObject({ code: CODE_BAD_FIELD })
    const id = await orderAt(9)
    expect(await evaluate(id, { ...unrated, is_satisfied: 1 })).toMatchObject({ code: 2000 })
    // The zeros are stored as sent and not replaced by a default.
    expect(sandbox.deps.db.prepare('SELECT score, flavor_score, packing_score, is_satisfied FROM comments WHERE order_id = ?').get(id)).toEqual({
      score: 0,
      flavor_score: 0,
      packing_score: 0,
      is_satisfied: 1,
    })
  })

  // The labels fail at different stages: '1;2' has the wrong form and stops at the schema, while
  // '9999' is well formed and fails the lookup. The text of 201 characters and the rating of 6 are
  // each one above their limit.
  it.each([
    ['an unknown label', { comment_label: '9999' }, CODE_BAD_FIELD],
    ['labels that are not a list of ids', { comment_label: '1;2' }, CODE_BAD_FIELD],
    ['another merchant', { uid: 1 }, CODE_BAD_FIELD],
    ['a text of 201 characters', { mer_comments: '好'.repeat(201) }, CODE_BAD_FIELD],
    ['a rating of 6', { score: 6 }, CODE_BAD_FIELD],
    ...FOREIGN_PICTURES.map((p): [string, Partial<CommentFields>, number] => [`the picture ${p}`, { comments_pic: p }, CODE_BAD_PICTURE]),
  ] as [string, Partial<CommentFields>, number][])('should refuse %s and keep the order to evaluate', async (_name, over, code) => {
    const id = await orderAt(9)
    expect(await evaluate(id, over)).toMatchObject({ code })
    // A refusal must leave the order open, so that the user can correct the fields and send them
    // again.
    expect(isEval(id)).toBe(0)
  })

  it('should refuse an order that is not completed yet', async () => {
    // Covers the start of the road and later stops before completion; each status gets an order of
    // its own.
    for (const status of [1, 2, 8] as const) {
      expect(await evaluate(await orderAt(status))).toMatchObject({ code: CODE_NOT_EVALUABLE, msg: '订单完成后才能评价' })
    }
  })

  it('should see only the caller’s own orders', async () => {
    await expectOwnDataOnly(sandbox, {
      // Keeps alice's other data but pays with the owner's token, so the order belongs to the user
      // the helper tests with.
      setup: (ownerToken) => orderAt(9, { ...alice, token: ownerToken }),
      attempt: (token, id) => evaluate(id, {}, token),
      snapshot: async (_token, id) => isEval(id),
    })
    const other = await shopper(sandbox, '13933330003', shop)
    // The order is alice's and the token is the other shopper's. The answer is that there is no
    // such order, not that access is denied.
    expect(await evaluate(await orderAt(9), {}, other.token)).toMatchObject({ code: CODE_NO_ORDER })
  })
})
