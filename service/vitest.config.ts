import { defineConfig } from 'vitest/config'

// Decoding whole pictures and hashing passwords at the real cost take a while on a busy machine.
export default defineConfig({ test: { name: 'service', include: ['src/**/*.test.ts'], pool: 'forks', testTimeout: 15_000 } })
