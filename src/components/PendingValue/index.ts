export { default as PendingValue } from './PendingValue.vue'
