// Sample accounts and information texts. Idempotent: inserts only what is missing.
//   13800138000 / abc12345  "演示用户", 888.88 yuan, bound to the first simulated WeChat user
//   13900139000 / abc12345  a new, empty account
import type { SeedModule } from '../context'
import { hashPasswordSync } from '../lib/auth'
import { credit } from '../lib/wallet'
import { WECHAT_USERS } from '../providers/wechat'

/**
 * Used for both accounts at insert time; changing it leaves accounts that already exist with their
 * old password.
 */
export const DEMO_PASSWORD = 'abc12345'

/**
 * Balances are in fen: 88888 is 888.88 yuan. The id is a preference that gives way when another
 * row holds it, and a null unionid leaves the account unbound.
 */
const DEMO_USERS = [
  { id: 1, mobile: '13800138000', nickname: '演示用户', balance: 88888, unionid: WECHAT_USERS[0]!.unionid },
  { id: 2, mobile: '13900139000', nickname: '新用户9000', balance: 0, unionid: null },
]

const USER_AGREEMENT = `<h3>Zendra 用户注册协议</h3>
<p>欢迎使用 Zendra 本地生活服务平台（以下简称“本平台”）。在注册之前，请您仔细阅读本协议的全部内容。您点击注册，即表示您已阅读并同意本协议。</p>
<h4>一、账号注册与使用</h4>
<p>1. 您应使用本人实名登记的手机号码注册，并通过短信验证码完成验证。</p>
<p>2. 您应妥善保管账号和密码，因您保管不善造成的损失由您自行承担。如发现账号被他人使用，请立即修改密码并联系客服。</p>
<p>3. 一个手机号码只能注册一个账号，账号仅限本人使用，不得转让或出借。</p>
<h4>二、服务内容</h4>
<p>本平台为您提供外卖点餐、跑腿代办、快递寄件、休闲订座、在线支付、订单跟踪、地址管理及余额等服务。具体服务以平台实际提供的为准。</p>
<h4>三、订单与支付</h4>
<p>1. 您提交订单前应核对商品、地址、联系方式及金额，订单金额以平台计算结果为准。</p>
<p>2. 使用余额支付时，系统将从您的账户余额中扣除相应金额；订单取消或退款成功后，款项将按原支付方式退回。</p>
<h4>四、用户行为规范</h4>
<p>您不得利用本平台从事违法违规活动，不得发布虚假评价，不得恶意下单或干扰平台正常运营。</p>
<h4>五、个人信息保护</h4>
<p>我们将按照《隐私政策》收集、使用和保护您的个人信息，未经您同意不会向第三方提供。</p>
<h4>六、协议的变更</h4>
<p>本平台可根据业务需要修改本协议，修改后的协议将在平台公布。您继续使用本平台服务的，视为接受修改后的协议。</p>
<p>如您对本协议有任何疑问，请通过“我的—客服热线”与我们联系。</p>`

const PRIVACY_POLICY = `<p>Zendra 本地生活服务平台（以下简称“我们”）深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，保护您的个人信息。</p>
<h2>一、我们收集的信息</h2>
<p>1. 注册登录：您的手机号码、密码（仅保存其加密摘要）以及您选择使用微信登录时授权的昵称和头像。</p>
<p>2. 下单配送：您填写的收货人姓名、联系电话和收货地址，以及为计算配送距离和费用所需的位置信息。</p>
<p>3. 交易记录：订单、支付、退款、余额及提现记录。</p>
<h2>二、我们如何使用信息</h2>
<p>我们仅将上述信息用于为您提供账号、下单、配送、支付、售后及客户服务，并用于保障账号与交易安全。</p>
<h2>三、信息的共享</h2>
<p>为完成配送，我们会向接单的商家和骑手提供完成该订单所必需的收货信息。除法律法规规定的情形外，未经您的同意，我们不会向其他任何第三方提供您的个人信息。</p>
<h2>四、信息的存储与保护</h2>
<p>您的信息存储于中华人民共和国境内。我们采用加密传输、密码加密存储和访问控制等措施保护您的信息安全。</p>
<h2>五、您的权利</h2>
<p>您可以在“我的”页面查看和修改昵称、头像、收货地址，修改登录密码和提现密码；如需注销账号，请联系客服。</p>
<h2>六、联系我们</h2>
<p>如您对本政策有任何疑问，请通过“我的—客服热线”与我们联系，我们将在十五个工作日内答复。</p>`

