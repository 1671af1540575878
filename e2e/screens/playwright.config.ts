import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import { notoCjkFontConfig } from './noto-cjk';

// Screenshots of every page to look at, with real Chinese glyphs, at normal and at 200 % text:
// PORT_BASE=8500 npx playwright test -c e2e/screens (SCREENS_WIDTH=360 for a narrower phone).
// They land in test-results/screens/.
const env = Object.fromEntries(
  Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined),
);
env['FONTCONFIG_FILE'] = notoCjkFontConfig();

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.screens.ts',
  outputDir: '../../test-results/screens-output',
  timeout: 60_000,
  use: {
    ...base.use,
    viewport: { width: Number(process.env['SCREENS_WIDTH'] || 390), height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS, env },
  },
  projects: [{ name: 'screens' }],
  webServer: { ...(base.webServer as object), cwd: '../..' },
});
