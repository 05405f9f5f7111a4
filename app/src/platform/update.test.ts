import { describe, expect, it, vi } from 'vitest'
import { createWebUpdate, UnavailableError } from './update.ts'

function streamed(chunks: number[], init: { status?: number; length?: boolean } = {}): typeof fetch {
  const total = chunks.reduce((a, b) => a + b, 0)
  return (async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const n of chunks) controller.enqueue(new Uint8Array(n))
        controller.close()
      },
    })
    const headers: Record<string, string> = init.length === false ? {} : { 'content-length': String(total) }
    return new Response(body, { status: init.status ?? 200, headers })
  }) as typeof fetch
}

describe('web update download', () => {
  it('should report growing percentages and end at 100 when the package arrives in parts', async () => {
    const progress: number[] = []
    const result = await createWebUpdate({ fetch: streamed([250, 250, 500]) }).download('/p.apk', (p) => progress.push(p))
    expect(progress).toEqual([25, 50, 99, 100])
    expect(result.file).toBeInstanceOf(Blob)
    expect([result.status, (result.file as Blob).size]).toEqual([200, 1000])
  })

  it('should report only 100 when the size is not known in advance', async () => {
    const onProgress = vi.fn()
    await createWebUpdate({ fetch: streamed([10, 10], { length: false }) }).download('/p.apk', onProgress)
    expect(onProgress.mock.calls).toEqual([[100]])
  })

  it('should hand back the status when the server answers other than 200', async () => {
    const result = await createWebUpdate({ fetch: streamed([3], { status: 404 }) }).download('/p.apk', () => {})
    expect(result.status).toBe(404)
  })

  it('should reject when the transfer fails', async () => {
    const failing = (async () => Promise.reject(new TypeError('offline'))) as typeof fetch
    await expect(createWebUpdate({ fetch: failing }).download('/p.apk', () => {})).rejects.toThrow('offline')
  })

  it('should refuse to install when running in a browser', async () => {
    await expect(createWebUpdate({ fetch: streamed([]) }).install(new Blob())).rejects.toBeInstanceOf(UnavailableError)
  })
})
