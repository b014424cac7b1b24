export { default } from './SvgIcon.vue'
export type { SvgIconProps } from './SvgIcon.vue'
