export { default } from './cells-card.vue'
export type { CellsCardProps, CellsColumn } from './cells-card.vue'
