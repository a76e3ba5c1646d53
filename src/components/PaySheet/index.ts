export { default as PaySheet } from './PaySheet.vue'
export { default as PayRadio } from './PayRadio.vue'
