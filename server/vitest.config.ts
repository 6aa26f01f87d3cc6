/*
 * Runs tests in forked Node processes, hiding console output from passing tests.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    silent: 'passed-only',
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
})
