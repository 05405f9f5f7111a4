// npm run bench: Lighthouse (mobile: simulated slow 4G, 4× CPU) against the home tab and a shop,
// served by `npm start`'s sandbox with its demo data, for a first visit and a returning user,
// side by side with a bare Vue + Vant home page built from scripts/bench/bare. Prints medians.
// Both are served over HTTPS with HTTP/2, as production serves them; --http1 serves plain HTTP/1.1.
//   npm run bench [-- --runs 5] [--json figures.json] [--reports dir] [--only home|shop|bare] [--http1]
// A benchmark to run and read; it is not part of `npm test`.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { freePort, startBare } from './bare.mjs'
import { makeCertificate } from '../certificate.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/** The sandbox's demo position, where the seeded merchants deliver. */
const DEMO_POSITION = { longitude: 120.1551, latitude: 30.2741 }
const CONSENT_KEY = 'yumbo.platform.consent'

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback
}
const RUNS = Math.max(1, Number(option('runs', '5')) || 5)
const JSON_OUT = option('json', null)
/** A directory for every run's whole Lighthouse report, to open in its viewer. */
const REPORTS = option('reports', null)
/** Only the named screens (home, shop, bare), comma-separated; all by default. */
const ONLY = new Set(option('only', 'home,shop,bare').split(','))
const CERTIFICATE = args.includes('--http1') ? null : makeCertificate()
const SCHEME = CERTIFICATE ? 'https' : 'http'

/** `npm start` (it builds the client when stale) on a free port with a fresh data directory. */
async function startSandbox() {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbo-bench-'))
  const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_SMS: '0', TLS_CERT: CERTIFICATE?.certFile ?? '', TLS_KEY: CERTIFICATE?.keyFile ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
    // its own process group, so that stopping it stops the sandbox it runs as well
    detached: true,
  })
  await new Promise((resolve, reject) => {
    let seen = ''
    child.stdout.on('data', (chunk) => {
      seen += chunk
      if (seen.includes(`${SCHEME}://localhost:${port}`)) resolve()
    })
    child.on('exit', (code) => reject(new Error(`the sandbox stopped (${code}) before it listened:\n${seen}`)))
  })
  return {
    origin: `${SCHEME}://127.0.0.1:${port}`,
    stop() {
      try {
        process.kill(-child.pid)
      } catch {
        // already gone
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function launchBrowser() {
  const args = ['--no-sandbox', '--disable-dev-shm-usage']
  if (CERTIFICATE) args.push(CERTIFICATE.browserFlag)
  return puppeteer.launch({ executablePath: CHROMIUM, headless: true, args })
}

/** A page that may locate itself at the demo position, with consent given when `consent`. */
async function preparedPage(browser, origin, consent) {
  await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation'])
  const page = await browser.newPage()
  await page.setGeolocation(DEMO_POSITION)
  if (consent) await page.evaluateOnNewDocument((key) => globalThis.localStorage.setItem(key, '1'), CONSENT_KEY)
  return page
}

/** Waits until the service worker controls the page, so a later visit is served by it. */
async function awaitWorker(page) {
  await page.waitForFunction(() => globalThis.navigator.serviceWorker?.controller != null, { timeout: 30_000 })
}

/** Opens the home tab once and taps its first merchant: the shop's address, as the feed makes it. */
async function findShopUrl(origin) {
  const browser = await launchBrowser()
  try {
    const page = await preparedPage(browser, origin, true)
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true })
    await page.goto(`${origin}/`)
    const card = await page.waitForSelector('.feed [role="link"]', { visible: true, timeout: 30_000 })
    await page.waitForSelector('#splash', { hidden: true })
    await card.tap()
    await page.waitForFunction(() => globalThis.location.hash.includes('pages/shopping/'), { timeout: 10_000 })
    return page.url()
  } finally {
    await browser.close()
  }
}

const FLAGS = { output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' }

/** One Lighthouse run in a fresh browser; a returning user has visited (and been cached) before. */
async function measure({ url, origin, returning, consent, ready }, label) {
  const browser = await launchBrowser()
  try {
    const page = await preparedPage(browser, origin, consent)
    if (returning) {
      await page.goto(url)
      if (ready) await page.waitForSelector(ready, { visible: true, timeout: 30_000 })
      if (consent) await awaitWorker(page)
      await new Promise((r) => setTimeout(r, 1000))
    }
    const result = await lighthouse(url, { ...FLAGS, disableStorageReset: returning }, undefined, page)
    if (REPORTS) {
      fs.mkdirSync(REPORTS, { recursive: true })
      fs.writeFileSync(path.join(REPORTS, `${label.replace(/[^a-z0-9]+/gi, '-')}.json`), result.report)
    }
    return figures(result.lhr)
  } finally {
    await browser.close()
  }
}

/** Lighthouse now and then loses a trace (NO_NAVSTART, NO_FCP on a busy machine): such a run is made again, twice at most. */
async function measureAgainOnError(spec, label) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measure(spec, label)
    } catch (error) {
      if (attempt === 3) throw error
      process.stderr.write(`\n[bench] ${label}: ${error.message}; once more\n`)
    }
  }
}

