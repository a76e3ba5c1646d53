export { default as MapView } from './MapView.vue'
export { MapViewBinding, coordinate, nextMapViewId, type MapViewProps, type MapViewEvents } from './binding'
