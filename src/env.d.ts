/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
interface ImportMetaEnv {
  /**
   * Vite writes these in as strings at build time, so a changed value needs a new build.
   */
  readonly VITE_API_BASE_URL: string
  readonly VITE_IMAGE_BASE_URL: string
  readonly VITE_MAP_ACCESS_TOKEN: string
  readonly VITE_MAP_SERVICE_URL: string
  readonly VITE_MAP_STYLE_URL: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
/**
 * Types every .vue import alike, without its own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
