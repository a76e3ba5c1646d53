export { default as PlaceSearchBar } from './PlaceSearchBar.vue'
