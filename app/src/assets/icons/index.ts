import './icons.css'

/** Every icon of the set; a screen shows one with the classes `svg-icon si-<name>` and sets its size. */
export const ICON_NAMES = [
  'add',
  'add-goods',
  'alipay',
  'arrow-down',
  'arrow-left',
  'arrow-right',
  'cancel',
  'check',
  'checked',
  'close',
  'custom-service',
  'del',
  'delivery',
  'expired',
  'filter',
  'has-success',
  'home',
  'more',
  'nav-arrow-left',
  'nav-share',
  'phone1',
  'position',
  'position1',
  'radio',
  'radio-active',
  'service',
  'shopping-cart',
  'success',
  'task',
  'time',
  'used',
  'wechat',
] as const

export type IconName = (typeof ICON_NAMES)[number]
