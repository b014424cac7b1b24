export { buildDetailContent, parseDetailImages } from './detail-content'
