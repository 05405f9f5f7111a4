/**
 * Navigation tests: test screens that record every hook they hear, a small route table with two
 * tabs, and the page stack mounted by the shell's PageStack.
 */
import { afterEach, beforeEach } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/shell/PageStack.vue'
import {
  Navigator,
  exposePage,
  installNavigator,
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  pageBeneath,
  type HistoryPort,
  type RouteEntry,
} from '@/platform/navigation'

/** What the test pages did (`log`, in order), their back-press answers per name, and the quits. */
export const trail = { log: [] as string[], consume: {} as Record<string, boolean>, quits: 0 }
/**
 * Filled by open() and emptied after each test. screens() and tapsOf() assert it is set, so they
 * throw when called before open().
 */
export const stage: { wrapper: VueWrapper | null } = { wrapper: null }

/**
 * The tap count and area live in the component instance: a page that stays mounted keeps them,
 * while one mounted anew starts again at 0 and an empty area.
 */
export function screen(name: string): Component {
  return defineComponent({
    setup() {
      const taps = ref(0)
      const area = ref('')
      onLoad((q) => trail.log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => trail.log.push(`${name} show`))
      onHide(() => trail.log.push(`${name} hide`))
      onUnload(() => trail.log.push(`${name} unload`))
      onPullDownRefresh(() => trail.log.push(`${name} refresh`))
      onReachBottom(() => trail.log.push(`${name} bottom`))
      onPageScroll(({ scrollTop }) => trail.log.push(`${name} scroll ${scrollTop}`))
      // Looked up at each press, so a test can change the answer while the screen is up. A name
      // missing from `consume` answers false.
      onBackPress(() => trail.consume[name] === true)
      exposePage({ setArea: (v: string) => (area.value = v) })
      // The optional call makes the tap do nothing when no home page is found beneath.
      const chooseBeneath = (): void => pageBeneath<{ setArea(v: string): void }>('pages/home/home')?.setArea('西湖区')
      return () =>
        h('div', { class: 'screen', 'data-name': name }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `${name}:${taps.value}`),
          h('span', { class: 'area' }, area.value),
          h('button', { class: 'choose', onClick: chooseBeneath }, 'choose'),
        ])
    },
  })
}

/**
 * The log and `consume` use the short name ('home'), while screens() and tapsOf() work with the
 * full route ('pages/home/home').
 */
export const routes: RouteEntry[] = [
  { route: 'pages/start/start', load: async () => ({ default: screen('start') }), isQuit: true },
  { route: 'pages/home/home', load: async () => ({ default: screen('home') }), tab: { text: '首页', icon: 'home-o' }, isQuit: true, pullDownRefresh: true },
  { route: 'pages/orders/orders', load: async () => ({ default: screen('orders') }), tab: { text: '订单', icon: 'orders-o' }, isQuit: true },
  { route: 'pages/shop/shop', load: async () => ({ default: screen('shop') }) },
  { route: 'pages/city/city', load: async () => ({ default: screen('city') }), title: '选择城市' },
]

/**
 * Quitting only raises `trail.quits`. Whatever the start screen logged during the relaunch is
 * already in `trail.log` on return, so tests of later steps must allow for it.
 */
export async function open(history?: HistoryPort): Promise<Navigator> {
  const nav = new Navigator(routes, { history, quit: () => trail.quits++ })
  installNavigator(nav)
  // Attached to the document because isVisible() in screens() needs elements that are really in
  // it.
  stage.wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
  await nav.reLaunch('pages/start/start')
  return nav
}

/** The names of the mounted screens, and the one showing. */
export function screens(): { mounted: string[]; visible: string[] } {
  const all = stage.wrapper!.findAll('.page-host')
  return {
    mounted: all.map((w) => w.attributes('data-route')!),
    visible: all.filter((w) => w.isVisible()).map((w) => w.attributes('data-route')!),
  }
}

/**
 * Label and count together: after two taps on the home screen, tapsOf('pages/home/home') gives
 * "home:2".
 */
export const tapsOf = (route: string): string => stage.wrapper!.find(`[data-route="${route}"] .tap`).text()

/** Resets the trail before each test and takes the stack down after it. */
export function useNavigationStage(): void {
  beforeEach(() => {
    // A new array, not a cleared one: a reference kept from an earlier test no longer receives
    // entries.
    trail.log = []
    trail.consume = {}
    trail.quits = 0
  })
  afterEach(() => {
    // Optional, since a test may never have called open().
    stage.wrapper?.unmount()
    stage.wrapper = null
    installNavigator(null)
  })
}
