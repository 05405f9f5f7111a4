/*
 * Exercises the facility from createWebUpdate through its download and install calls, with a
 * streamed response in place of the network. The first group runs without service workers, where a
 * download reads the package body and an installation is refused. The second group adds
 * hand-driven fakes for the worker, its registration and the page's controller events, so a
 * download looks for a new build first and the installation messages that build and reloads on the
 * controller change. The facility itself remembers which build was found, so the cases that
 * activate one call download and then install on the same object.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebUpdate, UnavailableError } from './update.ts'

/**
 * Builds a fetch whose body arrives in one piece per entry of `chunks`, each that many zero bytes
 * long. The stream is created inside the returned function because a body can be read only once,
 * so every call gets a fresh one.
 */
function streamed(chunks: number[], init: { status?: number; length?: boolean } = {}): typeof fetch {
  const total = chunks.reduce((a, b) => a + b, 0)
  return (async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const n of chunks) controller.enqueue(new Uint8Array(n))
        controller.close()
      },
    })
    // A Response made from a stream carries no content-length of its own, so it is set by hand;
    // leaving it out makes the download compute with a total of 0.
    const headers: Record<string, string> = init.length === false ? {} : { 'content-length': String(total) }
    return new Response(body, { status: init.status ?? 200, headers })
  }) as typeof fetch
}

describe('web update download', () => {
  it('should report growing percentages and end at 100 when the package arrives in parts', async () => {
    const progress: number[] = []
    const result = await createWebUpdate({ fetch: streamed([250, 250, 500]) }).download('/p.apk', (p) => progress.push(p))
    // Of 1000 bytes, 250 give 25 and 500 give 50. The last part would give 100 but is capped at
    // 99, since 100 is reported only after the stream has ended.
    expect(progress).toEqual([25, 50, 99, 100])
    expect(result.file).toBeInstanceOf(Blob)
    expect([result.status, (result.file as Blob).size]).toEqual([200, 1000])
  })

  it('should report only 100 when the size is not known in advance', async () => {
    const onProgress = vi.fn()
    await createWebUpdate({ fetch: streamed([10, 10], { length: false }) }).download('/p.apk', onProgress)
    // With a total of 0 the percentage stays 0 for both parts and is not reported, which leaves
    // the closing 100 as the single call.
    expect(onProgress.mock.calls).toEqual([[100]])
  })

  it('should hand back the status when the server answers other than 200', async () => {
    const result = await createWebUpdate({ fetch: streamed([3], { status: 404 }) }).download('/p.apk', () => {})
    // A 404 resolves like any other answer, with its body read to the end, so the caller has to
    // check the status before using the file.
    expect(result.status).toBe(404)
  })

  it('should reject when the transfer fails', async () => {
    // Stands for a fetch that fails before any response; the download's finally block clears its
    // timer and lets the rejection through unchanged.
    const failing = (async () => Promise.reject(new TypeError('offline'))) as typeof fetch
    await expect(createWebUpdate({ fetch: failing }).download('/p.apk', () => {})).rejects.toThrow('offline')
  })

  it('should refuse to install when running in a browser', async () => {
    // With neither workers nor an earlier download there is no pending build, and the Blob handed
    // in makes no difference.
    await expect(createWebUpdate({ fetch: streamed([]) }).install(new Blob())).rejects.toBeInstanceOf(UnavailableError)
  })
})

/** A worker that moves through its states as the test says. */
class FakeWorker {
  messages: unknown[] = []
  /**
   * A Set, so a listener can remove itself while `become` is still going through them, as the one
   * in `leaves` does.
   */
  private listeners = new Set<() => void>()
  constructor(public state: string) {}
  postMessage(message: unknown): void {
    this.messages.push(message)
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.add(listener)
  }
  removeEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.delete(listener)
  }
  become(state: string): void {
    // The state has to change before the listeners run: `leaves` reads it from the worker and
    // ignores an event that finds the old state still there.
    this.state = state
    this.listeners.forEach((l) => l())
  }
}

