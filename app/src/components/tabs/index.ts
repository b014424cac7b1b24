export { default } from './tabs.vue'
export type { TabsProps, TabsEmits, TabItem, TabChange } from './tabs.vue'
