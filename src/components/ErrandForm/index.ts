export { default as ErrandForm } from './ErrandForm.vue'
