/**
 * The sandbox behind a port: @hono/node-server with the limits of a request's head, over plain
 * HTTP/1.1, or over TLS with HTTP/2 (and HTTP/1.1 for callers without it) given a certificate.
 *
 * - Node reads at most MAX_HEADER_BYTES of request line and headers. The app itself refuses a
 *   URL over MAX_URL_BYTES (app.ts) with an envelope and keeps the connection; a head past what
 *   Node reads is answered here, also with an envelope (431), and the connection closed.
 * - Any other malformed request gets Node's own bare 400, and its connection closed.
 */
import type { Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { createSecureServer } from 'node:http2'
import { serve, type ServerType } from '@hono/node-server'
import type { Hono } from 'hono'
import { CODE_BAD_FIELD, fail } from '@yumbo/protocol'
import type { TlsPair } from './settings.ts'

/** Request line and headers Node reads before giving up: room for the app's own URL limit. */
export const MAX_HEADER_BYTES = 64 * 1024

function answer(socket: Socket, status: string, body: string): void {
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** What a connection whose request Node could not read is told. */
export function onClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  if (err.code === 'HPE_HEADER_OVERFLOW') answer(socket, '431 Request Header Fields Too Large', JSON.stringify(fail(CODE_BAD_FIELD, '参数错误: 请求过大')))
  else answer(socket, '400 Bad Request', JSON.stringify({ error: '请求无法解析' }))
}

export interface Listen {
  /** 0 picks a free one. */
  port: number
  /** All interfaces when absent. */
  hostname?: string
  /** HTTPS with HTTP/2 (HTTP/1.1 for callers without it); plain HTTP/1.1 when absent. */
  tls?: TlsPair | null
}

export function startServer(app: Hono, { port, hostname, tls }: Listen, onListening?: (info: AddressInfo) => void): ServerType {
  let server: ServerType
  if (tls) {
    server = serve({ fetch: app.fetch, port, hostname, createServer: createSecureServer, serverOptions: { ...tls, allowHTTP1: true, settings: { maxHeaderListSize: MAX_HEADER_BYTES } } }, onListening)
    // HTTP/1.1 over TLS goes to Node's HTTP/1 parser, which reads its limit off the server
    ;(server as Server & { maxHeaderSize: number }).maxHeaderSize = MAX_HEADER_BYTES
  } else {
    server = serve({ fetch: app.fetch, port, hostname, serverOptions: { maxHeaderSize: MAX_HEADER_BYTES } }, onListening)
  }
  ;(server as Server).on('clientError', onClientError)
  return server
}
