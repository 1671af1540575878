import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Packages whose ESM entry points Vitest cannot load as they ship.
    server: { deps: { inline: ['@panzoom/panzoom'] } },
  },
});
