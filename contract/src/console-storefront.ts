import { Type, type Static, type TSchema } from 'typebox'
import { Id, IdOf, Money, Nullable, Page, PageQuery, PictureLink, Text } from './common'

// The console's storefront: the home page banners and the coupons customers receive.

/** A moment as the browser sends it: UTC, to the millisecond at most. */
const Moment = Text({ title: '时间', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$', errorMessage: '时间格式不正确' })

/** A field that may be left empty; its message holds for both forms. */
const Optional = <S extends TSchema>(schema: S, errorMessage: string) => Type.Union([schema, Type.Null()], { errorMessage })

/** What a banner leads to: "0" a goods, "1" a category, "2" a merchant's goods. */
const BannerKind = Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')], {
  title: '跳转类型',
  errorMessage: '跳转类型只能是商品、分类或商家',
})

export const BannerForm = Type.Object({
  title: Text({ title: '标题', minLength: 1, maxLength: 40 }),
  imageUrl: Text({
    title: '图片地址',
    minLength: 1,
    maxLength: 1000,
    pattern: '^(/(?!/)|https://)',
    errorMessage: '图片地址须为本站路径或https链接',
  }),
  advertisementType: BannerKind,
  businessId: IdOf('跳转目标'),
  sort: Type.Integer({ title: '排序', minimum: 0, maximum: 9999 }),
  startsAt: Optional(Moment, '开始时间格式不正确'),
  endsAt: Optional(Moment, '结束时间格式不正确'),
})
export type BannerForm = Static<typeof BannerForm>

export const ConsoleBanner = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imageUrl: PictureLink,
  advertisementType: Type.String(),
  businessId: Type.String(),
  sort: Type.Integer(),
  startsAt: Nullable(Type.String()),
  endsAt: Nullable(Type.String()),
})
export type ConsoleBanner = Static<typeof ConsoleBanner>
export const ConsoleBanners = Type.Array(ConsoleBanner)

export const ConsoleIdBody = Type.Object({ id: Id })
export type ConsoleIdBody = Static<typeof ConsoleIdBody>

/** "1" a fixed amount off, "2" a discount. */
const CouponKind = Type.Union([Type.Literal('1'), Type.Literal('2')], { title: '优惠券类型', errorMessage: '优惠券类型只能是满减券或折扣券' })

export const CouponForm = Type.Object({
  name: Text({ title: '名称', minLength: 1, maxLength: 30 }),
  couponType: CouponKind,
  /** Yuan off, for a fixed coupon. */
  amount: Optional(Type.Number({ minimum: 0.01, maximum: 100000 }), '优惠金额为0.01-100000元'),
  /** Share of the price paid, in percent (88 is 八八折), for a discount. */
  discountPercent: Optional(Type.Integer({ minimum: 1, maximum: 99 }), '折扣为1-99的整数（88即八八折）'),
  minSpend: Type.Number({ title: '使用门槛', minimum: 0, maximum: 1000000 }),
  maxDiscount: Optional(Type.Number({ minimum: 0.01, maximum: 100000 }), '最高优惠为0.01-100000元'),
  detail: Text({ title: '使用说明', maxLength: 500 }),
  stock: Type.Integer({ title: '发放数量', minimum: 1, maximum: 1000000 }),
  perAccountLimit: Type.Integer({ title: '每个账号限领', minimum: 1, maximum: 99, errorMessage: '每个账号限领为1-99张' }),
  validFrom: Moment,
  validUntil: Moment,
})
export type CouponForm = Static<typeof CouponForm>

export const StorefrontPageQuery = Type.Object({ ...PageQuery })
export type StorefrontPageQuery = Static<typeof StorefrontPageQuery>

export const ConsoleCoupon = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  couponType: Type.String(),
  amount: Nullable(Money),
  discountPercent: Nullable(Type.Integer()),
  minSpend: Money,
  maxDiscount: Nullable(Money),
  detail: Type.String(),
  stock: Type.Integer(),
  perAccountLimit: Type.Integer(),
  received: Type.Integer(),
  used: Type.Integer(),
  validFrom: Type.String(),
  validUntil: Type.String(),
  stoppedAt: Nullable(Type.String()),
  createdAt: Type.String(),
})
export type ConsoleCoupon = Static<typeof ConsoleCoupon>
export const ConsoleCouponPage = Page(ConsoleCoupon)
export type ConsoleCouponPage = Static<typeof ConsoleCouponPage>

export const NoticeForm = Type.Object({
  /** Empty for a new notice. */
  id: Nullable(Id),
  title: Text({ title: '标题', minLength: 1, maxLength: 60 }),
  /** Rich text; stored cleaned by the rules the phone renders it with. */
  content: Text({ title: '内容', minLength: 1, maxLength: 100000 }),
  published: Type.Boolean({ title: '发布状态' }),
})
export type NoticeForm = Static<typeof NoticeForm>

export const ConsoleNotice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  published: Type.Boolean(),
  releasedAt: Type.String(),
})
export type ConsoleNotice = Static<typeof ConsoleNotice>
export const ConsoleNoticePage = Page(ConsoleNotice)
export type ConsoleNoticePage = Static<typeof ConsoleNoticePage>

/** Which article: 0 terms of service, 1 privacy policy, 2 user agreement, 3 about us. */
const ArticleKind = Type.Integer({ title: '文章类型', minimum: 0, maximum: 3, errorMessage: '文章类型只能是服务条款、隐私政策、用户协议或关于我们' })

export const ArticleForm = Type.Object({
  type: ArticleKind,
  title: Text({ title: '标题', minLength: 1, maxLength: 60 }),
  content: Text({ title: '内容', minLength: 1, maxLength: 200000 }),
})
export type ArticleForm = Static<typeof ArticleForm>

export const ConsoleArticle = Type.Object({
  type: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** Empty for an article not written yet. */
  updatedAt: Nullable(Type.String()),
})
export type ConsoleArticle = Static<typeof ConsoleArticle>
export const ConsoleArticles = Type.Array(ConsoleArticle)

/** A home page section: an entry of the goods_activity dictionary, with how many goods it holds. */
export const ConsoleSection = Type.Object({ key: Type.String(), name: Type.String(), goods: Type.Integer() })
export const ConsoleSections = Type.Array(ConsoleSection)
export type ConsoleSection = Static<typeof ConsoleSection>

const SectionKey = Text({ title: '栏目', minLength: 1, maxLength: 40 })
export const SectionGoodsQuery = Type.Object({ ...PageQuery, key: SectionKey })
export type SectionGoodsQuery = Static<typeof SectionGoodsQuery>
export const SectionGoods = Type.Object({ id: Type.Integer(), goodsName: Type.String(), storeName: Type.String(), onSale: Type.Boolean() })
export type SectionGoods = Static<typeof SectionGoods>
export const SectionGoodsPage = Page(SectionGoods)
export type SectionGoodsPage = Static<typeof SectionGoodsPage>

/** Puts a goods into a section, or (an empty key) takes it out of the one it is in. */
export const SectionAssignBody = Type.Object({ goodsId: IdOf('商品编号'), key: Text({ title: '栏目', maxLength: 40 }) })
export type SectionAssignBody = Static<typeof SectionAssignBody>
