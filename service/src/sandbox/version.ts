/**
 * The client's releases as the sandbox keeps them. On the web a new version is a new build of
 * the client, so by default the current release is the build being served: a new user meets no
 * update offer. `POST /sandbox/version` publishes a newer one, which the update panel then
 * offers (a control: only this machine may call it, see `controlsGuard`).
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import type { DB } from '../db/index.ts'
import type { Deps } from '../deps.ts'
import { currentVersion } from '../info/store.ts'

export const VERSION_NAME = /^v\d{1,5}(\.\d{1,5}){0,3}$/

const published = z.object({
  version_name: z.string().regex(VERSION_NAME, '须形如 v1.0.7'),
  notes: z.string().max(2000, '最多 2000 字').default(''),
  up_type: z.coerce.number().int().refine((n) => n === 1 || n === 2, '须为 1（可跳过）或 2（必须更新）').default(1),
})

/** Records a release as the current one. */
export function publishVersion(db: DB, release: { version_name: string; notes: string; up_type: number }): void {
  db.prepare("INSERT INTO app_versions (version_name, up_content, apk_url, up_type) VALUES (?, ?, '', ?)").run(
    release.version_name,
    release.notes,
    release.up_type,
  )
}

async function fieldsOf(req: { header(name: string): string | undefined; json(): Promise<unknown>; parseBody(): Promise<Record<string, unknown>> }): Promise<unknown> {
  const type = req.header('content-type') ?? ''
  try {
    if (type.includes('application/json')) return await req.json()
    if (type.includes('form')) return await req.parseBody()
  } catch {
    return null
  }
  return {}
}

export function registerVersion(app: Hono, deps: Deps): void {
  app.post('/sandbox/version', async (c) => {
    const parsed = published.safeParse(await fieldsOf(c.req))
    if (!parsed.success) return c.json({ ok: false, reason: parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ') }, 400)
    publishVersion(deps.db, parsed.data)
    return c.json({ ok: true, ...currentVersion(deps.db) })
  })
}
