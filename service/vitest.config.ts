import { defineConfig } from 'vitest/config'

export default defineConfig({ test: { name: 'service', include: ['src/**/*.test.ts'], pool: 'forks' } })
