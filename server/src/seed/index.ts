import { isoNow, type Clock } from '../shared/clock'
import { seedStorefront } from './storefront'
import { seedCustomerOrders } from './orders'
import { seedSupplierOrders } from './supplier-orders'
import { seedGoodsReview } from './goods-review'
import { seedSalesmen } from './salesman'
import { seedDeliveries } from './delivery'
import { SERVICE_TEL_DICT } from '../modules/dict/service'
import type { Insertable, Transaction } from 'kysely'
import type { Db } from '../db/connection'
import { DEMO_ACCOUNTS } from './accounts'
import type { Database } from '../db/schema'

const SEEDED_KEY = 'seeded_at'

const OPERATOR = 'Qelmora优选'

const ARTICLES: { type: number; title: string; content: string }[] = [
  {
    type: 0,
    title: '《服务条款》',
    content: `<h3>服务条款</h3>
<p>欢迎使用${OPERATOR}配送服务。司机在平台接单、配送和确认送达时，应遵守本条款。</p>
<p>一、司机应按订单约定的时间和地址送货，送达时上传清晰的签收照片。</p>
<p>二、配送途中应妥善保管货物；冷链商品须全程冷藏，不得拆封或调换。</p>
<p>三、因天气、交通等原因不能按时送达时，应及时联系客户和平台客服。</p>
<p>四、平台根据配送记录结算服务费用，如有争议，以平台记录和签收照片为准。</p>`,
  },
  {
    type: 1,
    title: '《隐私政策》',
    content: `<h3>隐私政策</h3>
<p>${OPERATOR}重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<p>一、我们收集的信息：注册和登录时的手机号码、所属地区；您上传的头像和经营凭证；下单时的收货地址和联系人；订单与支付记录。</p>
<p>二、信息的用途：用于账号登录与审核、商品配送、售后服务和交易结算，以及在必要时向您发送服务通知。</p>
<p>三、信息的共享：仅在完成订单所必需的范围内，向供应商、配送司机和支付机构提供相应信息；除法律法规要求外，不向其他任何第三方提供。</p>
<p>四、信息的保存与安全：我们采取加密存储、访问控制等措施保护您的信息，并只在实现上述目的所需的期限内保存。</p>
<p>五、您的权利：您可以在"个人资料"中查看和修改资料，也可以在"设置"中注销账号。注销后您将无法再登录该账号。</p>`,
  },
  {
    type: 2,
    title: '《用户协议》',
    content: `<h3>用户协议</h3>
<p>本协议是您与${OPERATOR}之间关于使用本平台服务的约定。注册或登录即表示您同意本协议。</p>
<p>一、账号：您应使用本人或本单位的手机号码注册，并妥善保管验证码，不得将账号转让或出借他人。</p>
<p>二、审核：新注册的商户需绑定业务员邀请码，经业务员审核通过后方可查看价格和下单。</p>
<p>三、交易：商品价格、库存和配送费以下单时页面显示为准；订单提交后请在规定时间内完成支付，逾期订单将自动取消。</p>
<p>四、售后：收货时请当面验货；如商品存在质量问题，可在订单完成后申请退款或投诉，平台将在核实后处理。</p>
<p>五、协议变更：平台可根据业务需要修改本协议，修改后的协议在平台公布后生效。</p>`,
  },
  {
    type: 3,
    title: '关于我们',
    content: `<h3>关于${OPERATOR}</h3>
<p>${OPERATOR}是面向餐厅、食堂等餐饮企业的食材与厨房用品采购平台。我们连接各地优质供应商，提供蔬菜水果、肉禽蛋品、粮油调味、酒水饮料和厨房用具等商品。</p>
<p>平台采购团队负责商品审核与定价，业务员为每位商户提供专属服务，自有配送团队保障按时送达。</p>
<p>客服热线：400-100-8888（每日 8:00–20:00）</p>`,
  },
]

const DICTIONARIES: Record<string, [string, string][]> = {
  goods_activity: [
    ['1', '今日特价'],
    ['2', '新品上市'],
    ['3', '热销推荐'],
  ],
  // Whole-number percentages; the first entry is the default return ratio of new goods.
  return_goods_rate: [
    ['100', '100%'],
    ['80', '80%'],
    ['50', '50%'],
    ['0', '不支持退货'],
  ],
  // The refund sheet's "退款方式".
  return_reason_type: [
    ['1', '仅退款'],
    ['2', '退货退款'],
  ],
  [SERVICE_TEL_DICT]: [
    ['4001008888', '客服热线'],
    ['02158886666', '售后专线'],
  ],
}

export const RELEASED_VERSION = {
  version_name: '1.5.4',
  version_code: 154,
  content: '<p>1. 新增订单支付倒计时提醒</p><p>2. 优化商品搜索与分类浏览</p><p>3. 修复若干已知问题</p>',
  apk_url: '/static/app/qelmora-1.5.4.apk',
  type: 1,
}

type Trx = Transaction<Database>

async function seedDemoAccounts(trx: Trx, now: string): Promise<void> {
  const ids = new Map<string, number>()
  for (const account of DEMO_ACCOUNTS) {
    const row: Insertable<Database['user']> = {
      phone: account.phone,
      role: account.role,
      name: account.name,
      avatar: '',
      business_license: '',
      register_state: account.registerState,
      invite_code: account.inviteCode ?? null,
      created_at: now,
    }
    const { id } = await trx.insertInto('user').values(row).returning('id').executeTakeFirstOrThrow()
    ids.set(account.phone, id)
  }
  const salesman = DEMO_ACCOUNTS.find((a) => a.inviteCode)
  const linked = DEMO_ACCOUNTS.filter((a) => a.linkedToSalesman).map((a) => a.phone)
  if (salesman && linked.length > 0) {
    await trx
      .updateTable('user')
      .set({ salesman_id: ids.get(salesman.phone) ?? null })
      .where('phone', 'in', linked)
      .execute()
  }
}

/**
 * Fills an empty database with the site's content and, unless told otherwise, the demo
 * accounts; a database seeded before is left alone. Answers whether it seeded.
 */
export async function seedIfEmpty(db: Db, clock: Clock, options: { demoAccounts: boolean }): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const marker = await trx.selectFrom('setting').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst()
    if (marker) return false
    const now = isoNow(clock)
    await trx.insertInto('setting').values({ key: SEEDED_KEY, value: now }).execute()
    await trx
      .insertInto('article')
      .values(ARTICLES.map((a) => ({ ...a, updated_at: now })))
      .execute()
    await trx
      .insertInto('dict')
      .values(
        Object.entries(DICTIONARIES).flatMap(([code, rows]) => rows.map(([dict_key, dict_value], sort) => ({ code, dict_key, dict_value, sort }))),
      )
      .execute()
    await trx
      .insertInto('app_version')
      .values({ ...RELEASED_VERSION, released_at: now })
      .execute()
    if (options.demoAccounts) await seedDemoAccounts(trx, now)
    await seedStorefront(trx, now, { demo: options.demoAccounts })
    if (options.demoAccounts) await seedCustomerOrders(trx, now)
    if (options.demoAccounts) await seedSupplierOrders(trx, now)
    if (options.demoAccounts) await seedGoodsReview(trx, now)
    if (options.demoAccounts) await seedSalesmen(trx, now)
    if (options.demoAccounts) await seedDeliveries(trx, now)
    return true
  })
}
