/*
 * Holds the common questions and writes them to the questions table when the seeder runs. Their
 * order in the array becomes the stored sort value, which questionList orders by, so moving an
 * entry changes the order shown on a newly seeded database.
 */
import type { DB } from '../db/index.ts'
import type { Seeder } from '../seed/index.ts'

/** Plain, clean HTML: the client shows it as rich text after its own sanitising. */
export const QUESTIONS: { title: string; body: string }[] = [
  {
    title: '订单提交后多久送达？',
    body: '<p>送达时间以下单时选择的<b>配送时间</b>为准。高峰时段或恶劣天气可能略有延迟，您可在订单详情中查看订单状态。</p>',
  },
  {
    title: '如何取消订单？',
    body: '<p>商家接单前，您可在订单详情中直接取消订单；商家接单后如需取消，请申请退款。</p><ul><li>未支付的订单超时后会自动取消</li><li>已支付的订单取消后，款项原路退回</li></ul>',
  },
  {
    title: '退款多久到账？',
    body: '<p>退款申请通过后，款项将<b>原路退回</b>：</p><ol><li>微信支付：一般1至3个工作日到账</li><li>支付宝：一般1至3个工作日到账</li></ol><p>退款进度可在订单详情的“退款进度”中查看。</p>',
  },
  {
    title: '为什么有的商家不能下单？',
    body: '<p>商家休息、不在营业时间内，或您的收货地址超出商家的配送范围时，暂时无法下单。请更换收货地址或选择其他商家。</p>',
  },
  {
    title: '如何修改收货地址？',
    body: '<p>下单前可在“我的—收货地址”中新增或编辑地址；下单后如需修改，可在订单详情中申请修改收货地址，修改可能产生额外的配送费用。</p>',
  },
  {
    title: '如何联系客服？',
    body: '<p>您可以在“我的—联系客服”中拨打客服电话，或通过“意见反馈”留下您的问题，我们会尽快处理。</p>',
  },
]

function seedQuestions(db: DB): void {
  const add = db.prepare('INSERT INTO questions (sort, title, body) VALUES (?, ?, ?)')
  // Sort values start at 1, so the sixth question gets 6. Bodies are stored unencoded because
  // questionList encodes them when reading.
  QUESTIONS.forEach((q, i) => add.run(i + 1, q.title, q.body))
}

export const helpSeeder: Seeder = { name: 'help', run: seedQuestions }
