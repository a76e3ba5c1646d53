export { default as ListFooter } from './ListFooter.vue'
export { LIST_FAILED_TEXT } from './texts'
