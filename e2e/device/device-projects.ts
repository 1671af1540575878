import type { Project } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import type { Platform } from './plugin-headers';

// What each shell's WebView reports: Android System WebView ("; wv"), and WKWebView, which
// carries no "Safari" token.
const USER_AGENTS: Record<Platform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240905.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.134 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

/** The two device projects: the same flows inside each shell. */
export const DEVICE_PROJECTS: Project[] = (['android', 'ios'] as const).map((platform) => ({
  name: platform,
  testDir: 'e2e/device',
  use: {
    platform,
    userAgent: USER_AGENTS[platform],
    // A routed https://localhost page has no address, so Chromium counts it as public and keeps
    // it from loopback pictures; a WebView at its own local origin does no such check.
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--disable-features=LocalNetworkAccessChecks'],
    },
  },
}));

/**
 * The device shard's stand-in answers no CORS, as a real backend: on a phone every call goes
 * through native HTTP, which needs none. An origin nobody uses leaves every other one unanswered.
 */
export function deviceStandInEnv(shard: { name: string } | null): Record<string, string> {
  return shard?.name === 'device' ? { CORS_ORIGINS: 'http://cors-off.invalid' } : {};
}
