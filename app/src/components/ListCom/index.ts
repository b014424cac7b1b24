export { default } from './ListCom.vue'
export type { ListComProps } from './ListCom.vue'
export { toListItem, type ListItem } from './list-item'
