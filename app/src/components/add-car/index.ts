export { default } from './add-car.vue'
export type { AddCarProps } from './add-car.vue'
