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

  /** Delivers to every open stream of the client; answers how many received it. */
  send(clientid: string, message: PushMessage): number {
    const set = this.listeners.get(clientid)
    if (!set) return 0
    for (const listener of set) listener(message)
    return set.size
  }
}
