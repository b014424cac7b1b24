export { default } from './myOrders.vue'
export type { MyOrdersProps, MenuRow, OrderShortcut } from './myOrders.vue'
