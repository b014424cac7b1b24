export { default } from './goods-form.vue'
export type { GoodsFormProps, GoodsFormExpose } from './goods-form.vue'
export * from './goods-form-state'
