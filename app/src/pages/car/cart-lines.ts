import { add, formatMoney, multiply, type MoneyValue } from '@/utils/money'

/** What the cart page reads of a cart line; `select` is the page's own tick. */
export interface TickableLine {
  id?: string | number | null
  shoppingCartId?: string | number | null
  goodsNum: number | string
  salePrice?: MoneyValue
  select?: boolean
}

export function tickedLines<L extends TickableLine>(lines: readonly L[]): L[] {
  return lines.filter((line) => line.select)
}

/** Sum of quantity x unit price over the ticked lines, as "12.5" or "3" (two decimals at most). */
export function tickedTotal(lines: readonly TickableLine[]): string {
  const amounts = tickedLines(lines).map((line) => multiply(line.goodsNum, line.salePrice))
  return formatMoney(add(...amounts))
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

/** Ids to remove the ticked lines by: each line's `id`, or its `shoppingCartId` when it has none. */
export function removalIds(lines: readonly TickableLine[]): Array<string | number> {
  return tickedLines(lines)
    .map((line) => (isBlank(line.id) ? line.shoppingCartId : line.id))
    .filter((id): id is string | number => !isBlank(id))
}

export function setAllTicked(lines: TickableLine[], ticked: boolean): void {
  for (const line of lines) line.select = ticked
}
