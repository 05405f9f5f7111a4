/** A push message as the phone platform hands it over: two flat JSON-like texts. */
export interface PushMessage {
  payload: string
  content: string
}

type Listener = (message: PushMessage) => void

/** Live push connections by client id. Messages to a client with no open stream are dropped, as a real push service would after its retry window. */
export class PushHub {
  private listeners = new Map<string, Set<Listener>>()

  subscribe(clientid: string, listener: Listener): () => void {
    let set = this.listeners.get(clientid)
    if (!set) this.listeners.set(clientid, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
      if (set.size === 0) this.listeners.delete(clientid)
    }
  }

  /** Open streams of one client. */
  listenerCount(clientid: string): number {
    return this.listeners.get(clientid)?.size ?? 0
  }

  /** Delivers to every open stream of the client; answers how many received it. */
  send(clientid: string, message: PushMessage): number {
    const set = this.listeners.get(clientid)
    if (!set) return 0
    for (const listener of set) listener(message)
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
