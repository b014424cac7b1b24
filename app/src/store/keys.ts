// Local storage keys of the stores that save chosen members themselves.
export const ADDRESS_KEY = 'cache_addresinfo'
export const ORDER_PAY_INFO_KEY = 'order_pay_info'
export const ORDER_GOODS_INFOS_KEY = 'order_goods_infos'
export const ORDER_COUPON_KEY = 'order_coupon'
export const ORDER_SUBMISSION_KEY = 'order_submission_key'
export const BUSINESS_KEY = 'cache_business_info'
export const COUPON_KEY = 'cache_coupon_info'
// Screen metrics recorded at launch.
export const STATUS_BAR_HEIGHT_KEY = 'statusBarHeight'
export const MENU_BUTTON_HEIGHT_KEY = 'menuButtonHeight'
export const NAVIGATION_BAR_HEIGHT_KEY = 'navigationBarHeight'
