export { default as MapView } from './MapView.vue'
export { MapViewBinding, nextMapViewId, type MapViewProps, type MapViewEvents } from './binding'
