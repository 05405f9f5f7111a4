/*
 * Runs the sandbox service as a child process and hands back a handle to reach, read and stop it.
 * startSandbox needs a built client, makes a data directory, picks a port, spawns the service and
 * polls "/" until it answers 200. The child's output gathers in one log, which both the error
 * messages and output() read. A start that fails while polling is stopped and its data deleted
 * before the error is thrown.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import https from 'node:https'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
export const clientDir = path.join(repoRoot, 'app', 'dist')

export interface RunningSandbox {
  /** e.g. http://127.0.0.1:41234 (https with TLS_CERT), no trailing "/". */
  baseURL: string
  port: number
  dataDir: string
  /** Everything the process wrote so far, for failure messages. */
  output(): string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      // Resolves only after the close, so that the child can bind the port.
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port)
        else reject(new Error('could not pick a free port'))
      })
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  // A child that has ended emits no further exit event, so waiting for one would hang. One ended
  // by a signal has a null exitCode, hence both fields are read.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  child.kill('SIGTERM')
  // A child still running 5 s after SIGTERM is killed outright.
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000)
  await exited(child)
  clearTimeout(timer)
}

/** The status of "/", over HTTPS checked against `certificate` when there is one. */
async function statusOfRoot(baseURL: string, certificate: string | null): Promise<number> {
  if (!certificate) {
    const res = await fetch(baseURL + '/', { signal: AbortSignal.timeout(2_000) })
    await res.arrayBuffer()
    return res.status
  }
  return new Promise((resolve, reject) => {
    const req = https.get(baseURL + '/', { ca: certificate, timeout: 2_000 }, (res) => {
      // Unless the body is consumed, "end" never fires and the promise stays open.
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    // The timeout event does not end the request by itself; destroying it with an error leads to
    // the reject below.
    req.on('timeout', () => req.destroy(new Error('no answer in time')))
    req.on('error', reject)
  })
}

/**
 * Starts `service/src/main.ts` as its own process on a free port with a fresh data directory,
 * serving the built client, and resolves once it answers HTTP.
 */
export async function startSandbox(env: Record<string, string> = {}): Promise<RunningSandbox> {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`The built client is missing (${clientDir}/index.html): run "npm run build" first, or use "npm run test:e2e"`)
  }
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'yumbo-e2e-'))
  const port = await freePort()
  // with TLS_CERT and TLS_KEY the sandbox serves HTTPS (HTTP/2)
  const certificate = env.TLS_CERT ? await fs.promises.readFile(env.TLS_CERT, 'utf8') : null
  const baseURL = `${certificate ? 'https' : 'http'}://127.0.0.1:${port}`

  let log = ''
  // The caller's env is spread last, so it overrides the inherited variables and those set here.
  // Leave PORT out of it: baseURL is built from the port picked above.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      LOG_SMS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk: Buffer): void => {
    log += chunk.toString()
    // Keeps the newest 20,000 characters: at 20,030 the first 30 go.
    if (log.length > 20_000) log = log.slice(-20_000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', (chunk: Buffer) => {
    keep(chunk)
    // A crash or a handler error inside the sandbox should be visible next to the failing step.
    if (process.env.E2E_QUIET !== '1') process.stderr.write(`[sandbox:${port}] ${chunk.toString()}`)
  })

  const stop = async (): Promise<void> => {
    // The process ends first, so it cannot write into a directory being deleted.
    await stopProcess(child)
    await fs.promises.rm(dataDir, { recursive: true, force: true })
  }

  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop()
      throw new Error(`The sandbox exited before answering (code ${child.exitCode ?? child.signalCode}):\n${log}`)
    }
    try {
      const status = await statusOfRoot(baseURL, certificate)
      if (status === 200) break
      await stop()
      throw new Error(`The sandbox answered "/" with ${status}; is it serving ${clientDir}?\n${log}`)
    } catch (err) {
      // A refused connection or a timeout means the service is still starting, so it is swallowed
      // and tried again. The wrong-status error thrown above is recognised by its opening words,
      // which must therefore stay as they are.
      if (err instanceof Error && err.message.startsWith('The sandbox')) throw err
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`The sandbox did not answer on ${baseURL} within 30 s:\n${log}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }

  return { baseURL, port, dataDir, output: () => log, stop }
}
