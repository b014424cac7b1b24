// What checkout shows and what the server charges, as one table of cases. The app (exact decimals
// over the draft) and the server (whole cents over its own goods) each price every case and must
// give the same figures, so the screen's 合计 is the amount asked at the cashier. Plain data.

export interface PricingLine {
  /** Yuan, as the goods and cart answers carry them. */
  salePrice: string
  freePrice: string
  num: number
}

/** A chosen coupon as checkout holds it: `val` in yuan (fixed) or the paid percent (discount). */
export interface PricingCoupon {
  couponType: string
  val: number
  maxDiscount?: string
}

export interface PricingCase {
  name: string
  lines: PricingLine[]
  coupon: PricingCoupon | null
  /** Yuan with two places. */
  expected: { goodsAmount: string; freight: string; discount: string; total: string }
}

export const CHECKOUT_PRICING_CASES: readonly PricingCase[] = [
  {
    name: 'freight is added once per goods item',
    lines: [{ salePrice: '178.00', freePrice: '10.00', num: 1 }],
    coupon: null,
    expected: { goodsAmount: '178.00', freight: '10.00', discount: '0.00', total: '188.00' },
  },
  {
    name: 'more pieces do not raise the freight',
    lines: [
      { salePrice: '0.10', freePrice: '5.00', num: 3 },
      { salePrice: '25.50', freePrice: '0.00', num: 2 },
    ],
    coupon: null,
    expected: { goodsAmount: '51.30', freight: '5.00', discount: '0.00', total: '56.30' },
  },
  {
    name: 'a fixed coupon comes off the goods, not the freight',
    lines: [{ salePrice: '259.00', freePrice: '10.00', num: 1 }],
    coupon: { couponType: '1', val: 20 },
    expected: { goodsAmount: '259.00', freight: '10.00', discount: '20.00', total: '249.00' },
  },
  {
    name: 'a fixed coupon takes no more than the goods cost',
    lines: [{ salePrice: '3.00', freePrice: '10.00', num: 1 }],
    coupon: { couponType: '1', val: 5 },
    expected: { goodsAmount: '3.00', freight: '10.00', discount: '3.00', total: '10.00' },
  },
  {
    name: 'a discount coupon pays its percent of the goods',
    lines: [{ salePrice: '100.00', freePrice: '0.00', num: 1 }],
    coupon: { couponType: '2', val: 90, maxDiscount: '20.00' },
    expected: { goodsAmount: '100.00', freight: '0.00', discount: '10.00', total: '90.00' },
  },
  {
    name: 'a discount coupon is capped by its largest discount',
    lines: [{ salePrice: '250.00', freePrice: '10.00', num: 2 }],
    coupon: { couponType: '2', val: 90, maxDiscount: '20.00' },
    expected: { goodsAmount: '500.00', freight: '10.00', discount: '20.00', total: '490.00' },
  },
  {
    name: 'half a cent of discount rounds up',
    lines: [{ salePrice: '178.05', freePrice: '10.00', num: 1 }],
    coupon: { couponType: '2', val: 90, maxDiscount: '50.00' },
    expected: { goodsAmount: '178.05', freight: '10.00', discount: '17.81', total: '170.24' },
  },
  {
    name: 'a discount coupon without a cap takes its whole share',
    lines: [{ salePrice: '33.33', freePrice: '0.00', num: 1 }],
    coupon: { couponType: '2', val: 85 },
    expected: { goodsAmount: '33.33', freight: '0.00', discount: '5.00', total: '28.33' },
  },
]
