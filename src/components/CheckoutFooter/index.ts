export { default as CheckoutFooter } from './CheckoutFooter.vue'
