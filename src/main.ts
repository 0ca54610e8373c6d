import { createApp, defineAsyncComponent } from 'vue'
import App from './App.vue'
import type PriceDisplay from '@/components/PriceDisplay.vue'
import { cdnpicture, previewSingleImage } from '@/utils/globals'
import { onPageOpen, startNavigator } from '@/platform/navigator'
import { startFirstRequests } from '@/api/firstRequests'
import { hideSplash } from '@/platform/splash'
import { installPictureFallback } from '@/platform/pictures'
import './styles/app.css'

// 1. the root application
const app = createApp(App)
// 2. the image base address, 3. the single-picture preview
app.config.globalProperties.cdnpicture = cdnpicture
app.config.globalProperties.previewSingleImage = previewSingleImage
// 4. the price component, for a template that names it without importing it;
// the screens' own components import it, so sign-in does not load it
app.component('PriceDisplay', defineAsyncComponent(() => import('@/components/priceDisplayEntry')))
// 5. the kit's controls are imported where they are used, one by one
installPictureFallback()
app.mount('#app')
// 6. the entry page (or the page in the address), each page's first reads started with its chunk
onPageOpen(startFirstRequests)
startNavigator()
hideSplash()

declare module 'vue' {
  interface ComponentCustomProperties {
    cdnpicture: string
    previewSingleImage: typeof previewSingleImage
  }
  interface GlobalComponents {
    PriceDisplay: typeof PriceDisplay
  }
}
