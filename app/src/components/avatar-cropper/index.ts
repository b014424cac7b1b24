export { default } from './avatar-cropper.vue'
export type { AvatarCropperProps, AvatarCropperEmits } from './avatar-cropper.vue'
