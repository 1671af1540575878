import { PRIMARY } from '../support';
import { expect, test } from './device-test';

// The lane's own guards: each must see what it is there to see, or every flow passes blind.
test.describe('the lane’s checks', () => {
  test('a request the page sends itself to a backend host, a policy violation and an unplayed plugin call are each reported, and CORS is off', async ({
    shell,
    page,
  }) => {
    await shell.start('/');
    await expect(page.getByLabel('账号：')).toBeVisible();
    const rejected = await page.evaluate(async (url) => {
      await fetch(url).catch(() => undefined);
      const s = document.createElement('script');
      s.textContent = 'window.__ran = true';
      document.head.append(s);
      const cap = (
        window as unknown as {
          Capacitor: { nativePromise(p: string, m: string): Promise<unknown> };
        }
      ).Capacitor;
      return cap.nativePromise('App', 'minimizeApp').then(
        () => null,
        (e: { code?: string }) => e.code,
      );
    }, `${PRIMARY}/VeltranoSystem/zelk`);
    expect(rejected).toBe('UNIMPLEMENTED');
    const seen = (start: string) => shell.problems.some((p) => p.startsWith(start));
    await expect.poll(() => seen('CSP violation: script-src-elem')).toBe(true);
    expect(seen('the page itself sent GET')).toBe(true);
    // The stand-in answers no CORS on this lane: the page's own request got nothing.
    expect(seen("console error: Access to fetch at '" + PRIMARY)).toBe(true);
    expect(shell.problems).toContain(`no native double plays App.minimizeApp on ${shell.platform}`);
    shell.problems.length = 0;
  });
});
