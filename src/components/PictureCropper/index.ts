export { default as PictureCropper } from './PictureCropper.vue'
export type { CropBox } from './PictureCropper.vue'
