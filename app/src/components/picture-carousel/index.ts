export { default } from './picture-carousel.vue'
export type { PictureCarouselProps } from './picture-carousel.vue'
export { toSlides, type Slide } from './slides'
