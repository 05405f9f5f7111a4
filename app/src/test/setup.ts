import { afterAll } from 'vitest'

// Some Vant components measure themselves on timers up to 300 ms after mounting (fixed bars
// with a safe-area inset re-measure at 100, 200 and 300 ms). Let such timers run out while
// the test window still exists, so that none fires into a torn-down environment after the
// last test of a file.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 400)))
