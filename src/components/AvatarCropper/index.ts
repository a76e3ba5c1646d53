export { default as AvatarCropper } from './AvatarCropper.vue'
export type { CroppedAvatar } from './AvatarCropper.vue'
export { lengthPx, outputSize } from './lengths'
