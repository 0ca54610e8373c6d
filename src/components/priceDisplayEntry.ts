// The price component as a chunk of its own, for the global registration: a
// screen's own components import PriceDisplay.vue itself, in their shared chunk.
export { default } from './PriceDisplay.vue'
