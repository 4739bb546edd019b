/// <reference types="vite/client" />
declare const __SERVICE_URL__: string
declare const __VERSION_NAME__: string
declare const __PACKAGE_KEY__: string
/**
 * Types a `.vue` import as a Vue component through its default export, so TypeScript accepts it.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
