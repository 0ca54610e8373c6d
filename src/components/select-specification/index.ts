import { defineAsyncComponent } from 'vue'

// The picker loads on the first add-to-cart tap, in a chunk of its own.
export const SelectSpecificationLazy = defineAsyncComponent(() => import('./SelectSpecification.vue'))
