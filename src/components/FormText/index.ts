export { default as FormText } from './FormText.vue'
