import { PAGES } from './page-registry';

describe('page registry', () => {
  it('names every page once, by name and by segment', () => {
    expect(PAGES).toHaveLength(21);
    expect(new Set(PAGES.map((p) => p.name)).size).toBe(21);
    expect(new Set(PAGES.map((p) => p.segment)).size).toBe(21);
  });

  it.each(PAGES.map((p) => [p.name, p] as const))(
    '%s loads the class of that name',
    async (name, page) => {
      const cls = (await page.load()) as { name: string };
      // The test build may prefix class names with "_".
      expect(cls.name.replace(/^_/, '')).toBe(name);
    },
  );
});
