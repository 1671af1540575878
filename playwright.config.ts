import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';
import { currentShard, shardFilter } from './scripts/e2e-shards.mjs';
import { standInEnv, standInPrimary } from './scripts/hosts.mjs';
import { playwrightReportFile } from './scripts/test-reports.mjs';
import { DEVICE_PROJECTS, deviceStandInEnv } from './e2e/device/device-projects';

const primary = standInPrimary();
// `npm test` runs the specs in shards side by side (scripts/e2e-shards.mjs); alone, every spec runs.
const shard = currentShard();
const { testMatch, testIgnore = [] } = shardFilter(shard);

// Every run starts the stand-in backend on a fresh database of its own.
const dataDir = process.env['E2E_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'doctor-e2e-'));
process.env['E2E_DATA_DIR'] = dataDir;
const outputDir = process.env['E2E_OUTPUT_DIR'] ?? 'test-results/e2e';

export default defineConfig({
  testDir: 'e2e',
  // One backend with shared settings (the version answer, the fault switch): one worker keeps runs deterministic.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // The WebKit lane's reporter prints its line only when the lane ran; `npm test` totals the JSON.
  reporter: [
    ['list'],
    ['./e2e/webkit/lane-reporter.ts'],
    ['json', { outputFile: playwrightReportFile(outputDir) }],
  ],
  outputDir,
  use: {
    baseURL: primary,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    launchOptions: {
      // Found, or obtained on a machine that has none (scripts/chromium.mjs).
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
  projects: [
    ...(shard?.name === 'device'
      ? []
      : [
          {
            name: 'main',
            testMatch,
            testIgnore: ['**/e2e/floor/**', '**/e2e/device/**', '**/e2e/webkit/**', ...testIgnore],
          },
        ]),
    // The oldest WebView the app supports (.browserslistrc); e2e/floor-support.ts drives it.
    ...(shard?.files ? [] : [{ name: 'floor', testDir: 'e2e/floor' }]),
    // The app inside Capacitor's bridge with the native side played (e2e/device/).
    ...(!shard || shard.name === 'device' ? DEVICE_PROJECTS : []),
    // iPhones' engine through WebKitGTK's WebDriver (e2e/webkit/webkit-support.ts), on a shard of its own.
    ...(!shard || shard.name === 'webkit'
      ? [{ name: 'webkit', testDir: 'e2e/webkit', timeout: 90_000 }]
      : []),
  ],
  webServer: {
    command: `npx tsx dev-backend/src/server.ts --reset --data-dir "${dataDir}"`,
    url: `${primary}/`,
    // A shard's own build, when it has one (WWW_DIR).
    env: {
      ...standInEnv(),
      ...(process.env['WWW_DIR'] ? { WWW_DIR: process.env['WWW_DIR'] } : {}),
      ...deviceStandInEnv(shard),
    },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
