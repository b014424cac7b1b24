/*
 * Lists what the demo home page shows around the goods: banners, notices and coupons, all as
 * constants. Banners refer to goods, categories and stores by name or key instead of a database
 * id, and notices are dated relative to the moment of seeding, so the data stays usable whenever
 * it is loaded.
 */
import type { BannerLook } from './drawings'

// The home page's banners, notices and coupons of the demo marketplace.

/** What a banner leads to, named by the demo data it points at. */
export type BannerTarget = { kind: 'goods'; goodsName: string } | { kind: 'category'; title: string } | { kind: 'merchant'; storeKey: string }

export interface DemoBanner extends BannerLook {
  target: BannerTarget
}

/**
 * Position decides the picture path: the first entry is drawn to banner-1.svg, so reordering moves
 * every affected picture. The targets are plain strings, and renaming the goods, category or store
 * they name does not fail at compile time.
 */
export const DEMO_BANNERS: DemoBanner[] = [
  {
    title: '五常大米 今日特价',
    subtitle: '当季新米 · 10kg 整袋配送',
    button: '立即抢购',
    art: 'sack',
    colour: '#b22338',
    target: { kind: 'goods', goodsName: '东北五常大米' },
  },
  {
    title: '新鲜蔬菜 每日直供',
    subtitle: '基地凌晨采摘 · 上午送达',
    button: '去看看',
    art: 'leaf',
    colour: '#2e8b57',
    target: { kind: 'category', title: '新鲜蔬菜' },
  },
  {
    title: '海之鲜 源头直发',
    subtitle: '鲜活水产 · 冷链到店',
    button: '进店逛逛',
    art: 'fish',
    colour: '#1f6fa8',
    target: { kind: 'merchant', storeKey: 'haizhixian' },
  },
  {
    title: '厨房用品 开业季',
    subtitle: '锅具刀具 一站配齐',
    button: '去选购',
    art: 'pot',
    colour: '#6b4f3a',
    target: { kind: 'category', title: '厨房用品' },
  },
]

export interface DemoNotice {
  title: string
  /** Days before the seed's moment it was released. */
  daysAgo: number
  /**
   * An HTML fragment, unlike the plain-text title, so literal angle brackets or ampersands have to
   * be escaped.
   */
  content: string
}

export const DEMO_NOTICES: DemoNotice[] = [
  {
    title: '新商户绑定邀请码，首单立减20元',
    daysAgo: 1,
    content: `<h3>新商户专享</h3>
<p>即日起，新注册的商户在"个人资料"中绑定业务员邀请码并通过审核后，即可在首页领取<strong>20元新客专享券</strong>，满199元可用。</p>
<ul><li>每个商户限领一张</li><li>有效期为领取后90天</li><li>不与其他优惠券同时使用</li></ul>
<p>如有疑问，请联系您的专属业务员或拨打客服热线 400-100-8888。</p>`,
  },
  {
    title: '春节期间配送时间调整通知',
    daysAgo: 3,
    content: `<h3>春节配送安排</h3>
<p>尊敬的商户：春节期间平台照常接单，配送时间调整如下：</p>
<ul><li>除夕至初二：上午 9:00–12:00 配送一次</li><li>初三起：恢复每日早晚两次配送</li></ul>
<p>请提前备货，<strong>生鲜类商品建议提前一天下单</strong>。祝您生意兴隆！</p>`,
  },
  {
    title: '平台上线冷链配送服务',
    daysAgo: 7,
    content: `<h3>冷链配送全面上线</h3>
<p>肉禽蛋品、水产海鲜类商品现已全程冷链配送，车厢温度实时监控，送达时可查看温度记录。</p>
<p>冷链配送不额外收费，司机送达后会上传签收照片，您可在订单详情中查看。</p>`,
  },
  {
    title: '关于食品安全索证索票的提醒',
    daysAgo: 14,
    content: `<h3>索证索票提醒</h3>
<p>根据食品安全管理要求，平台所有供应商均已上传营业执照和相关检验报告。商户如需查看，可联系业务员获取电子版凭证。</p>
<p>收货时请当面验货，如发现商品质量问题，可在订单完成后申请退款或投诉。</p>`,
  },
]

export interface DemoCoupon {
  name: string
  couponType: '1' | '2'
  /** Yuan off for "1"; the share paid in percent for "2". */
  val: number
  minSpend: string
  /**
   * Caps the yuan taken off by a percentage coupon. With `val` 90 an order of 400 saves 40, while
   * one of 600 would save 60 and is held to 50. The fixed-amount coupons leave it out.
   */
  maxDiscount?: string
  detail: string
  stock: number
  validDays: number
}

export const DEMO_COUPONS: DemoCoupon[] = [
  { name: '新客专享券', couponType: '1', val: 20, minSpend: '199', detail: '新商户首单可用，不与其他优惠同享', stock: 1000, validDays: 90 },
  { name: '满300减30', couponType: '1', val: 30, minSpend: '300', detail: '全场通用，每单限用一张', stock: 500, validDays: 60 },
  { name: '无门槛5元券', couponType: '1', val: 5, minSpend: '0', detail: '全场通用，无消费门槛', stock: 2000, validDays: 30 },
  { name: '全场9折券', couponType: '2', val: 90, minSpend: '100', maxDiscount: '50', detail: '满100元可用，最多优惠50元', stock: 300, validDays: 60 },
  {
    name: '大单8.5折券',
    couponType: '2',
    val: 85,
    minSpend: '500',
    maxDiscount: '120',
    detail: '满500元可用，最多优惠120元',
    stock: 100,
    validDays: 30,
  },
]
