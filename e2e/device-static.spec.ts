import { Response, expect, test } from '@playwright/test';

test('the built app arrives compressed, its chunks cached for good and its page never', async ({
  page,
}) => {
  const responses: Response[] = [];
  page.on('response', (res) => responses.push(res));
  await page.goto('/');
  await expect(page.getByLabel('账号：')).toBeVisible();

  const byPath = (re: RegExp) => responses.filter((r) => re.test(new URL(r.url()).pathname));
  const [doc] = byPath(/^\/$/);
  const [main] = byPath(/^\/main-[\w-]{8}\.js$/);
  const scripts = byPath(/^\/(main|polyfills|chunk)-[\w-]{8}\.js$/);
  expect(scripts.length).toBeGreaterThan(2);

  const headers = async (r: Response) => {
    const h = await r.allHeaders();
    return { encoding: h['content-encoding'], cache: h['cache-control'] };
  };
  expect(await headers(doc)).toEqual({ encoding: 'br', cache: 'no-cache' });
  expect(await headers(main)).toEqual({
    encoding: 'br',
    cache: 'public, max-age=31536000, immutable',
  });
  // Chunks under 1 KiB come uncompressed; every one is cached for good.
  for (const script of scripts) {
    expect((await headers(script)).cache, script.url()).toBe('public, max-age=31536000, immutable');
  }
});
