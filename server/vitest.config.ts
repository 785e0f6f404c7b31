import { defineConfig } from 'vitest/config'

// A file's tests are found from its path: test/modules/<domain>/ for src/modules/<domain>/,
// test/http/ and test/db/ for those folders; shared helpers live in test/support/.
export default defineConfig({
  test: {
    include: ['test/modules/**/*.test.ts', 'test/draw/**/*.test.ts', 'test/http/**/*.test.ts', 'test/db/**/*.test.ts', '../contract/test/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
})
