// npm start: build the client when its build is missing or older than its sources, then run the sandbox.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'app', 'dist', 'index.html')

/**
 * Recurses and returns the latest file time in milliseconds; folders' own times don't count, and a
 * tree without files gives 0.
 */
function newest(dir) {
  let t = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

const sources = Math.max(
  newest(path.join(root, 'app', 'src')),
  newest(path.join(root, 'app', 'build')),
  newest(path.join(root, 'app', 'public')),
  newest(path.join(root, 'protocol', 'src')),
  fs.statSync(path.join(root, 'app', 'index.html')).mtimeMs,
  fs.statSync(path.join(root, 'app', 'vite.config.ts')).mtimeMs,
)
// The existence test comes first because statSync throws on a missing file; equal times count as
// fresh.
if (!fs.existsSync(dist) || fs.statSync(dist).mtimeMs < sources) {
  console.info('[start] building the client…')
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  // A null status means npm was killed by a signal or never started, so it exits with 1.
  if (built.status !== 0) process.exit(built.status ?? 1)
}

/**
 * Blocks until the service ends; the inherited stdout lets the benchmark that spawned this script
 * read the listening address.
 */
const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
})
process.exit(run.status ?? 1)
