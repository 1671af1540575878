import { pageAfterFailure } from './paging';

describe('pageAfterFailure', () => {
  it.each([
    ['the latest page failed: one back, so it is asked for again', 3, 3, 2],
    ['a later page was asked for since: unchanged', 2, 3, 3],
    ['the first page failed: stays at 1', 1, 1, 1],
  ])('%s', (_case, failed, asked, kept) => {
    expect(pageAfterFailure(failed, asked)).toBe(kept);
  });
});
