import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { fail, type ApiPath, type ResponseEnvelope } from '@yumbo/protocol'
import type { DB } from './db/index.ts'
import type { Settings } from './settings.ts'
import { systemClock, type Clock } from './clock.ts'
import { PushHub } from './sandbox/pushHub.ts'
import type { Deps } from './deps.ts'
import { CODE_BAD_FIELD, type CallDef, checkRequest, fieldProblem, ownFields, readFields } from './protocol.ts'
import { calls } from './routes/index.ts'

export interface AppOptions {
  db: DB
  settings: Settings
  clock?: Clock
  push?: PushHub
}

export type { Deps }

/** The sandbox as a Hono app: usable in-process (`app.request`) or behind a port. */
export function createApp(options: AppOptions): { app: Hono; deps: Deps } {
  const deps: Deps = {
    db: options.db,
    settings: options.settings,
    clock: options.clock ?? systemClock,
    push: options.push ?? new PushHub(),
  }
  const app = new Hono()

  app.use('*', cors({ origin: deps.settings.devOrigin }))

  app.onError((err, c) => {
    console.error('[sandbox]', c.req.method, c.req.path, err)
    return c.json(fail(5000, '服务繁忙，请稍后再试'), 200)
  })

  for (const def of calls as CallDef<ApiPath>[]) {
    app.on(def.method as 'GET' | 'POST', '/' + (def.path as string), async (c) => {
      const raw = await readFields(c)
      const checked = checkRequest(deps, raw, def.auth)
      if (!checked.ok) return c.json(checked.envelope)
      const parsed = def.schema.safeParse(ownFields(raw))
      if (!parsed.success) return c.json(fail(CODE_BAD_FIELD, fieldProblem(parsed.error)))
      const answer: ResponseEnvelope<unknown> = def.handle({ fields: parsed.data, user: checked.user, deps, token: checked.token })
      return c.json(answer)
    })
  }

  app.all('/client/*', (c) => c.json(fail(4040, '接口不存在')))

  return { app, deps }
}
