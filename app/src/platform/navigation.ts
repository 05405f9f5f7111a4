/**
 * Navigation, as pages and the shell use it. Six modules, one concern each:
 *
 *   navigationUrl.ts      the URL codec and the typed formatter `routeUrl`
 *   navigationPage.ts     a page of the stack (`Page`), route entries and the hooks a page keeps
 *   navigationStack.ts    the page stack (`Navigator`) and the calls pages make
 *   navigationHooks.ts    a page's lifecycle hooks and the values pages hand each other
 *   navigationBrowser.ts  the browser binding (hash mirror, back button)
 *   backClose.ts          the back key closing a screen's overlays
 */
export * from './navigationUrl.ts'
export * from './navigationPage.ts'
export * from './navigationStack.ts'
export * from './navigationHooks.ts'
export * from './navigationBrowser.ts'
export * from './backClose.ts'
