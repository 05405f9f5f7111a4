import type { App } from 'vue'
import Validcode from '@/components/validcode/validcode.vue'

/** Components every screen may use without importing them; the app and the page tests both install them. */
export function registerGlobalComponents(app: App): void {
  // eslint-disable-next-line vue/component-definition-name-casing -- screens write it as <validcode>
  app.component('validcode', Validcode)
}

declare module 'vue' {
  interface GlobalComponents {
    validcode: typeof Validcode
  }
}
