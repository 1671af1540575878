import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['dev-backend/**/*.test.ts'],
    // Each file opens its own database and derives a password hash; keep them apart.
    pool: 'forks',
    testTimeout: 20_000,
  },
});
