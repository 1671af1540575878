import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // A test fails for a fault, not because a busy machine runs it slowly; waits for a state end
    // as soon as it holds (src/testing/state-wait.ts).
    testTimeout: 30_000,
    // Packages whose ESM entry points Vitest cannot load as they ship.
    server: { deps: { inline: ['@panzoom/panzoom'] } },
  },
});
