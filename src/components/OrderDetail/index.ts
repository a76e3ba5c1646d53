export { default as OrderDetail } from './OrderDetail.vue'
export { default as DetailBlock } from './DetailBlock.vue'
export { default as DetailRow } from './DetailRow.vue'
export { default as DeliveryBlock } from './DeliveryBlock.vue'
