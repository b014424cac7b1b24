export { default } from './params-sheet.vue'
export type { ParamsConfig, ParamsSheetEmits, ParamsSheetProps } from './params-sheet.vue'
export { paramsSummary } from './params'
