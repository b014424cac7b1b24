import { Type, type Static } from 'typebox'
import { IdOf, Nullable, Page, PageQuery, Text } from './common'

// The console's catalogue: the category tree, units, dictionaries, all goods, and app releases.

const Title = (title: string, maxLength: number) =>
  Text({ title, minLength: 1, maxLength, pattern: '\\S', errorMessage: `请填写${title}（最多${maxLength}个字）` })
const Sort = Type.Integer({ title: '排序', minimum: 0, maximum: 9999, errorMessage: '排序为0-9999的整数' })

export const ConsoleCategory = Type.Object({
  id: Type.Integer(),
  parentId: Type.Integer(),
  title: Type.String(),
  /** A site path or link of the icon; empty when none. */
  logo: Type.String(),
  sort: Type.Integer(),
  /** Goods filed under it that are not deleted (for a top-level one: under its children). */
  goodsCount: Type.Integer(),
})
export type ConsoleCategory = Static<typeof ConsoleCategory>
export const ConsoleCategoryNode = Type.Object({ ...ConsoleCategory.properties, children: Type.Array(ConsoleCategory) })
export type ConsoleCategoryNode = Static<typeof ConsoleCategoryNode>
export const ConsoleCategoryTree = Type.Array(ConsoleCategoryNode)

/** Without `id` a new category; with it, a new name or icon of that one. */
export const CategorySaveBody = Type.Object({
  id: Type.Optional(IdOf('分类编号')),
  /** 0 for a top-level category; only taken when creating. */
  parentId: Type.Integer({ title: '上级分类', minimum: 0 }),
  title: Title('分类名称', 20),
  logo: Text({ title: '分类图标', maxLength: 1000 }),
})
export type CategorySaveBody = Static<typeof CategorySaveBody>
export const CatalogueIdBody = Type.Object({ id: IdOf('编号') })
export const CategoryMoveBody = Type.Object({
  id: IdOf('分类编号'),
  direction: Type.Union([Type.Literal('up'), Type.Literal('down')], { title: '方向', errorMessage: '只能上移或下移' }),
})
export type CategoryMoveBody = Static<typeof CategoryMoveBody>
export const SavedId = Type.Object({ id: Type.Integer() })

/** An uploaded picture: its site path, as forms store it. */
export const ConsoleUploaded = Type.Object({ path: Type.String() })

export const ConsoleUnit = Type.Object({ id: Type.Integer(), name: Type.String(), sort: Type.Integer(), goodsCount: Type.Integer() })
export type ConsoleUnit = Static<typeof ConsoleUnit>
export const ConsoleUnits = Type.Array(ConsoleUnit)
export const UnitSaveBody = Type.Object({ id: Type.Optional(IdOf('单位编号')), name: Title('单位名称', 10), sort: Sort })
export type UnitSaveBody = Static<typeof UnitSaveBody>

const DictCode = Text({ title: '字典编码', pattern: '^[a-z][a-z0-9_]{1,39}$', errorMessage: '字典编码为2-40位小写字母、数字或下划线，以字母开头' })
export const ConsoleDictQuery = Type.Object({ code: DictCode })
export const ConsoleDictEntry = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  dictKey: Type.String(),
  dictValue: Type.String(),
  sort: Type.Integer(),
})
export type ConsoleDictEntry = Static<typeof ConsoleDictEntry>
export const ConsoleDictEntries = Type.Array(ConsoleDictEntry)
/** Every dictionary code with how many entries it holds. */
export const ConsoleDictCodes = Type.Array(Type.Object({ code: Type.String(), entries: Type.Integer() }))
export const DictSaveBody = Type.Object({
  id: Type.Optional(IdOf('字典项编号')),
  code: DictCode,
  dictKey: Title('键', 40),
  dictValue: Title('值', 100),
  sort: Sort,
})
export type DictSaveBody = Static<typeof DictSaveBody>

/** The goods list's state filter: under review, refused, on sale, off sale. */
export const CONSOLE_GOODS_STATES = ['reviewing', 'refused', 'onSale', 'offSale'] as const
export type ConsoleGoodsState = (typeof CONSOLE_GOODS_STATES)[number]
export const ConsoleGoodsQuery = Type.Object({
  ...PageQuery,
  name: Type.Optional(Text({ title: '商品名称', maxLength: 50 })),
  supplier: Type.Optional(Text({ title: '供应商', maxLength: 50 })),
  categoryId: Type.Optional(IdOf('分类')),
  state: Type.Optional(
    Type.Union([Type.Literal('reviewing'), Type.Literal('refused'), Type.Literal('onSale'), Type.Literal('offSale')], {
      title: '状态',
      errorMessage: '状态只能是审核中、未通过、已上架或已下架',
    }),
  ),
})
export type ConsoleGoodsQuery = Static<typeof ConsoleGoodsQuery>
export const ConsoleGoodsRow = Type.Object({
  id: Type.Integer(),
  goodsName: Type.String(),
  goodsCover: Type.String(),
  goodsSpec: Type.String(),
  storeName: Type.String(),
  /** "蔬菜 / 叶菜类" */
  categoryName: Type.String(),
  salePrice: Nullable(Type.String()),
  auditStatus: Type.Integer(),
  isSale: Type.Integer(),
  auditMessage: Nullable(Type.String()),
  /** Why the office took it off sale, while that holds. */
  offSaleReason: Nullable(Type.String()),
  totalStock: Type.Integer(),
  totalSales: Type.Integer(),
  updatedAt: Type.String(),
})
export type ConsoleGoodsRow = Static<typeof ConsoleGoodsRow>
export const ConsoleGoodsPage = Page(ConsoleGoodsRow)
export const GoodsOffSaleBody = Type.Object({ id: IdOf('商品编号'), reason: Title('下架原因', 200) })
export type GoodsOffSaleBody = Static<typeof GoodsOffSaleBody>

export const ConsoleRelease = Type.Object({
  id: Type.Integer(),
  versionName: Type.String(),
  versionCode: Type.Integer(),
  content: Type.String(),
  apkUrl: Type.String(),
  iosUrl: Type.String(),
  /** 2: compulsory. */
  type: Type.Integer(),
  releasedAt: Type.String(),
})
export type ConsoleRelease = Static<typeof ConsoleRelease>
export const ConsoleReleasePage = Page(ConsoleRelease)
export const ConsoleReleaseQuery = Type.Object({ ...PageQuery })
/** The installed app's version text, as the phone reports it: "1.5.4" or with a build "1.5.4-27". */
export const VERSION_NAME_PATTERN = '^\\d{1,4}\\.\\d{1,4}\\.\\d{1,4}(-\\d{1,6})?$'
export const ReleasePublishBody = Type.Object({
  versionName: Text({ title: '版本号', pattern: VERSION_NAME_PATTERN, errorMessage: '版本号格式为 1.5.4 或 1.5.4-27' }),
  versionCode: Type.Integer({ title: '版本序号', minimum: 1, maximum: 99_999_999, errorMessage: '版本序号为正整数' }),
  content: Title('更新内容', 2000),
  apkUrl: Text({ title: '安装包地址', maxLength: 1000 }),
  iosUrl: Text({ title: 'App Store 地址', maxLength: 1000 }),
  compulsory: Type.Boolean({ title: '强制更新' }),
})
export type ReleasePublishBody = Static<typeof ReleasePublishBody>
