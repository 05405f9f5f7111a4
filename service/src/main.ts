/*
 * Boots the sandbox as one process: settings, then data directory and database, demo data, app,
 * order clock and finally the HTTP or HTTPS server. Later steps take what earlier ones produced,
 * so the order matters. Settings, database and server stay in module scope until SIGINT or
 * SIGTERM, when one handler shuts them down.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from './db/index.ts'
import { prepareDataDir } from './dataDir.ts'
import { startServer } from './server.ts'
import { loadSettings, SettingsError, type Settings } from './settings.ts'
import { createApp } from './app.ts'
import { seedIfEmpty } from './seed/index.ts'
import { startOrderClock } from './order/progress.ts'

let settings: Settings
try {
  settings = loadSettings()
} catch (err) {
  // A bad setting ends in one readable line and exit code 1; anything else is rethrown and keeps
  // its stack trace.
  if (err instanceof SettingsError) {
    console.error(`[sandbox] bad setting: ${err.message}`)
    process.exit(1)
  }
  throw err
}

const db = openDatabase(prepareDataDir(settings.dataDir, settings.uploadDir))
if (seedIfEmpty(db, settings)) console.info('[sandbox] seeded the demo data')
const { app, deps } = createApp({ db, settings })
// cancels orders left unpaid or unaccepted, and moves paid ones on every ORDER_PACE seconds
const stopOrderClock = startOrderClock(deps)

if (!settings.clientDir || !fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
  console.warn(`[sandbox] no built client at ${settings.clientDir ?? '(none)'}; "/" serves nothing (npm run build)`)
}

const scheme = settings.tls ? 'https' : 'http'
const server = startServer(app, { port: settings.port, tls: settings.tls }, (info) => {
  console.info(`[sandbox] Yumbo外卖 on ${scheme}://localhost:${info.port} (data in ${settings.dataDir})`)
  // what a phone on the same network opens
  const addresses = Object.values(os.networkInterfaces()).flatMap((list) => list ?? []).filter((a) => a.family === 'IPv4' && !a.internal)
  if (addresses.length) console.info(`[sandbox] on the network: ${addresses.map((a) => `${scheme}://${a.address}:${info.port}`).join(', ')}`)
})

// A failed listen arrives as an event, after startServer has returned, so a try/catch around that
// call would miss it.
server.on('error', (err: NodeJS.ErrnoException) => {
  console.error(err.code === 'EADDRINUSE' ? `[sandbox] port ${settings.port} is in use (setting PORT)` : `[sandbox] ${err.message}`)
  process.exit(1)
})

function stop(): void {
  // The clock works on the database, so it stops before the database closes.
  stopOrderClock()
  server.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
