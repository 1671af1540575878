import { test as base, expect } from '@playwright/test';
import { deploymentHosts } from '../../scripts/hosts.mjs';
import { NativeShell, ORIGIN } from './native-shell';
import type { Platform } from './plugin-headers';

export { expect };

/** Origins of the backend hosts: on a device, only native HTTP may reach them. */
const BACKEND_ORIGINS = Object.values(deploymentHosts()).map((h) => `http://${h}`);

/**
 * A test on the device lane: the page runs inside a played shell (`shell`), for the project's
 * platform. Each test fails when the page itself sent a request to a backend host, when a page
 * error, console error or Content-Security-Policy violation occurred, or when the app called a
 * plugin method no double plays.
 */
export const test = base.extend<{ platform: Platform; shell: NativeShell }>({
  platform: ['android', { option: true }],
  shell: async ({ page, platform }, use, testInfo) => {
    const shell = new NativeShell(page, platform, testInfo.outputPath('device'));
    const problems = shell.problems;
    page.on('request', (req) => {
      const kind = req.resourceType();
      const origin = new URL(req.url()).origin;
      if (
        ['fetch', 'xhr', 'eventsource', 'websocket'].includes(kind) &&
        BACKEND_ORIGINS.includes(origin)
      )
        problems.push(`the page itself sent ${req.method()} ${req.url()}`);
    });
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
    // A picture that fails to load is logged too; the app replaces it, so only its own files count.
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource'))
        problems.push(`console error: ${msg.text()}`);
    });
    page.on('response', (res) => {
      if (res.url().startsWith(ORIGIN) && res.status() >= 400)
        problems.push(`the shell had no ${res.url()} (${res.status()})`);
    });
    await shell.install();
    await use(shell);
    expect(problems, 'device lane problems').toEqual([]);
  },
});
