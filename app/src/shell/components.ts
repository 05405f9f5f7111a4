import { defineAsyncComponent, type App } from 'vue'
import type Validcode from '@/components/validcode/validcode.vue'

/** Components every screen may use without importing them; the app and the page tests both install them. */
export function registerGlobalComponents(app: App): void {
  // Its code comes with the first screen that shows one (the login card), not with the app.
  // eslint-disable-next-line vue/component-definition-name-casing -- screens write it as <validcode>
  app.component('validcode', defineAsyncComponent(() => import('@/components/validcode/validcode.vue')))
}

declare module 'vue' {
  interface GlobalComponents {
    validcode: typeof Validcode
  }
}
