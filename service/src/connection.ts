import { Http2ServerRequest } from 'node:http2'
import type { MiddlewareHandler } from 'hono'

/** HTTP/1.1's headers about the connection itself; Node refuses an HTTP/2 answer that carries some. */
const CONNECTION_HEADERS = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade']

/**
 * Takes HTTP/1.1's connection headers off the answers to HTTP/2 callers (the sandbox over TLS):
 * the push stream sets some, and an oversized body's refusal asks to close the connection.
 */
export function connectionHeadersDropped(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    if (!((c.env as { incoming?: unknown } | undefined)?.incoming instanceof Http2ServerRequest)) return
    for (const name of CONNECTION_HEADERS) c.res.headers.delete(name)
  }
}
