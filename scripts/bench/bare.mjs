// The bare Vue + Vant home page the benchmark reads the client against, built with the client's
// own Vite, Vue and Vant and served compressed and cached the same way.
//   node scripts/bench/bare.mjs [pictures origin]   builds and serves it, to look at
import fs from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'

const here = path.dirname(fileURLToPath(import.meta.url))

/**
 * Listens on port 0 so that the system picks an unused port, then resolves from the `close`
 * callback, once the port has been let go and the caller can bind it.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Builds the bare page into a temporary directory and serves it on a free port, over TLS when given a certificate. */
export async function startBare({ source = path.join(here, 'bare'), tls = null } = {}) {
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  const Components = (await import('unplugin-vue-components/vite')).default
  const { VantResolver } = await import('@vant/auto-import-resolver')
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbo-bare-'))
  await build({
    root: source,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false, dirs: [] })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' }
  const brotli = new Map()
  const server = (tls ? (handler) => http2.createSecureServer({ ...tls, allowHTTP1: true }, handler) : http.createServer)((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bare')
    const rel = url.pathname === '/' ? 'index.html' : url.pathname.slice(1)
    const file = path.join(outDir, path.normalize(rel))
    if (!file.startsWith(outDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    const headers = {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'Accept-Encoding',
    }
    let body = fs.readFileSync(file)
    if (/\bbr\b/.test(req.headers['accept-encoding'] ?? '') && !rel.endsWith('.woff2')) {
      if (!brotli.has(file)) brotli.set(file, zlib.brotliCompressSync(body))
      body = brotli.get(file)
      headers['content-encoding'] = 'br'
    }
    res.writeHead(200, headers).end(body)
  })
  const port = await freePort()
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  return {
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    stop() {
      server.close()
      fs.rmSync(outDir, { recursive: true, force: true })
    },
  }
}


// True only when Node was started on this script, so importing it from the benchmark starts no
// server.
if (import.meta.url === `file://${process.argv[1]}`) {
  const served = await startBare()
  const pictures = process.argv[2] ?? 'http://127.0.0.1:8080'
  console.info(`bare page on ${served.origin}/?pictures=${encodeURIComponent(pictures)}`)
}
