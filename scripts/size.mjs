// npm run size: gzip budget of the built client, and proof that it loads nothing from outside hosts.
//   node scripts/size.mjs [distDir]   (default app/dist; built first when missing or stale)
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'

const KiB = 1024
const FIRST_SCREEN_BUDGET = 100 * KiB
const LAZY_CHUNK_BUDGET = 50 * KiB

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const defaultDist = path.join(root, 'app', 'dist')
/**
 * Resolved to an absolute path, so naming app/dist explicitly still equals `defaultDist` and gets
 * the staleness check.
 */
const dist = path.resolve(process.argv[2] ?? defaultDist)

/**
 * Latest modification time in milliseconds of the files below `dir`. A missing directory gives 0,
 * which never wins the `Math.max` in `buildWhenStale`.
 */
function newest(dir) {
  let t = 0
  if (!fs.existsSync(dir)) return t
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

function buildWhenStale() {
  const index = path.join(defaultDist, 'index.html')
  const sources = Math.max(
    newest(path.join(root, 'app', 'src')),
    newest(path.join(root, 'app', 'build')),
    newest(path.join(root, 'app', 'public')),
    newest(path.join(root, 'protocol', 'src')),
    fs.statSync(path.join(root, 'app', 'index.html')).mtimeMs,
    fs.statSync(path.join(root, 'app', 'vite.config.ts')).mtimeMs,
  )
  // The build counts as fresh when index.html is at least as new as the newest source; equal times
  // pass.
  if (fs.existsSync(index) && fs.statSync(index).mtimeMs >= sources) return
  console.info('[size] building the client…')
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  // `status` is null when a signal ended the build, hence the fallback to 1.
  if (built.status !== 0) process.exit(built.status ?? 1)
}

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name)
    return entry.isDirectory() ? walk(p) : [p]
  })
}

/**
 * Path inside dist with forward slashes on every system; `isWorker` matches its pattern against
 * this form.
 */
const rel = (file) => path.relative(dist, file).split(path.sep).join('/')

/** A same-site reference from index.html or a chunk, as a file in dist; null for outside ones. */
function resolveRef(ref, fromFile) {
  if (/^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(ref) || ref.startsWith('data:')) return null
  const clean = ref.split(/[?#]/)[0]
  return clean.startsWith('/') ? path.join(dist, clean) : path.resolve(path.dirname(fromFile), clean)
}

/** `import … from "x"`, `import "x"` and `export … from "x"` — not `import("x")`, which loads lazily. */
function staticImports(code) {
  const refs = []
  // Whitespace is optional, so minified `import{a as b}from"./x.js"` matches. An opening bracket
  // is not allowed before the quote, which keeps `import("./x.js")` out, and the leading class
  // rejects names that merely end in `import` or follow a dot.
  const re = /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{},\s]*?\s*from\s*)?["']([^"']+\.m?js)["']/g
  for (const m of code.matchAll(re)) refs.push(m[1])
  return refs
}

/**
 * Matches the whole tag first and then looks for `src` or `href` inside it, so attribute order
 * does not matter. An inline module script has no `src` and adds nothing.
 */
