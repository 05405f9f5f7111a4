/**
 * A tap that asks the service and then opens a screen: while one such opening is on its way
 * (asking, then loading the screen), further taps open nothing, so a quick double tap on a slow
 * line does not stack the same screen twice.
 */
export function oneAtATime<A extends unknown[]>(open: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false
  return async (...args) => {
    if (running) return
    running = true
    try {
      await open(...args)
    } finally {
      running = false
    }
  }
}
