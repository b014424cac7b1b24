export { default } from './footer-button-card.vue'
export type { FooterButtonCardProps } from './footer-button-card.vue'
