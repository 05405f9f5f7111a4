import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import { mountApp } from '@/test/harness'
import { routes } from '@/pages'

/** A screen that uses the digit boxes without importing them, as a compiled template resolves them. */
const digitsScreen = {
  route: 'pages/test/digits',
  load: async () => ({
    default: defineComponent({ setup: () => () => h('section', [h(resolveComponent('validcode'), { maxlength: 6 })]) }),
  }),
}

describe('global components', () => {
  it('should resolve <validcode> to the digit boxes when a screen uses it without an import', async () => {
    const t = await mountApp({ route: digitsScreen.route, routes: [...routes, digitsScreen] })
    // its code comes with the first screen that shows it
    await vi.waitFor(async () => {
      await t.flush()
      expect(t.page().find('.validcode__box').exists()).toBe(true)
    })
    expect(t.page().findAll('.validcode__box')).toHaveLength(6)
    expect(t.page().find('input[aria-label="验证码"]').exists()).toBe(true)
  })
})