/**
 * Array order becomes the sort value, from 1 for the first article to 5 for the last.
 */
const ARTICLES = [
  {
    title: '如何注册和登录账号？',
    content: `<p>打开“我的”页面，点击“登录/注册”。</p>
<p>新用户点击“立即注册”，输入手机号并获取短信验证码，设置8-20位数字与字母组合的密码即可完成注册。</p>
<p>已注册用户可使用手机号和密码登录，也可以使用微信快捷登录。首次使用微信登录时需要绑定手机号。</p>`,
  },
  {
    title: '忘记密码怎么办？',
    content: `<p>在登录页面点击“忘记密码”，输入注册时使用的手机号并获取验证码，点击“下一步”后设置新密码即可。</p>
<p>密码重置后，之前在其他设备上的登录状态将会失效，请使用新密码重新登录。</p>`,
  },
  {
    title: '外卖配送费是如何计算的？',
    content: `<p>配送费按收货地址到商家的骑行距离计算：基础距离内收取基础配送费，超出部分每增加1公里（不足1公里按1公里计）加收续距费用。</p>
<p>具体收费标准以下单页面显示为准。</p>`,
  },
  {
    title: '订单取消与退款说明',
    content: `<p>商家接单前，您可以在订单列表中直接取消订单，已支付的款项将原路退回。</p>
<p>商家接单后如需退款，请在订单详情中申请售后，填写原因并上传图片，平台审核通过后为您退款。</p>`,
  },
  {
    title: '余额提现多久到账？',
    content: `<p>提现申请提交后，提现金额会先从余额中扣除，平台审核通过后1-3个工作日内到账。</p>
<p>审核未通过的提现，金额将退回您的余额。首次提现前请先设置六位数字提现密码。</p>`,
  },
]

const seed: SeedModule = (ctx) => {
  const { db } = ctx
  const now = ctx.now()

  for (const u of DEMO_USERS) {
    // The mobile number identifies a demo account. An existing row is left whole, so another run
    // neither resets a changed password nor credits the balance a second time.
    const exists = db.prepare('SELECT id FROM users WHERE mobile = ?').get(u.mobile)
    if (exists) continue
    // When another account holds the id, null is passed instead and SQLite assigns a fresh one, so
    // the insert does not fail on a duplicate key.
    const idFree = !db.prepare('SELECT 1 FROM users WHERE id = ?').get(u.id)
    // A union id bound to another account is not taken over; the demo user is then inserted
    // unbound.
    const unionFree = u.unionid && !db.prepare('SELECT 1 FROM users WHERE wx_unionid = ?').get(u.unionid)
    const res = db
      .prepare('INSERT INTO users (id, mobile, password_hash, nickname, avatar, wx_unionid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(idFree ? u.id : null, u.mobile, hashPasswordSync(DEMO_PASSWORD), u.nickname, '/static/images/face.png', unionFree ? u.unionid : null, now)
    // The opening balance is credited through the wallet as a recharge, not written by the INSERT
    // above. lastInsertRowid is needed because the account may not have received u.id.
    if (u.balance > 0) {
      credit(db, { userId: Number(res.lastInsertRowid), amount: u.balance, kind: 'recharge', title: '账户充值', now })
    }
  }

  // OR IGNORE keeps a page whose key is already stored, so a text edited in the database survives,
  // and a change to the constants above reaches only databases that lack the page.
  const putPage = db.prepare('INSERT OR IGNORE INTO content_pages (key, title, body, updated_at) VALUES (?, ?, ?, ?)')
  putPage.run('user_agreement', '用户注册协议', USER_AGREEMENT, now)
  putPage.run('privacy_policy', '隐私政策', PRIVACY_POLICY, now)

  // Any existing article blocks all five, so a single deleted one stays deleted, while an emptied
  // table is filled again on the next run.
  const hasArticles = db.prepare('SELECT COUNT(*) FROM articles').pluck().get() as number
  if (!hasArticles) {
    const add = db.prepare('INSERT INTO articles (title, content, sort, created_at) VALUES (?, ?, ?, ?)')
    ARTICLES.forEach((a, i) => add.run(a.title, a.content, i + 1, now))
  }
}

export default seed
