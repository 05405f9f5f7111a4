import fs from 'node:fs'
import path from 'node:path'

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * The system's Chromium: CHROMIUM_PATH, else `chromium` on PATH, else Debian's location.
 * Playwright must never fetch a browser of its own, so a missing one is an error here.
 */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env.CHROMIUM_PATH
  if (explicit) {
    if (!executable(explicit)) throw new Error(`CHROMIUM_PATH points at "${explicit}", which is not an executable file`)
    return explicit
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    const candidate = path.join(dir, 'chromium')
    if (executable(candidate)) return candidate
  }
  const debian = '/usr/bin/chromium'
  if (executable(debian)) return debian
  throw new Error('No Chromium found: install it (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH')
}

/** The switches every journey's Chromium starts with: nothing of its own online, no GPU. */
export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
