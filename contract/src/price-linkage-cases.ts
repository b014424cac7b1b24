// The price linkage of the goods forms as one table of cases. The app (exact decimals) and the
// server (whole cents) each run it through their own linkage function and must give the same
// texts. Plain data: no TypeBox here.

/** The linked fields as the form holds them: texts, "" meaning empty. */
export interface LinkedPrices {
  costPrice: string
  promotionRate: string
  salePrice: string
  isReturn: string
  returnGoodsRate: string
  returnGoodsPrice: string
  /** The return ratio held back while returns without reason are on; "" when none. */
  heldReturnRate: string
}

/** Which field was typed or changed. */
export type LinkedField = 'costPrice' | 'promotionRate' | 'salePrice' | 'returnGoodsRate' | 'returnGoodsPrice' | 'isReturn'

export interface LinkageCase {
  name: string
  given: Partial<LinkedPrices>
  typed: { field: LinkedField; value: string }
  /** The fields that differ from `given` after the step, with the typed one. */
  expected: Partial<LinkedPrices>
}

export const EMPTY_PRICES: LinkedPrices = {
  costPrice: '',
  promotionRate: '',
  salePrice: '',
  isReturn: '0',
  returnGoodsRate: '',
  returnGoodsPrice: '',
  heldReturnRate: '',
}

/** The `return_goods_rate` default the cases assume. */
export const CASE_DEFAULT_RETURN_RATE = '100'

/** A margin that is no finite number (cost 0) reads as this text, which fails the 0-100 rule. */
export const NOT_A_MARGIN = 'Infinity'

export const PRICE_LINKAGE_CASES: readonly LinkageCase[] = [
  {
    name: 'cost 10 with margin 20 gives sale 12.00',
    given: { promotionRate: '20' },
    typed: { field: 'costPrice', value: '10' },
    expected: { costPrice: '10', salePrice: '12.00' },
  },
  {
    name: 'then sale 15 gives margin 50',
    given: { costPrice: '10', promotionRate: '20', salePrice: '12.00' },
    typed: { field: 'salePrice', value: '15' },
    expected: { salePrice: '15', promotionRate: '50' },
  },
  {
    name: 'cost 10 with sale 12 and no margin gives margin 20',
    given: { salePrice: '12' },
    typed: { field: 'costPrice', value: '10' },
    expected: { costPrice: '10', promotionRate: '20' },
  },
  { name: 'cost alone changes nothing else', given: {}, typed: { field: 'costPrice', value: '8.8' }, expected: { costPrice: '8.8' } },
  {
    name: 'margin typed gives the sale price',
    given: { costPrice: '19.99' },
    typed: { field: 'promotionRate', value: '15' },
    expected: { promotionRate: '15', salePrice: '22.99' },
  },
  {
    name: 'margin without a cost changes nothing else',
    given: { salePrice: '9' },
    typed: { field: 'promotionRate', value: '30' },
    expected: { promotionRate: '30' },
  },
  {
    name: 'a half cent rounds up: 4.35 at 50% gives 6.53',
    given: { costPrice: '4.35' },
    typed: { field: 'promotionRate', value: '50' },
    expected: { promotionRate: '50', salePrice: '6.53' },
  },
  {
    name: 'a tie of the margin rounds up: 10.25 on 10 gives 3',
    given: { costPrice: '10' },
    typed: { field: 'salePrice', value: '10.25' },
    expected: { salePrice: '10.25', promotionRate: '3' },
  },
  {
    name: 'a negative tie rounds away from zero: 9.75 on 10 gives -3',
    given: { costPrice: '10' },
    typed: { field: 'salePrice', value: '9.75' },
    expected: { salePrice: '9.75', promotionRate: '-3' },
  },
  {
    name: 'a sale price below cost gives a negative margin: 12 on 20 gives -40',
    given: { costPrice: '20' },
    typed: { field: 'salePrice', value: '12' },
    expected: { salePrice: '12', promotionRate: '-40' },
  },
  {
    name: 'a cost above the sale price gives a negative margin and leaves the price',
    given: { salePrice: '12' },
    typed: { field: 'costPrice', value: '20' },
    expected: { costPrice: '20', promotionRate: '-40' },
  },
  {
    name: 'cost 0 gives no finite margin',
    given: { costPrice: '0' },
    typed: { field: 'salePrice', value: '15' },
    expected: { salePrice: '15', promotionRate: NOT_A_MARGIN },
  },
  {
    name: 'a computed sale price leaves the return amount',
    given: { promotionRate: '20', returnGoodsRate: '50', returnGoodsPrice: '1.00' },
    typed: { field: 'costPrice', value: '10' },
    expected: { costPrice: '10', salePrice: '12.00' },
  },
  {
    name: 'sale typed with a return ratio gives the return amount',
    given: { costPrice: '10', returnGoodsRate: '25' },
    typed: { field: 'salePrice', value: '10.02' },
    expected: { salePrice: '10.02', promotionRate: '0', returnGoodsPrice: '2.51' },
  },
  {
    name: 'sale typed with only a return amount gives the ratio',
    given: { returnGoodsPrice: '1.25' },
    typed: { field: 'salePrice', value: '10' },
    expected: { salePrice: '10', returnGoodsRate: '13' },
  },
  {
    name: 'return ratio typed gives the amount',
    given: { salePrice: '12.00' },
    typed: { field: 'returnGoodsRate', value: '80' },
    expected: { returnGoodsRate: '80', returnGoodsPrice: '9.60' },
  },
  {
    name: 'return amount typed gives the ratio',
    given: { salePrice: '12.00' },
    typed: { field: 'returnGoodsPrice', value: '3' },
    expected: { returnGoodsPrice: '3', returnGoodsRate: '25' },
  },
  {
    name: 'return ratio without a sale price changes nothing else',
    given: {},
    typed: { field: 'returnGoodsRate', value: '80' },
    expected: { returnGoodsRate: '80' },
  },
  {
    name: 'returns on holds the ratio back and takes the default',
    given: { salePrice: '12.00', returnGoodsRate: '40', returnGoodsPrice: '4.80' },
    typed: { field: 'isReturn', value: '1' },
    expected: { isReturn: '1', heldReturnRate: '40', returnGoodsRate: '100', returnGoodsPrice: '12.00' },
  },
  {
    name: 'returns off restores the held ratio',
    given: { salePrice: '12.00', isReturn: '1', returnGoodsRate: '100', returnGoodsPrice: '12.00', heldReturnRate: '40' },
    typed: { field: 'isReturn', value: '0' },
    expected: { isReturn: '0', heldReturnRate: '', returnGoodsRate: '40', returnGoodsPrice: '4.80' },
  },
  {
    name: 'returns on without a sale price gives amount 0.00',
    given: {},
    typed: { field: 'isReturn', value: '1' },
    expected: { isReturn: '1', returnGoodsRate: '100', returnGoodsPrice: '0.00' },
  },
]
