/**
 * Types `.vue` imports and two globals for the compiler; nothing here exists at runtime.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
declare const __APP_VERSION__: string
declare const __APP_VERSION_CODE__: number
