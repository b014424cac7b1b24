/*
 * Turns the nested demo data into flat goods rows and draws the pictures that belong to them.
 * `demoGoods` walks the category tree, then the hidden goods, and numbers the result; the path
 * helpers turn those numbers, category positions, store keys and banner positions into site paths;
 * `demoPictures` uses both to build a map from path to drawing. Nothing is cached, so separate
 * calls agree only because the numbering depends on the order of the data alone.
 */
import { DEMO_CATEGORIES, DEMO_HIDDEN_GOODS, DEMO_STORES, type DemoCategory, type DemoSubcategory, type HiddenGoodsSeed } from './data'
import { DEMO_BANNERS } from './content'
import { banner, emblem, goodsCover, goodsScene, goodsSheet, storeAvatar, type Art } from './drawings'

// The demo catalogue flattened into goods rows, and the site path of every picture it names.

const ROOT = '/static/demo'

export interface DemoGoods {
  /** Goods number, also the pictures' file name. */
  no: string
  category: DemoCategory
  subcategory: DemoSubcategory
  name: string
  spec: string
  unit: string
  price: string
  market: string
  cost: string
  origin: string
  activity: string
  hot: boolean
  freight: string
  art: Art
  colour: string
  store: string
  hidden?: Pick<HiddenGoodsSeed, 'auditStatus' | 'isSale' | 'auditMessage' | 'unpriced'>
}

/**
 * Searches second-level titles only and returns the first match together with its parent. A
 * top-level title such as "新鲜蔬菜" therefore ends in the error, as does a misspelt one.
 */
function subcategoryNamed(title: string): { category: DemoCategory; subcategory: DemoSubcategory } {
  for (const category of DEMO_CATEGORIES) {
    const subcategory = category.children.find((child) => child.title === title)
    if (subcategory) return { category, subcategory }
  }
  throw new Error(`no demo category "${title}"`)
}

export function demoGoods(): DemoGoods[] {
  const rows: Omit<DemoGoods, 'no'>[] = []
  for (const category of DEMO_CATEGORIES) {
    for (const subcategory of category.children) {
      // The index restarts in each subcategory and wraps around its colours: with five colours,
      // the sixth goods (i = 5) gets 5 % 5 = 0, the first colour again.
      subcategory.goods.forEach((seed, i) =>
        rows.push({
          ...seed,
          category,
          subcategory,
          activity: seed.activity ?? '',
          hot: seed.hot ?? false,
          freight: seed.freight ?? '0',
          art: seed.art ?? subcategory.art,
          colour: subcategory.colours[i % subcategory.colours.length] ?? category.colour,
          store: subcategory.store,
        }),
      )
    }
  }
  // In these rows the spread must come first: the seed's `category` is a title, which the category
  // object then replaces. The store stays the seed's own, so it can differ from the subcategory's.
  for (const seed of DEMO_HIDDEN_GOODS) {
    const { category, subcategory } = subcategoryNamed(seed.category)
    rows.push({
      ...seed,
      category,
      subcategory,
      activity: '',
      hot: false,
      freight: '0',
      art: seed.art ?? subcategory.art,
      colour: subcategory.colours[0] ?? category.colour,
      hidden: { auditStatus: seed.auditStatus, isSale: seed.isSale, auditMessage: seed.auditMessage, unpriced: seed.unpriced },
    })
  }
  // Numbers follow the final order, hidden goods last: the first row is QM0001, and the four
  // hidden ones after 121 others are QM0122 to QM0125.
  return rows.map((row, i) => ({ ...row, no: `QM${String(i + 1).padStart(4, '0')}` }))
}

export const goodsPictures = (no: string) => ({
  cover: `${ROOT}/goods/${no}.svg`,
  scene: `${ROOT}/goods/${no}-2.svg`,
  sheet: `${ROOT}/goods/${no}-detail.svg`,
})

/**
 * Positions count from zero, file names from one: (0) gives 1.svg and (0, 2) gives 1-3.svg.
 * Comparing with undefined keeps subcategory 0 from being taken for none.
 */
export const categoryLogo = (top: number, sub?: number) => `${ROOT}/category/${top + 1}${sub === undefined ? '' : `-${sub + 1}`}.svg`
export const storeLogo = (key: string) => `${ROOT}/store/${key}.svg`
export const bannerPicture = (index: number) => `${ROOT}/ads/banner-${index + 1}.svg`

/** The parameter rows of a goods item, also printed on its data sheet. */
export function goodsParams(goods: DemoGoods): [string, string][] {
  return [
    ['产地', goods.origin],
    ['规格', goods.spec],
    ['单位', goods.unit],
    ['储存方式', goods.category.storage],
    ['保质期', goods.category.shelfLife],
  ]
}

/** Every demo picture by its site path. */
export function demoPictures(): Map<string, string> {
  const files = new Map<string, string>()
  for (const goods of demoGoods()) {
    const look = { name: goods.name, spec: goods.spec, origin: goods.origin, art: goods.art, colour: goods.colour }
    const paths = goodsPictures(goods.no)
    files.set(paths.cover, goodsCover(look))
    files.set(paths.scene, goodsScene(look))
    files.set(paths.sheet, goodsSheet(look, goodsParams(goods)))
  }
  DEMO_CATEGORIES.forEach((category, top) => {
    files.set(categoryLogo(top), emblem(category.art, category.colour))
    category.children.forEach((child, sub) => files.set(categoryLogo(top, sub), emblem(child.art, child.colours[0] ?? category.colour)))
  })
  for (const store of DEMO_STORES) files.set(storeLogo(store.key), storeAvatar(store.name, store.colour))
  DEMO_BANNERS.forEach((look, i) => files.set(bannerPicture(i), banner(look)))
  return files
}
