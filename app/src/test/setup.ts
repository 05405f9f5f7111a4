import { afterAll } from 'vitest'

// Some Vant components measure themselves on a 100 ms timer after mounting (fixed bars and
// their placeholders). Let such timers run out while the test window still exists, so that
// they cannot fire into a torn-down environment after the last test of a file.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 150)))
