/*
 * Describes the demo marketplace as constants: the stores, the units, a two-level category tree
 * with its goods, and a few goods the storefront does not show. Goods sit inside their subcategory
 * and take store, drawing and colours from it, while storage and shelf life come from the category
 * above. The parts refer to each other by store key and subcategory title, which are plain strings
 * the compiler does not check. Order matters too, because goods numbers and category picture names
 * are derived from positions in these lists.
 */
import type { Art } from './drawings'

// The demo marketplace: supplier stores, the two-level category tree and the goods on sale.

export interface DemoStore {
  /**
   * The name other data uses for the store: subcategories, hidden goods and one banner refer to
   * it. It is also the avatar's file name, so "haizhixian" gives /static/demo/store/haizhixian.svg
   * and a key has to be usable in a path.
   */
  key: string
  /**
   * Drawn into the store's avatar together with `colour`, so a new name also changes the picture.
   */
  name: string
  /**
   * A string because the landline numbers start with 0, which a number would lose: "02164581230"
   * would become 2164581230. It is the store's contact number and does not link an account, even
   * where it equals `supplierPhone`.
   */
  tel: string
  region: string
  address: string
  /**
   * Used for the store's avatar only; goods take their colours from the category tree.
   */
  colour: string
  /** The demo supplier account that runs it. */
  supplierPhone?: string
  /**
   * Set to 20 for "jinsui" alone. The other stores leave it undefined, which a reader has to tell
   * apart from a rate of 0.
   */
  cooperationRate?: number
}

/**
 * Keys must stay unique: the pictures are collected in a map by path, so a second store with the
 * same key would replace the first one's avatar without an error. The order of the stores does not
 * influence their picture paths.
 */
export const DEMO_STORES: DemoStore[] = [
  {
    key: 'xianda',
    name: '鲜达食品供应',
    tel: '13800000003',
    region: '上海市闵行区',
    address: '七莘路 1888 号冷链园 3 栋',
    colour: '#c0392b',
    supplierPhone: '13800000003',
  },
  {
    key: 'jinsui',
    name: '金穗粮油商行',
    tel: '02164581230',
    region: '上海市嘉定区',
    address: '曹安公路 2155 号粮油市场 A 区 12 号',
    colour: '#c98a1b',
    cooperationRate: 20,
  },
  { key: 'haizhixian', name: '海之鲜水产批发', tel: '02165093377', region: '上海市浦东新区', address: '江浦路水产市场 B 区 8 号', colour: '#1f78b4' },
  { key: 'lvye', name: '绿野蔬菜基地', tel: '02157786600', region: '上海市松江区', address: '泖港镇蔬菜基地 6 号', colour: '#3f9b3a' },
  { key: 'quanyuan', name: '泉源酒水饮料', tel: '02166120088', region: '上海市普陀区', address: '真北路 958 号 2 楼', colour: '#6c4bb4' },
  { key: 'chujiang', name: '厨匠酒店用品', tel: '02154238899', region: '上海市徐汇区', address: '钦州北路 1001 号', colour: '#5d6d7e' },
]

/**
 * Every `unit` used by the goods below appears here, though the type is a plain string and nothing
 * enforces it. That is why the rice wine with the spec "2.5L/坛" is sold by "桶": "坛" is not in the
 * list. Add a new unit here before using it in a goods entry.
 */
export const DEMO_UNITS = ['袋', '桶', '瓶', '箱', '千克', '斤', '个', '只', '盒', '包', '把', '筐', '条', '块', '套', '卷']

/**
 * What one goods entry says for itself; the rest is filled in from its place in the tree when the
 * catalogue is flattened. The optional fields get their defaults there, so leaving one out is the
 * normal case and not missing data.
 */
