/** A push message as the phone platform hands it over: two flat JSON-like texts. */
export interface PushMessage {
  payload: string
  content: string
}

type Listener = (message: PushMessage) => void

/** Open streams one client id may hold (a phone, a second tab, one reconnecting). */
export const MAX_STREAMS_PER_CLIENT = 3
/** Open streams of all clients together. */
export const MAX_STREAMS = 200
/** A stream is ended after this long; the browser reconnects and its client id is checked again. */
export const STREAM_MAX_AGE_MS = 30 * 60 * 1000

interface Stream {
  listener: Listener
  openedAt: number
  /** Ends the stream from the sandbox's side. */
  end(): void
}

export type Opened = { ok: true; close: () => void } | { ok: false; reason: 'client-full' | 'full' }

/**
 * Live push connections by client id. Messages to a client with no open stream are dropped, as a
 * real push service would after its retry window. Streams are capped per client id and in all
 * (MAX_STREAMS_PER_CLIENT, MAX_STREAMS); `prune` ends those past STREAM_MAX_AGE_MS and those
 * whose client id is no longer registered.
 */
export class PushHub {
  private streams = new Map<string, Set<Stream>>()
  private total = 0

  /** Opens a stream at clock time `at`; `end` is how the hub closes it. Refused when a cap is reached. */
  open(clientid: string, at: number, listener: Listener, end: () => void): Opened {
    let set = this.streams.get(clientid)
    if ((set?.size ?? 0) >= MAX_STREAMS_PER_CLIENT) return { ok: false, reason: 'client-full' }
    if (this.total >= MAX_STREAMS) return { ok: false, reason: 'full' }
    if (!set) this.streams.set(clientid, (set = new Set()))
    const stream: Stream = { listener, openedAt: at, end }
    set.add(stream)
    this.total++
    let closed = false
    return {
      ok: true,
      close: () => {
        if (closed) return
        closed = true
        set.delete(stream)
        this.total--
        if (set.size === 0) this.streams.delete(clientid)
      },
    }
  }

  /** Ends the streams opened before `now - STREAM_MAX_AGE_MS` and those of client ids `keep` refuses; answers how many. */
  prune(now: number, keep: (clientid: string) => boolean): number {
    let ended = 0
    for (const [clientid, set] of [...this.streams]) {
      const kept = keep(clientid)
      for (const stream of [...set]) {
        if (kept && now - stream.openedAt <= STREAM_MAX_AGE_MS) continue
        stream.end()
        ended++
      }
    }
    return ended
  }

  /** Open streams of one client. */
  listenerCount(clientid: string): number {
    return this.streams.get(clientid)?.size ?? 0
  }

  /** Open streams of every client. */
  streamCount(): number {
    return this.total
  }

  /** Delivers to every open stream of the client; answers how many received it. */
  send(clientid: string, message: PushMessage): number {
    const set = this.streams.get(clientid)
    if (!set) return 0
    for (const stream of set) stream.listener(message)
    return set.size
  }
}

/** The client flattens these texts by dropping braces, quotes and blanks and splitting at "," and ":". */
function pushText(value: string): string {
  return value.replace(/[{}"\s]/g, '').replace(/,/g, '，').replace(/:/g, '：')
}

/**
 * An order notice as the phone receives it: the payload's first pair names the kind and its
 * second the order; the content's fourth pair is the text shown.
 */
export function orderNotice(order_sn: string, title: string, text: string): PushMessage {
  const sn = pushText(order_sn)
  return {
    payload: JSON.stringify({ type: 'order_status', order_sn: sn }),
    content: JSON.stringify({ title: pushText(title), order_sn: sn, type: 'order_status', alent_content: pushText(text) }),
  }
}

/**
 * Where the order's rider is, for the map: the payload's pairs carry the figures (lon, lat,
 * time and eta in Unix seconds, distance in metres); the content has no text, so no notice shows.
 */
export function riderPositionMessage(
  order_sn: string,
  p: { lon: number; lat: number; time: number; eta: number; distance: number },
): PushMessage {
  const sn = pushText(order_sn)
  return {
    payload: JSON.stringify({ type: 'rider_position', order_sn: sn, lon: p.lon, lat: p.lat, time: p.time, eta: p.eta, distance: p.distance }),
    content: JSON.stringify({ type: 'rider_position', order_sn: sn }),
  }
}