function entryRefs(html) {
  const refs = []
  for (const m of html.matchAll(/<script\b[^>]*\btype\s*=\s*["']?module["']?[^>]*>/gi)) {
    const src = /\bsrc\s*=\s*["']?([^"'\s>]+)/i.exec(m[0])
    if (src) refs.push(src[1])
  }
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    if (!/\brel\s*=\s*["']?modulepreload/i.test(m[0])) continue
    const href = /\bhref\s*=\s*["']?([^"'\s>]+)/i.exec(m[0])
    if (href) refs.push(href[1])
  }
  return refs
}

// Hosts that serve fonts, icon fonts or scripts; any mention in the build means a load from outside.
const CDN_HOSTS = [
  'at.alicdn.com', 'cdn.jsdelivr.net', 'fastly.jsdelivr.net', 'unpkg.com', 'cdnjs.cloudflare.com',
  'fonts.googleapis.com', 'fonts.gstatic.com', 'img.yzcdn.cn',
]

function outsideLoads(file, text) {
  const found = []
  // An absolute or protocol-relative address, as pattern source. Each expression below wraps it in
  // its first group, which is what `add` prints.
  const abs = String.raw`(?:https?:)?\/\/[^"'\`)\s;>]+`
  const add = (what, m) => found.push(`${rel(file)}: ${what} ${m[1]}`)
  if (/\.(?:css|m?js|html)$/.test(file)) {
    for (const m of text.matchAll(new RegExp(String.raw`url\(\s*["']?(${abs})`, 'gi'))) add('url()', m)
    for (const m of text.matchAll(new RegExp(String.raw`@import\s+["']?(${abs})`, 'gi'))) add('@import', m)
  }
  if (file.endsWith('.html')) {
    const tag = new RegExp(String.raw`<(?:script|link|img|iframe|source|video|audio)\b[^>]*?\b(?:src|href)\s*=\s*["']?(${abs})`, 'gi')
    for (const m of text.matchAll(tag)) add('loads', m)
  }
  if (/\.m?js$/.test(file)) {
    // A quoted address in a script counts only with a font, style or script extension, so an
    // ordinary link to a web page is not reported.
    const asset = new RegExp(String.raw`["'\`](${abs}\.(?:woff2?|ttf|otf|eot|css|m?js))(?:[?#][^"'\`]*)?["'\`]`, 'gi')
    for (const m of text.matchAll(asset)) add('loads', m)
    for (const m of text.matchAll(/\bimport\(\s*["'`]((?:https?:)?\/\/[^"'`]+)/gi)) add('imports', m)
  }
  for (const host of CDN_HOSTS) {
    // A fallback for mentions the patterns above missed; a host already named in a finding for
    // this file is not reported twice.
    if (text.includes(`//${host}`) && !found.some((f) => f.includes(`//${host}`))) found.push(`${rel(file)}: mentions //${host}`)
  }
  return [...new Set(found)]
}

const kib = (n) => (n / KiB).toFixed(1).padStart(7)

// A directory given on the command line is measured as it stands and never built.
if (dist === defaultDist) buildWhenStale()
const indexFile = path.join(dist, 'index.html')
if (!fs.existsSync(indexFile)) {
  console.error(`[size] ${rel(indexFile)} not found in ${dist}: build the client first (npm run build)`)
  process.exit(1)
}

// The build's compressed copies (name.br, name.gz) are checked beside their files, not as files of their own.
const isCopy = (f) => /\.(?:br|gz)$/.test(f)
const files = walk(dist).filter((f) => !isCopy(f))
const jsFiles = files.filter((f) => /\.m?js$/.test(f))
/**
 * Compressed once per file and looked up by absolute path, the same form `resolveRef` returns.
 */
const gzip = new Map(files.map((f) => [f, zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length]))
const problems = []

// The first screen needs the entry and everything it imports statically, transitively.
const firstScreen = new Set()
const missing = []
/**
 * Each reference travels with the file that names it, because relative ones resolve against that
 * file.
 */
const queue = entryRefs(fs.readFileSync(indexFile, 'utf8')).map((ref) => [ref, indexFile])
while (queue.length) {
  const [ref, from] = queue.shift()
  const file = resolveRef(ref, from)
  if (!file) continue
  if (!fs.existsSync(file)) {
    missing.push(`${rel(from)} imports ${ref}, which is not in the build`)
    continue
  }
  // Lets shared chunks count once and stops the walk when modules import each other in a circle.
  if (firstScreen.has(file)) continue
  firstScreen.add(file)
  for (const next of staticImports(fs.readFileSync(file, 'utf8'))) queue.push([next, file])
}
// Without this an empty set would total 0 bytes and pass the budget.
if (firstScreen.size === 0) problems.push('index.html names no module script: cannot tell what the first screen loads')
problems.push(...missing)

const rows = []
let firstTotal = 0
let firstRaw = 0
for (const file of [...firstScreen].sort()) {
  firstTotal += gzip.get(file)
  firstRaw += fs.statSync(file).size
  rows.push(['first screen', rel(file), fs.statSync(file).size, gzip.get(file), ''])
}
// The service worker and its Workbox runtime load beside the page, never before its first screen.
const isWorker = (f) => /^(?:sw|workbox-[\w-]+)\.js$/.test(rel(f))
// Scripts the walk did not reach are held to the budget one by one, worker files included. The
// limit itself passes: 51200 bytes is within it, 51201 is over.
for (const file of jsFiles.filter((f) => !firstScreen.has(f)).sort()) {
  const kind = isWorker(file) ? 'worker' : 'lazy'
  const over = gzip.get(file) > LAZY_CHUNK_BUDGET
  if (over) problems.push(`${kind === 'worker' ? 'worker file' : 'lazy chunk'} ${rel(file)} is ${kib(gzip.get(file)).trim()} KiB gzip, over its ${LAZY_CHUNK_BUDGET / KiB} KiB budget`)
  rows.push([kind, rel(file), fs.statSync(file).size, gzip.get(file), over ? 'OVER' : ''])
}
for (const file of files.filter((f) => f.endsWith('.css')).sort()) {
  rows.push(['css', rel(file), fs.statSync(file).size, gzip.get(file), ''])
}
// The sandbox sends the build's copies as they are; a script or sheet without them goes out uncompressed.
for (const file of files.filter((f) => /\.(?:m?js|css|html)$/.test(f) && fs.statSync(f).size >= 512)) {
  // Both copies are required for scripts, sheets and HTML of 512 bytes or more. A copy older than
  // its source is a problem as well, since it may hold the content of an earlier build.
  for (const ext of ['br', 'gz']) {
    const copy = `${file}.${ext}`
    if (!fs.existsSync(copy)) problems.push(`${rel(file)} has no .${ext} copy (the build makes them)`)
    else if (fs.statSync(copy).mtimeMs < fs.statSync(file).mtimeMs) problems.push(`${rel(copy)} is older than its file`)
  }
}
// The sum covers scripts only, against 102400 bytes; stylesheets are listed in the table but count
// towards no budget.
if (firstTotal > FIRST_SCREEN_BUDGET) {
  problems.push(`the first screen's JS is ${kib(firstTotal).trim()} KiB gzip, over its ${FIRST_SCREEN_BUDGET / KiB} KiB budget`)
}

for (const file of files.filter((f) => /\.(?:css|m?js|html)$/.test(f))) {
  const loads = outsideLoads(file, fs.readFileSync(file, 'utf8'))
  problems.push(...loads.map((l) => `outside host — ${l} (the app must work with no outside host)`))
}

/**
 * The 4 is the length of the heading `file`, and keeps the width valid when there are no rows.
 */
const width = Math.max(4, ...rows.map((r) => r[1].length))
console.info(`${'kind'.padEnd(13)}${'file'.padEnd(width + 2)}${'raw KiB'.padStart(8)}${'gzip KiB'.padStart(10)}`)
for (const [kind, name, raw, gz, flag] of rows) {
  console.info(`${kind.padEnd(13)}${name.padEnd(width + 2)}${kib(raw).padStart(8)}${kib(gz).padStart(10)}  ${flag}`)
}
console.info(
  `first screen JS: ${kib(firstRaw).trim()} KiB raw, ${kib(firstTotal).trim()} KiB gzip of ${FIRST_SCREEN_BUDGET / KiB} KiB; ` +
    `each lazy chunk ≤ ${LAZY_CHUNK_BUDGET / KiB} KiB gzip`,
)

// Problems are gathered through the whole script and reported together after the table, so one run
// shows them all; exit code 1 then makes the npm script fail.
if (problems.length) {
  console.error(`\n[size] budget check failed:\n  - ${problems.join('\n  - ')}`)
  process.exit(1)
}
console.info('[size] within budget, no outside hosts')