function figures(lhr) {
  const a = lhr.audits
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const requests = a['network-requests'].details?.items ?? []
  const js = requests.filter((r) => r.resourceType === 'Script').reduce((sum, r) => sum + (r.transferSize ?? 0), 0)
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    si: a['speed-index'].numericValue,
    js: js / 1024,
  }
}

function median(values) {
  const sorted = [...values].sort((x, y) => x - y)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function scenario(name, spec) {
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    runs.push(await measureAgainOnError(spec, `${name} ${i + 1}`))
    process.stderr.write(`\r[bench] ${name}: ${i + 1}/${RUNS}`)
  }
  process.stderr.write('\n')
  const keys = Object.keys(runs[0])
  return { name, runs, median: Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) }
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`

function table(results) {
  const rows = results.map(({ name, median: m }) => [name, String(m.score), seconds(m.fcp), seconds(m.lcp), `${Math.round(m.tbt)} ms`, m.cls.toFixed(3), seconds(m.si), `${m.js.toFixed(1)} KiB`])
  const head = ['', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'SI', 'JS transferred']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n')
}

/** The targets, each client screen read against the bare page's same kind of visit. */
function targets(byName) {
  const out = []
  for (const visit of ['first visit', 'returning']) {
    const bare = byName[`bare page, ${visit}`]?.median
    if (!bare) continue
    for (const screen of ['home', 'shop']) {
      const m = byName[`${screen}, ${visit}`]?.median
      if (!m) continue
      const check = (ok, text) => out.push(`${ok ? '✓' : '✗'} ${screen}, ${visit}: ${text}`)
      check(m.score >= 98, `score ${m.score} ≥ 98`)
      check(m.fcp <= bare.fcp, `FCP ${seconds(m.fcp)} ≤ bare ${seconds(bare.fcp)}`)
      check(m.si <= bare.si, `SI ${seconds(m.si)} ≤ bare ${seconds(bare.si)}`)
      check(m.lcp <= 0.9 * bare.lcp, `LCP ${seconds(m.lcp)} ≤ 0.9 × bare ${seconds(bare.lcp)}`)
      if (visit === 'first visit') check(m.js <= 80, `JS ${m.js.toFixed(1)} KiB ≤ 80 KiB`)
    }
  }
  return out.join('\n')
}

const sandbox = await startSandbox()
const bare = await startBare({ tls: CERTIFICATE?.pair })
try {
  const home = `${sandbox.origin}/`
  const shop = ONLY.has('shop') ? await findShopUrl(sandbox.origin) : ''
  const barePage = `${bare.origin}/?pictures=${encodeURIComponent(sandbox.origin)}`
  const results = []
  for (const [visit, returning] of [['first visit', false], ['returning', true]]) {
    if (ONLY.has('home')) results.push(await scenario(`home, ${visit}`, { url: home, origin: sandbox.origin, returning, consent: true, ready: '.feed [role="link"]' }))
    if (ONLY.has('shop')) results.push(await scenario(`shop, ${visit}`, { url: shop, origin: sandbox.origin, returning, consent: true, ready: '[role="tab"]' }))
    if (ONLY.has('bare')) results.push(await scenario(`bare page, ${visit}`, { url: barePage, origin: bare.origin, returning, consent: false, ready: '.van-card' }))
  }
  console.info(`\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile, ${CERTIFICATE ? 'HTTPS with HTTP/2' : 'HTTP/1.1'}, medians of ${RUNS} runs (${new Date().toISOString().slice(0, 10)})\n`)
  console.info(table(results))
  console.info(`\n${targets(Object.fromEntries(results.map((r) => [r.name, r])))}`)
  if (JSON_OUT) fs.writeFileSync(JSON_OUT, JSON.stringify({ runs: RUNS, protocol: CERTIFICATE ? 'h2' : 'http/1.1', shop, results }, null, 2) + '\n')
} finally {
  bare.stop()
  sandbox.stop()
  CERTIFICATE?.remove()
}
