import { defineAsyncComponent } from 'vue'

// The switcher loads on the first tap of the home header, in a chunk of its own.
export const AccountSwitcherLazy = defineAsyncComponent(() => import('./AccountSwitcher.vue'))