interface GoodsSeed {
  /**
   * The first banner finds its goods by this text, so renaming "东北五常大米" here means changing the
   * banner's `goodsName` as well.
   */
  name: string
  /**
   * Free text for people, also passed to the drawings. It need not match `unit`: the pork belly
   * comes in pieces of about 5kg but is priced per "千克".
   */
  spec: string
  unit: string
  /** Yuan, as written on a price list. */
  price: string
  /**
   * The comparison price, in yuan like `price`. In every priced entry it is the highest of the
   * three amounts and the cost the lowest: the first rice has 108.00, 89.00 and 72.00, which
   * leaves 17.00 between price and cost.
   */
  market: string
  /**
   * Present even when nothing else is priced: the unpriced chicken wings carry "0" for price and
   * market but 38.00 here.
   */
  cost: string
  /**
   * Shown as the "产地" row of the goods' parameters and passed to its drawings. It can be a
   * country, a province or a town, so it is not fit for grouping by region.
   */
  origin: string
  /** A goods_activity key. */
  activity?: '1' | '2' | '3'
  /**
   * Left out means false. For hidden goods the flattening sets false regardless, so setting it
   * there has no effect.
   */
  hot?: boolean
  /** Another drawing than the category's. */
  art?: Art
  /**
   * Yuan as a string; left out it becomes "0". The entries that set it all use "10.00" and are
   * packs of 20L or 25kg. Hidden goods get "0" whatever their entry says.
   */
  freight?: string
}

/**
 * The level goods hang on. It supplies the store and the default drawing, so goods from another
 * store need a subcategory of their own, unless they are hidden goods, which name their store
 * themselves.
 */
export interface DemoSubcategory {
  /**
   * Hidden goods find their place by this title, and the first match in the whole tree wins. Two
   * subcategories with the same title under different categories would send all such goods to the
   * first.
   */
  title: string
  /**
   * Serves twice: as the subcategory's emblem and as the drawing of each goods that names none. In
   * "禽蛋" the eggs use "egg" from here, while the chicken and duck entries override it with
   * "drumstick".
   */
  art: Art
  /** Goods of the category cycle through these colours. */
  colours: string[]
  /**
   * A store key, copied to every goods of the subcategory. The flattening does not check it, so a
   * misspelt key passes through into the rows.
   */
  store: string
  /**
   * Order fixes both number and colour. A sixth entry under "大米" would become QM0006, push the
   * soybean oil from QM0006 to QM0007 and shift everything after it, and would itself reuse the
   * first of the five colours. Picture file names move along with the numbers.
   */
  goods: GoodsSeed[]
}

/**
 * The top level groups subcategories and holds what their goods have in common. It has no goods of
 * its own: each one sits in a child.
 */
export interface DemoCategory {
  /**
   * Two banners point at a category by this title, "新鲜蔬菜" and "厨房用品"; renaming either one means
   * editing the banner too.
   */
  title: string
  /**
   * Drawn only on the category's own emblem. Goods fall back to the subcategory's drawing and
   * never to this one.
   */
  art: Art
  /**
   * Colours the category's emblem and stands in where a subcategory lists no colours. With an
   * empty list the index is i % 0, which is NaN, so the lookup yields undefined and this colour is
   * taken.
   */
  colour: string
  /** Parameter rows every goods of the category shows besides origin and spec. */
  storage: string
  /**
   * Free text, not a duration to calculate with: values range from "2天" to "长期". One value covers
   * the whole category, so goods that keep for a different time need another category or a field
   * of their own.
   */
  shelfLife: string
  /**
   * The position of a child, together with that of its parent, names its logo: the first child of
   * the second category is 2-1.svg. Inserting a child renames the logos of those after it.
   */
  children: DemoSubcategory[]
}

/**
 * Shortens the goods tables to one line per entry. All seven positional arguments are strings, so
 * swapping price, market and cost still compiles; the order is selling price, market price, cost.
 * `extra` is spread last and would win over a positional value of the same name.
 */
const g = (
  name: string,
  spec: string,
  unit: string,
  price: string,
  market: string,
  cost: string,
  origin: string,
  extra: Partial<GoodsSeed> = {},
): GoodsSeed => ({
  name,
  spec,
  unit,
  price,
  market,
  cost,
  origin,
  ...extra,
})

/**
 * Eight categories with three subcategories each, 121 goods in all. The flattening reads them from
 * top to bottom, so appending at the very end disturbs the fewest numbers: only the hidden goods,
 * which are counted after these, move up.
 */
