// Rules both ends apply. No TypeBox here, so the app may import these values without the schema library.

/** Mainland mobile numbers. */
export const PHONE_PATTERN = '^(13[0-9]|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\\d{8}$'

export function isPhone(value: string): boolean {
  return new RegExp(PHONE_PATTERN).test(value)
}

/** Largest id an integer column holds (PostgreSQL `integer`). */
export const MAX_ID = 2_147_483_647

export const MAX_PAGE_SIZE = 100
/** Far past any real list; bounds `current` so the offset stays a safe integer. */
export const MAX_PAGE_NUMBER = 100_000

/** Most of one goods a cart line or an order line holds. */
export const MAX_LINE_QUANTITY = 9999
/** Most different goods one order holds. */
export const MAX_ORDER_GOODS = 100
/** Most pictures a complaint or a refund application carries. */
export const MAX_PICTURES = 9
