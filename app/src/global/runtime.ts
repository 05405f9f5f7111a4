import { loadSettings, type Settings } from '../settings.ts'

/** How a request reaches the network: the browser's fetch, or the in-process sandbox in tests. */
export type Transport = (url: string, init: RequestInit) => Promise<Response> | Response

/** Milliseconds since the epoch; injected so tests and the sandbox can share one clock. */
export type Now = () => number

/** A picked image as the image picker gives it: an object URL / file path, or the file itself. */
export type PickedSource = string | Blob

/** Reads a picked file whole: its media type ('' when unknown) and its bytes. */
export type FileBytesReader = (source: PickedSource) => Promise<{ type: string; bytes: Uint8Array }>

/** Settings in force; replaced by installGlobal before the first screen mounts. */
export let settings: Settings = loadSettings({}, 'http://localhost')

export const runtime: { transport: Transport | null; now: Now; readFile: FileBytesReader | null } = {
  transport: null,
  now: () => Date.now(),
  readFile: null,
}

/** The installed clock's current time in ms (the sandbox's in tests). */
export function clockNow(): number {
  return runtime.now()
}

export function configureRuntime(next: { settings: Settings; transport: Transport; now?: Now; readFile?: FileBytesReader }): void {
  settings = next.settings
  runtime.transport = next.transport
  runtime.now = next.now ?? (() => Date.now())
  runtime.readFile = next.readFile ?? null
}

export function resetRuntime(): void {
  settings = loadSettings({}, 'http://localhost')
  runtime.transport = null
  runtime.now = () => Date.now()
  runtime.readFile = null
}
