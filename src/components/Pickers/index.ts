export { default as ListPicker } from './ListPicker.vue'
export { default as DateTimePicker } from './DateTimePicker.vue'
export { default as RegionPicker } from './RegionPicker.vue'
export type { RegionResult } from './region'
