export { default } from './userCard.vue'
export type { UserCardProps, UserCardData } from './userCard.vue'
