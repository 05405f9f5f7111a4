import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { startSandbox, type RunningSandbox } from './support/sandbox.ts'

export { expect }
export { expectAccessible, expectFocusDrawn, expectNoSidewaysOverflow, WCAG_TAGS } from './support/accessible.ts'
export { loginToken, publishVersion, nextVersion, type Release, readSmsCodes, readSmsOutbox, registerPushClient, sendPush, type SmsEntry, type PushTarget, type PushBody } from './support/controls.ts'
export { SHOP, type Answer, servicePost, serviceGet, pastOrders, placeAndPay, answerOf, categoryOf, fillToMinimum, payInCashier, orderAndPay } from './support/orders.ts'
export { DEMO_PHONE, DEMO_PASSWORD, logInByPassword, passUpdateOffer, openHome, openLoggedIn } from './support/login.ts'
export { still, settled, expectToast } from './support/screens.ts'

interface WorkerFixtures {
  /** Extra environment for this worker's sandboxes, e.g. `test.use({ sandboxEnv: { ORDER_PACE: '2' } })`. */
  sandboxEnv: Record<string, string>
  /** The sandbox of the test file this worker is running, stopped when the next file starts. */
  fileSandbox: { file: string | null; sandbox: RunningSandbox | null }
}

interface TestFixtures {
  /**
   * A fresh sandbox process with its own data directory, shared by the tests of one file: a
   * journey never meets another file's logins, SMS limits or orders, whatever order they run in.
   */
  sandbox: RunningSandbox
  /** Console errors a journey provokes on purpose; anything else fails the test. */
  allowedConsoleErrors: RegExp[]
  /** What the guard saw so far; the test fails at its end when any list is not empty. */
  guard: PageGuard
}

export interface PageGuard {
  /** Requests aborted because they left the sandbox's origin. */
  outside: string[]
  consoleErrors: string[]
  pageErrors: string[]
  /** What the page's Content-Security-Policy refused. */
  policyViolations: string[]
}

/** Set on the page's window by the guard: the page tells it of each refusal of its policy. */
const VIOLATION_BINDING = '__yumboPolicyViolation'

function watchPage(page: Page, guard: PageGuard, allowed: RegExp[]): void {
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    const text = msg.text()
    if (allowed.some((re) => re.test(text))) return
    const where = msg.location().url ? ` (${msg.location().url}:${msg.location().lineNumber})` : ''
    guard.consoleErrors.push(text + where)
  })
  page.on('pageerror', (err) => {
    guard.pageErrors.push(err.stack ?? err.message)
  })
}

function isLocal(url: string, origin: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.origin === origin || parsed.protocol === 'data:' || parsed.protocol === 'blob:'
  } catch {
    return false
  }
}

async function guardContext(context: BrowserContext, origin: string, guard: PageGuard, allowed: RegExp[]): Promise<void> {
  // Everything the app needs must come from the sandbox: no CDN, no font host, no analytics.
  await context.route(/.*/, (route) => {
    const url = route.request().url()
    if (isLocal(url, origin)) return route.continue()
    guard.outside.push(`${route.request().method()} ${url}`)
    return route.abort('blockedbyclient')
  })
  await context.exposeBinding(VIOLATION_BINDING, (_source, text: string) => {
    guard.policyViolations.push(text)
  })
  await context.addInitScript((binding: string) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as Record<string, (text: string) => void>)[binding]
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile || e.documentURI}:${e.lineNumber}${e.sample ? ` — ${e.sample}` : ''}`)
    })
  }, VIOLATION_BINDING)
  for (const page of context.pages()) watchPage(page, guard, allowed)
  context.on('page', (page) => watchPage(page, guard, allowed))
}

/**
 * For a journey that feeds the page something hostile on purpose: the refusals it caused are
 * expected, as long as each is of `directive`; they (and the browser's console echo of them)
 * leave the guard, and any other finding still fails the test.
 */
export function expectRefusedOnly(guard: PageGuard, directive: string): void {
  expect(guard.policyViolations.filter((v) => !v.startsWith(`${directive} refused`))).toEqual([])
  guard.policyViolations.length = 0
  const echo = /violates the following Content Security Policy directive/
  guard.consoleErrors.splice(0, guard.consoleErrors.length, ...guard.consoleErrors.filter((e) => !echo.test(e)))
}

function guardReport(guard: PageGuard): string | null {
  const parts: string[] = []
  if (guard.outside.length) parts.push(`requests to outside hosts:\n  ${guard.outside.join('\n  ')}`)
  if (guard.pageErrors.length) parts.push(`uncaught page errors:\n  ${guard.pageErrors.join('\n  ')}`)
  if (guard.policyViolations.length) parts.push(`content security policy violations:\n  ${guard.policyViolations.join('\n  ')}`)
  if (guard.consoleErrors.length) parts.push(`console errors:\n  ${guard.consoleErrors.join('\n  ')}`)
  return parts.length ? `The page misbehaved during the journey —\n${parts.join('\n')}` : null
}

/**
 * Journeys import `test` and `expect` from here. `page`, `context` and `request` point at a
 * fresh sandbox (`baseURL`), and any console error, page error, refusal of the page's security
 * policy or outside request fails the test.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandboxEnv: [{}, { scope: 'worker', option: true }],
  fileSandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from this pattern
    async ({}, use) => {
      const holder: WorkerFixtures['fileSandbox'] = { file: null, sandbox: null }
      try {
        await use(holder)
      } finally {
        await holder.sandbox?.stop()
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  sandbox: async ({ fileSandbox, sandboxEnv }, use, testInfo) => {
    if (fileSandbox.file !== testInfo.file || !fileSandbox.sandbox) {
      await fileSandbox.sandbox?.stop()
      fileSandbox.sandbox = null
      fileSandbox.sandbox = await startSandbox(sandboxEnv)
      fileSandbox.file = testInfo.file
    }
    await use(fileSandbox.sandbox)
  },
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.baseURL)
  },
  allowedConsoleErrors: [[], { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from this pattern
  guard: async ({}, use) => {
    await use({ outside: [], consoleErrors: [], pageErrors: [], policyViolations: [] })
  },
  context: async ({ context, sandbox, guard, allowedConsoleErrors }, use) => {
    await guardContext(context, sandbox.baseURL, guard, allowedConsoleErrors)
    await use(context)
    const report = guardReport(guard)
    if (report) throw new Error(report)
  },
})
