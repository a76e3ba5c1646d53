export { default as AccountForm } from './AccountForm.vue'
export { default as AccountField } from './AccountField.vue'
export { default as CodeButton } from './CodeButton.vue'
