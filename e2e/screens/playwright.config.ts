import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import { cjkFontconfig } from '../../scripts/cjk-font.mjs';

// Screenshots of every page to look at, with real Chinese glyphs, at normal and at 200 % text:
// PORT_BASE=8500 npx playwright test -c e2e/screens (SCREENS_WIDTH=360 for a narrower phone).
// They land in test-results/screens/.
const env = Object.fromEntries(
  Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined),
);
// The phones' real Chinese font, fetched on first use (scripts/cjk-font.mjs).
const font = cjkFontconfig();
if (!font.file) throw new Error(`no Chinese font for the screens: ${font.error}`);
env['FONTCONFIG_FILE'] = font.file;

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.screens.ts',
  // The base's lane reporter is named relative to the project's root.
  reporter: [['list']],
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
