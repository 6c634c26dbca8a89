import { configDefaults, defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // the reliability suite runs on its own: npm run test:reliability
    exclude: [...configDefaults.exclude, 'test/reliability/**'],
    testTimeout: 30000,
  },
})
