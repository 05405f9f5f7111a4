import fs from 'node:fs'
import path from 'node:path'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { openDatabase } from './db/index.ts'
import { loadSettings, SettingsError } from './settings.ts'
import { createApp } from './app.ts'
import { seedIfEmpty } from './seed/index.ts'

let settings
try {
  settings = loadSettings()
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(`[sandbox] bad setting: ${err.message}`)
    process.exit(1)
  }
  throw err
}

fs.mkdirSync(settings.dataDir, { recursive: true })
const db = openDatabase(path.join(settings.dataDir, 'sandbox.db'))
seedIfEmpty(db)
const { app } = createApp({ db, settings })

if (settings.clientDir && fs.existsSync(settings.clientDir)) {
  const root = path.relative(process.cwd(), settings.clientDir) || '.'
  app.use('/*', serveStatic({ root }))
  app.get('/*', serveStatic({ root, path: 'index.html' }))
}

serve({ fetch: app.fetch, port: settings.port }, (info) => {
  console.info(`[sandbox] Yumbo外卖 on http://localhost:${info.port} (data in ${settings.dataDir})`)
})