/** A registration whose `update()` may find a changed worker script, and the page's controller events. */
function fakeWorkers(init: { waiting?: FakeWorker; onUpdate?: FakeWorker | Error; none?: boolean } = {}) {
  // One shared object for every registration() call, so a test can move a worker from installing
  // to waiting while a download is still in progress.
  const registration = {
    waiting: (init.waiting ?? null) as FakeWorker | null,
    installing: null as FakeWorker | null,
    updates: 0,
    async update() {
      this.updates++
      if (init.onUpdate instanceof Error) throw init.onUpdate
      // Only `installing` is filled; a test that wants the build to finish sets `waiting` and the
      // worker's state itself. With no `onUpdate` both stay null, which reads as no newer build.
      if (init.onUpdate) this.installing = init.onUpdate
    },
  }
  const controllerListeners = new Set<() => void>()
  const workers = {
    reloads: 0,
    registration: async () => (init.none ? null : registration),
    onControllerChange(listener: () => void) {
      controllerListeners.add(listener)
      // Hands back the unsubscribe function that `activate` calls on success and on timeout;
      // `listening` shows whether it did.
      return () => controllerListeners.delete(listener)
    },
    reload() {
      workers.reloads++
    },
    /** The browser hands the page to the activated worker. */
    takeOver: () => controllerListeners.forEach((l) => l()),
    listening: () => controllerListeners.size,
  }
  return { registration, workers }
}

describe('web update of the build', () => {
  it('should activate the waiting build and reload once it controls the page', async () => {
    const waiting = new FakeWorker('installed')
    const { workers } = fakeWorkers({ waiting })
    const fetch = vi.fn(streamed([1]))
    const web = createWebUpdate({ fetch, workers })
    const progress: number[] = []
    const result = await web.download('', (p) => progress.push(p))
    // A build that is already waiting needs no transfer: progress jumps to 100, the status is a
    // plain 200 and fetch is never called, so the empty URL does not matter.
    expect([result.status, progress, fetch.mock.calls.length]).toEqual([200, [100], 0])

    const installing = web.install(result.file)
    // The facility awaits its lazily loaded body before install runs, so the message is not posted
    // within the call itself; after the download one microtask turn is enough.
    await Promise.resolve()
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    // nothing reloads before the new build has the page
    expect(workers.reloads).toBe(0)
    workers.takeOver()
    await installing
    // The controller listener unsubscribes before it reloads, so a later controller change cannot
    // cause a second reload.
    expect([workers.reloads, workers.listening()]).toEqual([1, 0])
  })

  it('should fetch a build the worker has not seen yet and take it once it is installed', async () => {
    const fresh = new FakeWorker('installing')
    const { registration, workers } = fakeWorkers({ onUpdate: fresh })
    const web = createWebUpdate({ fetch: streamed([1]), workers })
    const download = web.download('', () => {})
    // The download reaches registration.update() only after several awaits; moving the worker on
    // before `installing` is set would skip the wait for installation that this case is about.
    await vi.waitFor(() => expect(registration.installing).toBe(fresh))
    // Set ahead of the state event because waitingBuild reads registration.waiting once `leaves`
    // resolves, falling back to the installing worker, which is the same object here.
    registration.waiting = fresh
    fresh.become('installed')
    expect((await download).status).toBe(200)
    const installing = web.install(new Blob())
    await Promise.resolve()
    expect(fresh.messages).toEqual([{ type: 'SKIP_WAITING' }])
    workers.takeOver()
    await installing
    expect(workers.reloads).toBe(1)
  })

  // Four ways for waitingBuild to end in null. In the last one the worker is already redundant
  // when `leaves` first looks, so it resolves without any event, and a state other than
  // 'installed' counts as no build.
  it.each([
    ['there is no worker', { none: true }],
    ['the server has no newer build', {}],
    ['the worker script cannot be fetched', { onUpdate: new TypeError('offline') }],
    ['the new build fails to install', { onUpdate: new FakeWorker('redundant') }],
  ])('should fall back to the package download, which a browser cannot install, when %s', async (_, init) => {
    const { workers } = fakeWorkers(init)
    const web = createWebUpdate({ fetch: streamed([5]), workers })
    const result = await web.download('/p.apk', () => {})
    expect(result.file).toBeInstanceOf(Blob)
    // Five bytes are the streamed package; a found build would have given an empty Blob.
    expect((result.file as Blob).size).toBe(5)
    // Workers may be present here, yet install still refuses because the download left no pending
    // build.
    await expect(web.install(result.file)).rejects.toBeInstanceOf(UnavailableError)
    expect(workers.reloads).toBe(0)
  })

  it('should fail the installation, without reloading, when the build never takes over', async () => {
    const { workers } = fakeWorkers({ waiting: new FakeWorker('installed') })
    // The fake worker only records the message and nothing calls takeOver, so the timeout decides
    // the outcome; 20 ms replaces the default of ten seconds.
    const web = createWebUpdate({ fetch: streamed([1]), workers, activateTimeout: 20 })
    await web.download('', () => {})
    await expect(web.install(new Blob())).rejects.toThrow('did not take over')
    // The timeout path unsubscribes too, so a build that takes over late does not reload the page
    // after the failure was reported.
    expect([workers.reloads, workers.listening()]).toEqual([0, 0])
  })
})
