/*
 * Fills the documents table with the user agreement, stored under the name that the
 * client/agreement call looks up. The HTML goes in as it stands, since documentText encodes it on
 * reading.
 */
import type { DB } from '../db/index.ts'
import { AGREEMENT } from './store.ts'
import type { Seeder } from '../seed/index.ts'

/** Plain, clean HTML: the client shows it as rich text after its own sanitising. */
export const AGREEMENT_HTML = `<h2>Yumbo外卖用户协议与隐私政策</h2>
<p>欢迎使用Yumbo外卖！在注册或使用本服务前，请您仔细阅读本协议的全部内容。您点击“同意”或实际使用本服务，即表示您已阅读并同意本协议。</p>
<h3>一、服务内容</h3>
<p>Yumbo外卖为您提供附近商家的浏览、在线点餐、支付、配送跟踪、退款及评价等服务。商品的价格、优惠、配送费和送达时间以下单时平台显示为准。</p>
<h3>二、账号与安全</h3>
<ol>
<li>您可使用手机号码通过短信验证码或密码登录；请妥善保管您的账号、密码和验证码，不要告知他人。</li>
<li>因您自身原因导致账号被他人使用的，相关后果由您自行承担；发现账号异常时请及时联系客服。</li>
</ol>
<h3>三、订单、支付与退款</h3>
<p>订单提交后请在规定时间内完成支付，超时未支付的订单将自动取消。商家接单前您可取消订单；商家接单后如需退款，可在订单详情中申请，退款金额将原路退回。</p>
<h3>四、评价规范</h3>
<p>您发布的评价应真实、客观，不得含有违法、侮辱、广告等内容。匿名评价不会向商家和其他用户展示您的昵称和头像。</p>
<h3>五、隐私政策</h3>
<ul>
<li>为向您提供配送服务，我们会在您授权后获取您的位置信息，并保存您填写的收货地址和联系电话。</li>
<li>您的手机号码仅用于登录、订单通知和配送联系，不会出售给任何第三方。</li>
<li>您可以在“设置”中修改个人资料、清除缓存或退出登录。</li>
</ul>
<h3>六、联系我们</h3>
<p>如您对本协议有任何疑问，可通过“我的—常见问题”或“意见反馈”与我们联系，我们将尽快答复。</p>`

function seedDocuments(db: DB): void {
  // A plain INSERT on the primary key name: seeding a database that already holds the agreement
  // throws instead of replacing its text.
  db.prepare('INSERT INTO documents (name, title, body, updated_at) VALUES (?, ?, ?, ?)').run(
    AGREEMENT,
    '用户协议',
    AGREEMENT_HTML,
    // fixed, so that every seeded database is the same
    Date.UTC(2025, 11, 1),
  )
}

export const documentsSeeder: Seeder = { name: 'documents', run: seedDocuments }
