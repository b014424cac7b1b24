export { default } from './upload-images.vue'
export type { UploadImagesProps, UploadImagesEmits, UploadEntry, ShownFile, AttachId } from './upload-images.vue'
