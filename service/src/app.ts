import fs from 'node:fs'
import { Hono, type Context } from 'hono'
import { cors } from 'hono/cors'
import { bodyLimit } from 'hono/body-limit'
import { CODE_BAD_FIELD, CODE_BAD_METHOD, CODE_BUSY, CODE_NO_CALL, TOKEN_HEADER, fail, type ApiPath } from '@yumbo/protocol'
import type { DB } from './db/index.ts'
import type { Settings } from './settings.ts'
import { systemClock, type Clock } from './clock.ts'
import { PushHub } from './sandbox/pushHub.ts'
import type { Deps } from './deps.ts'
import { type CallDef, runCall } from './protocol.ts'
import { calls } from './calls.ts'
import { registerFiles, UPLOAD_BODY_LIMIT } from './files.ts'
import { controlsGuard, registerSandbox } from './sandbox/routes.ts'
import { registerPlaces } from './places.ts'
import { registerTiles } from './sandbox/tiles.ts'
import { registerPayConfirm } from './pay/confirm.ts'
import { registerRefundControls } from './refund/controls.ts'
import { registerOrderControls } from './order/controls.ts'
import { registerClient } from './static.ts'
import { connectionHeadersDropped } from './connection.ts'
import { registerVersion } from './sandbox/version.ts'
import { compressAnswers } from './answerEncoding.ts'

export interface AppOptions {
  db: DB
  settings: Settings
  clock?: Clock
  push?: PushHub
}

export type { Deps }

/** Largest form body a client/* call may send. */
const CALL_BODY_LIMIT = 1024 * 1024
/** Largest body a sandbox control may send. */
const CONTROL_BODY_LIMIT = 64 * 1024
/** Longest URL (path and query) any request may use; a longer one is answered without its call running. */
export const MAX_URL_BYTES = 16 * 1024

/** Path prefixes answered by the sandbox itself, never by the client's index.html. */
const API_PREFIXES = ['/client/', '/tools/', '/uploads/', '/sandbox/', '/v3/']

/** Answers of the service, the file server's upload and the place search. */
const NO_STORE_PREFIXES = ['/client/', '/tools/', '/v3/']

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1))
}

/** The sandbox as a Hono app: usable in-process (`app.request`) or behind a port. */
export function createApp(options: AppOptions): { app: Hono; deps: Deps } {
  const deps: Deps = {
    db: options.db,
    settings: options.settings,
    clock: options.clock ?? systemClock,
    push: options.push ?? new PushHub(),
  }
  const app = new Hono()

  app.use('*', connectionHeadersDropped())
  app.use('*', cors({ origin: deps.settings.devOrigin, allowHeaders: ['Content-Type', TOKEN_HEADER] }))

  app.onError((err, c) => {
    console.error('[sandbox]', c.req.method, c.req.path, err)
    if (c.req.path.startsWith('/client/')) return c.json(fail(CODE_BUSY, '服务繁忙，请稍后再试'), 200)
    return c.json({ error: '服务繁忙，请稍后再试' }, 500)
  })

  app.use('*', async (c, next) => {
    const { pathname, search } = new URL(c.req.url)
    if (pathname.length + search.length <= MAX_URL_BYTES) return next()
    return c.req.path.startsWith('/client/') ? c.json(fail(CODE_BAD_FIELD, '参数错误: 请求过大')) : c.json({ error: '请求过大' }, 414)
  })
  // The rest of an oversized body is not read: the answer says the connection ends with it, so the
  // caller's next request goes on a new one instead of being lost with this one. (HTTP/2 has no
  // such header: there Node ends the stream alone, and the connection goes on.)
  const tooLarge = (c: Context, answer: () => Response) => {
    c.header('Connection', 'close')
    return answer()
  }
  app.use('/client/*', bodyLimit({ maxSize: CALL_BODY_LIMIT, onError: (c) => tooLarge(c, () => c.json(fail(CODE_BAD_FIELD, '参数错误: 请求过大'))) }))
  app.use('/tools/*', bodyLimit({ maxSize: UPLOAD_BODY_LIMIT, onError: (c) => tooLarge(c, () => c.json({ error: '图片不能超过5MB' }, 413)) }))
  app.use('/sandbox/*', bodyLimit({ maxSize: CONTROL_BODY_LIMIT, onError: (c) => tooLarge(c, () => c.json({ error: '请求过大' }, 413)) }))
  // before every /sandbox/ route, whichever module registers it
  app.use('/sandbox/*', controlsGuard(deps))
  for (const prefix of NO_STORE_PREFIXES) {
    app.use(prefix + '*', compressAnswers())
    // service answers are the caller's own and of the moment: no cache keeps them
    app.use(prefix + '*', async (c, next) => {
      await next()
      c.res.headers.set('Cache-Control', 'no-store')
    })
  }

  const methods = new Map<string, Set<string>>()
  for (const def of calls as CallDef<ApiPath>[]) {
    const route = '/' + def.path
    app.on(def.method, route, async (c) => c.json(await runCall(c, deps, def)))
    if (!methods.has(route)) methods.set(route, new Set())
    methods.get(route)?.add(def.method)
  }
  app.all('/client/*', (c) => {
    if (methods.has(c.req.path)) return c.json(fail(CODE_BAD_METHOD, '请求方式错误'))
    return c.json(fail(CODE_NO_CALL, '接口不存在'))
  })

  registerFiles(app, deps)
  registerSandbox(app, deps)
  registerPlaces(app, deps)
  registerTiles(app, deps)
  registerPayConfirm(app, deps)
  registerRefundControls(app, deps)
  registerVersion(app, deps)
  registerOrderControls(app, deps)

  const clientDir = deps.settings.clientDir
  if (clientDir && fs.existsSync(clientDir)) registerClient(app, clientDir, isApiPath)

  app.notFound((c) => (isApiPath(c.req.path) ? c.json({ error: '不存在' }, 404) : c.text('Not Found', 404)))

  return { app, deps }
}