export const DEMO_CATEGORIES: DemoCategory[] = [
  {
    title: '粮油米面',
    art: 'sack',
    colour: '#c98a1b',
    storage: '阴凉干燥处保存',
    shelfLife: '12个月',
    children: [
      {
        title: '大米',
        art: 'sack',
        colours: ['#c98a1b', '#b5651d', '#d4a72c', '#9c7a3c', '#a0522d'],
        store: 'jinsui',
        goods: [
          g('东北五常大米', '10kg/袋', '袋', '89.00', '108.00', '72.00', '黑龙江五常', { activity: '1', hot: true }),
          g('泰国茉莉香米', '25kg/袋', '袋', '198.00', '228.00', '165.00', '泰国', { activity: '3', freight: '10.00' }),
          g('江西晚籼米', '25kg/袋', '袋', '128.00', '145.00', '106.00', '江西南昌', { freight: '10.00' }),
          g('盘锦蟹田大米', '5kg/袋', '袋', '49.90', '59.00', '41.00', '辽宁盘锦', { activity: '2' }),
          g('长粒糯米', '5kg/袋', '袋', '39.50', '45.00', '32.00', '安徽'),
        ],
      },
      {
        title: '食用油',
        art: 'oil',
        colours: ['#d4a72c', '#c98a1b', '#e0b43a', '#b8860b'],
        store: 'jinsui',
        goods: [
          g('一级大豆油', '20L/桶', '桶', '259.00', '289.00', '228.00', '黑龙江', { activity: '1', hot: true, freight: '10.00' }),
          g('压榨花生油', '5L/桶', '桶', '129.00', '149.00', '108.00', '山东', { activity: '3' }),
          g('非转基因菜籽油', '20L/桶', '桶', '235.00', '260.00', '205.00', '四川', { freight: '10.00' }),
          g('玉米胚芽油', '5L/桶', '桶', '79.90', '89.00', '66.00', '吉林', { activity: '2' }),
        ],
      },
      {
        title: '面粉面条',
        art: 'noodles',
        colours: ['#c0392b', '#d35400', '#b5651d', '#c98a1b', '#8e5b2e'],
        store: 'jinsui',
        goods: [
          g('高筋面粉', '25kg/袋', '袋', '115.00', '130.00', '96.00', '河南', { art: 'sack', freight: '10.00' }),
          g('中筋饺子粉', '10kg/袋', '袋', '52.00', '60.00', '43.00', '河北', { art: 'sack' }),
          g('鸡蛋挂面', '1kg×10袋/箱', '箱', '68.00', '78.00', '55.00', '山东', { activity: '2' }),
          g('手工刀削面', '500g×20袋/箱', '箱', '85.00', '98.00', '70.00', '山西', { activity: '1' }),
          g('意大利直面', '5kg/袋', '袋', '76.00', '88.00', '62.00', '意大利'),
        ],
      },
    ],
  },
  {
    title: '肉禽蛋品',
    art: 'meat',
    colour: '#c0392b',
    storage: '0-4℃冷藏',
    shelfLife: '3天',
    children: [
      {
        title: '猪肉',
        art: 'meat',
        colours: ['#d35d6e', '#c0392b', '#e07a7a', '#b03a48'],
        store: 'xianda',
        goods: [
          g('冷鲜猪五花肉', '约5kg/块', '千克', '32.80', '36.00', '27.50', '河南', { activity: '1', hot: true }),
          g('冷鲜猪前腿肉', '约5kg/块', '千克', '26.50', '29.00', '22.00', '河南'),
          g('猪里脊', '2kg/袋', '袋', '68.00', '76.00', '56.00', '江苏', { activity: '2' }),
          g('猪肋排', '2.5kg/袋', '袋', '118.00', '132.00', '98.00', '江苏', { activity: '3' }),
        ],
      },
      {
        title: '牛羊肉',
        art: 'steak',
        colours: ['#a93226', '#922b21', '#b03a2e', '#7b241c'],
        store: 'xianda',
        goods: [
          g('谷饲牛腩', '2kg/袋', '袋', '156.00', '178.00', '130.00', '内蒙古', { activity: '3', hot: true }),
          g('牛腱子', '2kg/袋', '袋', '178.00', '198.00', '148.00', '内蒙古'),
          g('羔羊肉卷', '2.5kg/袋', '袋', '135.00', '150.00', '112.00', '内蒙古锡林郭勒', { activity: '2' }),
          g('西冷牛排', '10片/盒', '盒', '199.00', '239.00', '165.00', '澳大利亚', { activity: '1' }),
        ],
      },
      {
        title: '禽蛋',
        art: 'egg',
        colours: ['#e0a96d', '#d4a72c', '#c98a1b', '#e67e22', '#b9770e'],
        store: 'xianda',
        goods: [
          g('新鲜鸡蛋', '360枚/箱', '箱', '168.00', '185.00', '140.00', '湖北', { activity: '1', hot: true }),
          g('咸鸭蛋', '30枚/盒', '盒', '36.00', '42.00', '29.00', '江苏高邮'),
          g('冷鲜鸡腿', '5kg/袋', '袋', '79.00', '88.00', '65.00', '山东', { art: 'drumstick', activity: '3' }),
          g('鸡胸肉', '2kg/袋', '袋', '39.90', '45.00', '33.00', '山东', { art: 'drumstick', activity: '2' }),
          g('白条鸭', '约2kg/只', '只', '45.00', '52.00', '37.00', '安徽', { art: 'drumstick' }),
        ],
      },
    ],
  },
  {
    title: '水产海鲜',
    art: 'fish',
    colour: '#1f78b4',
    storage: '0-4℃冷藏或鲜活',
    shelfLife: '2天',
    children: [
      {
        title: '鲜鱼',
        art: 'fish',
        colours: ['#5d8aa8', '#2e86c1', '#7f8c8d', '#d4ac0d'],
        store: 'haizhixian',
        goods: [
          g('鲜活鲈鱼', '约0.75kg/条', '千克', '48.00', '55.00', '40.00', '广东', { activity: '1', hot: true }),
          g('鲜活草鱼', '约2kg/条', '千克', '18.50', '22.00', '15.00', '湖北'),
          g('鲜活桂花鱼', '约0.6kg/条', '千克', '86.00', '98.00', '72.00', '广东', { activity: '3' }),
          g('宁德大黄鱼', '约0.5kg/条', '条', '36.00', '42.00', '30.00', '福建宁德', { activity: '2' }),
        ],
      },
      {
        title: '虾蟹贝类',
        art: 'shrimp',
        colours: ['#e67e22', '#d35400', '#e74c3c', '#ca6f1e'],
        store: 'haizhixian',
        goods: [
          g('鲜活基围虾', '1kg/袋', '千克', '98.00', '118.00', '82.00', '广东湛江', { activity: '1' }),
          g('南美白虾', '2kg/盒', '盒', '136.00', '158.00', '112.00', '厄瓜多尔', { activity: '3', hot: true }),
          g('阳澄湖大闸蟹', '3两/只×10只', '盒', '268.00', '328.00', '220.00', '江苏阳澄湖', { activity: '2' }),
          g('鲜活花甲', '2.5kg/袋', '袋', '45.00', '52.00', '36.00', '福建'),
        ],
      },
      {
        title: '冻品水产',
        art: 'frozen',
        colours: ['#3498db', '#2874a6', '#5dade2', '#1b4f72'],
        store: 'haizhixian',
        goods: [
          g('冷冻鱿鱼须', '1kg/袋', '袋', '42.00', '48.00', '34.00', '浙江舟山'),
          g('冷冻带鱼段', '2kg/袋', '袋', '58.00', '66.00', '47.00', '浙江舟山', { activity: '2' }),
          g('冷冻扇贝肉', '1kg/袋', '袋', '65.00', '75.00', '53.00', '山东长岛'),
          g('巴沙鱼柳', '5kg/箱', '箱', '128.00', '145.00', '105.00', '越南', { activity: '1' }),
        ],
      },
    ],
  },
  {
    title: '新鲜蔬菜',
    art: 'leaf',
    colour: '#3f9b3a',
    storage: '0-5℃冷藏',
    shelfLife: '5天',
    children: [
      {
        title: '叶菜类',
        art: 'leaf',
        colours: ['#3f9b3a', '#58a545', '#27ae60', '#82b74b', '#1e8449'],
        store: 'lvye',
        goods: [
          g('上海青', '5kg/筐', '筐', '22.00', '26.00', '17.00', '上海松江', { activity: '1', hot: true }),
          g('大白菜', '10kg/袋', '袋', '16.00', '19.00', '12.00', '山东'),
          g('西生菜', '5kg/筐', '筐', '28.00', '32.00', '22.00', '云南', { activity: '2' }),
          g('菠菜', '5kg/筐', '筐', '30.00', '35.00', '24.00', '上海松江'),
          g('香菜', '1kg/把', '把', '12.00', '14.00', '9.00', '山东'),
          g('油麦菜', '5kg/筐', '筐', '26.00', '30.00', '20.00', '上海松江'),
          g('空心菜', '5kg/筐', '筐', '24.00', '28.00', '18.50', '广东', { activity: '3' }),
          g('韭菜', '2.5kg/把', '把', '18.00', '21.00', '14.00', '河北'),
          g('西芹', '5kg/筐', '筐', '27.00', '31.00', '21.00', '山东寿光'),
          g('小香葱', '1kg/把', '把', '14.00', '16.00', '10.50', '山东'),
          g('茼蒿', '2.5kg/筐', '筐', '19.00', '22.00', '15.00', '上海松江'),
          g('娃娃菜', '10kg/箱', '箱', '38.00', '44.00', '30.00', '云南', { activity: '1' }),
          g('紫甘蓝', '10kg/袋', '袋', '29.00', '34.00', '23.00', '河北'),
          g('奶白菜', '5kg/筐', '筐', '23.00', '27.00', '18.00', '上海松江'),
          g('苋菜', '2.5kg/筐', '筐', '17.50', '20.00', '13.50', '浙江'),
          g('芥蓝', '5kg/筐', '筐', '34.00', '39.00', '27.00', '广东'),
          g('菜心', '5kg/筐', '筐', '32.00', '37.00', '25.00', '广东', { activity: '2' }),
          g('鸡毛菜', '2.5kg/筐', '筐', '16.00', '19.00', '12.50', '上海松江'),
          g('豌豆苗', '1kg/袋', '袋', '15.00', '18.00', '11.50', '云南'),
          g('圆白菜', '10kg/袋', '袋', '20.00', '24.00', '15.50', '河北'),
          g('西兰花', '10kg/箱', '箱', '65.00', '75.00', '52.00', '浙江台州', { activity: '3' }),
          g('罗马生菜', '5kg/箱', '箱', '42.00', '48.00', '33.00', '云南'),
          g('莴笋', '10kg/袋', '袋', '28.00', '33.00', '22.00', '四川'),
        ],
      },
      {
        title: '根茎类',
        art: 'root',
        colours: ['#e67e22', '#c9a45c', '#d35400', '#b07d48', '#d4a72c'],
        store: 'lvye',
        goods: [
          g('胡萝卜', '10kg/袋', '袋', '25.00', '29.00', '19.00', '内蒙古', { activity: '1' }),
          g('黄心土豆', '10kg/袋', '袋', '22.00', '26.00', '17.00', '内蒙古', { activity: '3', hot: true }),
          g('白萝卜', '10kg/袋', '袋', '18.00', '22.00', '14.00', '山东'),
          g('紫皮洋葱', '10kg/袋', '袋', '24.00', '28.00', '19.00', '甘肃'),
          g('山东大姜', '5kg/袋', '袋', '45.00', '52.00', '36.00', '山东莱芜', { activity: '2' }),
        ],
      },
      {
        title: '菌菇类',
        art: 'mushroom',
        colours: ['#8e5b2e', '#c9a45c', '#a0522d', '#b9a07a'],
        store: 'lvye',
        goods: [
          g('鲜香菇', '2.5kg/箱', '箱', '38.00', '45.00', '30.00', '河南', { activity: '2' }),
          g('金针菇', '150g×20包/箱', '箱', '32.00', '38.00', '25.00', '江苏', { activity: '1' }),
          g('杏鲍菇', '2.5kg/箱', '箱', '29.00', '34.00', '23.00', '福建'),
          g('平菇', '2.5kg/箱', '箱', '24.00', '28.00', '19.00', '上海'),
        ],
      },
    ],
  },
  {
    title: '酒水饮料',
    art: 'beer',
    colour: '#6c4bb4',
    storage: '常温避光保存',
    shelfLife: '12个月',
    children: [
      {
        title: '饮用水',
        art: 'water',
        colours: ['#3498db', '#48c9b0', '#5dade2', '#2e86c1'],
        store: 'quanyuan',
        goods: [
          g('天然矿泉水', '550ml×24瓶/箱', '箱', '36.00', '42.00', '28.00', '吉林长白山', { activity: '1', hot: true }),
          g('纯净水', '5L×4桶/箱', '箱', '26.00', '30.00', '20.00', '浙江'),
          g('无糖苏打水', '350ml×24瓶/箱', '箱', '58.00', '68.00', '46.00', '广东', { activity: '2' }),
          g('含气矿泉水', '330ml×24瓶/箱', '箱', '96.00', '112.00', '78.00', '法国', { activity: '3' }),
        ],
      },
      {
        title: '饮料果汁',
        art: 'can',
        colours: ['#c0392b', '#e67e22', '#27ae60', '#8e44ad'],
        store: 'quanyuan',
        goods: [
          g('经典可乐', '330ml×24罐/箱', '箱', '52.00', '60.00', '42.00', '上海', { activity: '3', hot: true }),
          g('鲜榨橙汁', '1L×12盒/箱', '箱', '118.00', '138.00', '95.00', '江西赣州', { art: 'juice' }),
          g('植物凉茶', '310ml×24罐/箱', '箱', '68.00', '78.00', '55.00', '广东', { activity: '1' }),
          g('老北京酸梅汤', '1.5L×6瓶/箱', '箱', '45.00', '52.00', '36.00', '北京', { art: 'juice', activity: '2' }),
        ],
      },
      {
        title: '啤酒白酒',
        art: 'beer',
        colours: ['#1e8449', '#b9770e', '#7d6608', '#a04000'],
        store: 'quanyuan',
        goods: [
          g('纯生啤酒', '500ml×12瓶/箱', '箱', '72.00', '84.00', '58.00', '山东青岛', { activity: '1', hot: true }),
          g('精酿白啤', '330ml×24瓶/箱', '箱', '168.00', '198.00', '136.00', '上海', { activity: '2' }),
          g('清香型二锅头', '500ml×12瓶/箱', '箱', '156.00', '180.00', '126.00', '北京'),
          g('绍兴花雕酒', '2.5L/坛', '桶', '58.00', '68.00', '46.00', '浙江绍兴', { activity: '3' }),
        ],
      },
    ],
  },
  {
    title: '调味干货',
    art: 'soy',
    colour: '#8e3b1f',
    storage: '阴凉干燥处保存',
    shelfLife: '18个月',
    children: [
      {
        title: '酱油醋',
        art: 'soy',
        colours: ['#6e2c00', '#4a235a', '#7b241c', '#5b2c06'],
        store: 'jinsui',
        goods: [
          g('特级生抽', '1.9L×6瓶/箱', '箱', '98.00', '112.00', '80.00', '广东', { activity: '1', hot: true }),
          g('老抽王', '1.75L×6瓶/箱', '箱', '86.00', '98.00', '70.00', '广东'),
          g('山西老陈醋', '2.5L/桶', '桶', '32.00', '38.00', '26.00', '山西清徐', { activity: '3' }),
          g('鲜味蚝油', '2.27kg/瓶', '瓶', '45.00', '52.00', '36.00', '广东', { activity: '2' }),
        ],
      },
      {
        title: '调味料',
        art: 'jar',
        colours: ['#c0392b', '#d4a72c', '#e67e22', '#a93226', '#b9770e'],
        store: 'jinsui',
        goods: [
          g('精制食用盐', '400g×40袋/箱', '箱', '68.00', '76.00', '55.00', '江苏'),
          g('一级白砂糖', '25kg/袋', '袋', '178.00', '198.00', '150.00', '广西', { art: 'sack', freight: '10.00' }),
          g('郫县豆瓣酱', '5kg/桶', '桶', '56.00', '65.00', '45.00', '四川郫县', { activity: '1' }),
          g('鸡精', '1kg×10袋/箱', '箱', '165.00', '185.00', '135.00', '上海', { activity: '3' }),
          g('牛油火锅底料', '500g×20袋/箱', '箱', '198.00', '228.00', '160.00', '重庆', { activity: '2', hot: true }),
        ],
      },
      {
        title: '干货杂粮',
        art: 'driedbag',
        colours: ['#c0392b', '#a04000', '#7e5109', '#b7950b', '#4d5656'],
        store: 'jinsui',
        goods: [
          g('贵州干辣椒', '1kg/袋', '袋', '38.00', '45.00', '30.00', '贵州遵义'),
          g('汉源花椒', '500g/袋', '袋', '45.00', '52.00', '36.00', '四川汉源', { activity: '3' }),
          g('广西八角', '500g/袋', '袋', '28.00', '33.00', '22.00', '广西'),
          g('东北黄豆', '5kg/袋', '袋', '36.00', '42.00', '29.00', '黑龙江'),
          g('东北黑木耳', '500g/袋', '袋', '42.00', '49.00', '34.00', '黑龙江', { activity: '2' }),
        ],
      },
    ],
  },
  {
    title: '厨房用品',
    art: 'pot',
    colour: '#5d6d7e',
    storage: '干燥通风处存放',
    shelfLife: '长期',
    children: [
      {
        title: '锅具',
        art: 'pot',
        colours: ['#5d6d7e', '#34495e', '#7f8c8d', '#a04000'],
        store: 'chujiang',
        goods: [
          g('不锈钢汤桶', '直径40cm', '个', '268.00', '320.00', '215.00', '广东潮安', { activity: '2' }),
          g('铸铁炒锅', '直径36cm', '个', '158.00', '188.00', '126.00', '山西', { activity: '1', hot: true }),
          g('不粘平底锅', '直径32cm', '个', '128.00', '158.00', '102.00', '浙江'),
          g('竹制蒸笼', '三层 直径40cm', '套', '88.00', '108.00', '70.00', '福建'),
        ],
      },
      {
        title: '刀具砧板',
        art: 'knife',
        colours: ['#2c3e50', '#7b241c', '#1a5276', '#4d5656'],
        store: 'chujiang',
        goods: [
          g('厨师刀', '8寸', '把', '98.00', '128.00', '76.00', '广东阳江', { activity: '3' }),
          g('桑刀切片刀', '7寸', '把', '68.00', '88.00', '52.00', '广东阳江'),
          g('抗菌砧板', '60×40cm', '块', '118.00', '138.00', '92.00', '浙江', { activity: '1' }),
          g('不锈钢刮鳞器', '单把装', '把', '18.00', '25.00', '13.00', '广东阳江'),
        ],
      },
      {
        title: '清洁用品',
        art: 'spray',
        colours: ['#16a085', '#2980b9', '#27ae60', '#8e44ad'],
        store: 'chujiang',
        goods: [
          g('重油污清洁剂', '5L/桶', '桶', '48.00', '58.00', '38.00', '上海', { activity: '1' }),
          g('浓缩洗洁精', '5kg×4桶/箱', '箱', '89.00', '105.00', '70.00', '广东', { activity: '3', hot: true }),
          g('百洁布', '10片×10包', '包', '35.00', '42.00', '26.00', '浙江'),
          g('含氯消毒液', '5L/桶', '桶', '39.00', '46.00', '30.00', '江苏', { activity: '2' }),
        ],
      },
    ],
  },
  {
    title: '餐具器皿',
    art: 'bowl',
    colour: '#2874a6',
    storage: '干燥通风处存放',
    shelfLife: '长期',
    children: [
      {
        title: '碗碟',
        art: 'bowl',
        colours: ['#2874a6', '#c0392b', '#1f618d', '#b9770e'],
        store: 'chujiang',
        goods: [
          g('密胺饭碗', '4.5寸 50只/箱', '箱', '125.00', '150.00', '98.00', '福建', { activity: '2' }),
          g('骨瓷圆盘', '10寸', '个', '18.00', '24.00', '13.00', '河北唐山', { activity: '1' }),
          g('青花汤碗', '8寸', '个', '22.00', '28.00', '16.00', '江西景德镇'),
          g('不锈钢筷子', '20双/包', '包', '39.00', '48.00', '30.00', '广东'),
        ],
      },
      {
        title: '杯具',
        art: 'cup',
        colours: ['#2e86c1', '#117a65', '#a04000', '#6c3483'],
        store: 'chujiang',
        goods: [
          g('玻璃水杯', '300ml 12只/盒', '盒', '48.00', '58.00', '37.00', '山东', { activity: '3' }),
          g('陶瓷茶杯', '150ml', '个', '12.00', '16.00', '8.50', '江西景德镇'),
          g('扎啤杯', '500ml 6只/盒', '盒', '58.00', '69.00', '45.00', '山东', { activity: '2' }),
          g('双层咖啡杯', '350ml 50只/包', '包', '45.00', '52.00', '35.00', '浙江'),
        ],
      },
      {
        title: '一次性用品',
        art: 'takeout',
        colours: ['#c0392b', '#d35400', '#2e86c1', '#27ae60'],
        store: 'chujiang',
        goods: [
          g('一次性打包盒', '750ml 300套/箱', '箱', '96.00', '112.00', '76.00', '浙江', { activity: '1', hot: true }),
          g('独立包装竹筷', '1000双/箱', '箱', '72.00', '85.00', '56.00', '江西'),
          g('一次性手套', '500只/盒', '盒', '28.00', '35.00', '21.00', '山东', { activity: '3' }),
          g('食品保鲜膜', '30cm×500m', '卷', '45.00', '52.00', '35.00', '广东'),
        ],
      },
    ],
  },
]

