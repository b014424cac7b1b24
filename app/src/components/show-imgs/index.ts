export { default } from './show-imgs.vue'
export type { ShowImgsProps, ShowImgsItem } from './show-imgs.vue'