/** Goods still in review, refused or off the shelf: the staff's lists show them, the storefront does not. */
export interface HiddenGoodsSeed extends GoodsSeed {
  /**
   * The title of a subcategory, not of a top-level category: "大米" is found, "粮油米面" would stop the
   * flattening with an error. It also decides the storage and shelf life shown, through the parent
   * category.
   */
  category: string
  /**
   * Needed because the subcategory's store is not applied here. The salmon sits under "鲜鱼", whose
   * goods belong to "haizhixian", yet it is offered by "xianda".
   */
  store: string
  /**
   * In the entries below, 0 marks goods in review, 2 the refused one that carries a message, and 1
   * the one that is merely off the shelf.
   */
  auditStatus: number
  /**
   * 1 or 0 as a number, not a boolean, and separate from the review: goods in review or refused
   * have 1 here and are still hidden, while the okra passed and is hidden by its 0.
   */
  isSale: number
  /**
   * The reason given to the supplier, in the language of the app; only the refused entry has one.
   */
  auditMessage?: string
  /** Entered by a supplier and not yet priced by a purchaser. */
  unpriced?: boolean
}

/**
 * Together the entries cover each reason for being hidden: in review with a price, in review
 * without one, refused, and off the shelf. They are numbered after all visible goods, so adding
 * one at the end changes no existing number. Each takes the first colour of its subcategory
 * instead of cycling, so the black rice gets #c98a1b like the first rice.
 */
export const DEMO_HIDDEN_GOODS: HiddenGoodsSeed[] = [
  { ...g('有机黑米', '2.5kg/袋', '袋', '45.00', '52.00', '36.00', '黑龙江'), category: '大米', store: 'jinsui', auditStatus: 0, isSale: 1 },
  {
    ...g('冷冻鸡翅中', '1kg/袋', '袋', '0', '0', '38.00', '山东', { art: 'drumstick' }),
    category: '禽蛋',
    store: 'xianda',
    auditStatus: 0,
    isSale: 1,
    unpriced: true,
  },
  {
    ...g('三文鱼刺身', '500g/盒', '盒', '128.00', '150.00', '105.00', '挪威', { art: 'fish' }),
    category: '鲜鱼',
    store: 'xianda',
    auditStatus: 2,
    isSale: 1,
    auditMessage: '商品主图不清晰，请重新上传',
  },
  {
    ...g('秋葵', '2.5kg/箱', '箱', '35.00', '40.00', '28.00', '海南', { art: 'leaf' }),
    category: '叶菜类',
    store: 'lvye',
    auditStatus: 1,
    isSale: 0,
  },
]
