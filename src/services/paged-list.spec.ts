import { PagedList, ROWS_PER_PAGE } from './paged-list';
import { ReplyHandlers, gatewayOk, rowsOf } from './reply-status';

/** A row as the list keeps it: its number in the list, its key and its name. */
interface Row {
  title: string;
  key: number;
}

/**
 * One step of a list's life: `ask` sends the current page, `more` is a load-more, `restart` a new
 * query (`restart+undo` one that puts the list back should its first page fail); `N`, `refuse`
 * and `fail` answer the latest request with N rows, a reply without success or a failure, and
 * `… @i` answers request i instead.
 */
type Step = string;

function play(steps: readonly Step[]) {
  const list = new PagedList<Row>({
    ok: gatewayOk,
    rows: (reply, start) =>
      rowsOf(reply).map((row, i) => ({
        title: `${start.listed + i + 1}.${String(row['name'])}`,
        key: start.key + i,
      })),
  });
  const notices: string[] = [];
  const toast = {
    showToast: (text: string) => notices.push(`bottom ${text}`),
    showbottomAndtopAndMiddleToast: (text: string) => notices.push(text),
  };
  const sent: { page: number; handlers: ReplyHandlers }[] = [];
  let names = 0;
  let restarts = 0;
  const undone: number[] = [];
  const ask = () => sent.push({ page: list.page, handlers: list.replyTo(list.page, toast) });
  for (const step of steps) {
    const [what, at] = step.split(' @');
    const request = sent[at === undefined ? sent.length - 1 : Number(at)];
    if (what === 'ask') ask();
    else if (what === 'more') {
      list.advance();
      ask();
    } else if (what.startsWith('restart')) {
      const restart = ++restarts;
      list.restart(what === 'restart+undo' ? () => undone.push(restart) : undefined);
    } else if (what === 'fail') request.handlers.error();
    else if (what === 'refuse') request.handlers.next({ success: 0 });
    else {
      const rows = Array.from({ length: Number(what) }, () => ({ name: `r${++names}` }));
      request.handlers.next({ success: 1, data: { rows } });
    }
  }
  return { list, notices, asked: sent.map((r) => r.page), undone };
}

const titles = (list: PagedList<Row>) => list.items().map((row) => row.title);
const full = String(ROWS_PER_PAGE);

describe('PagedList', () => {
  it.each([
    // [case, steps, pages asked, rows listed, load-more offered, notices]
    ['an empty first page', ['ask', '0'], [1], 0, false, []],
    ['a short first page ends paging', ['ask', '7'], [1], 7, false, []],
    ['a full page offers load-more', ['ask', full], [1], 20, true, []],
    [
      'an empty page after a full one ends paging',
      ['ask', full, 'more', '0'],
      [1, 2],
      20,
      false,
      [],
    ],
    ['20, 20 and 5', ['ask', full, 'more', full, 'more', '5'], [1, 2, 3], 45, false, []],
    [
      'a refused load-more keeps the list; the next one asks that page again',
      ['ask', full, 'more', 'refuse', 'more', full],
      [1, 2, 2],
      40,
      true,
      ['获取数据失败'],
    ],
    [
      'a failed load-more, the same with its own notice',
      ['ask', full, 'more', 'fail', 'more'],
      [1, 2, 2],
      20,
      true,
      ['网络异常'],
    ],
    [
      'a page that fails once a later one is asked for is not asked again',
      ['ask', full, 'more', 'more', 'fail @1', 'more'],
      [1, 2, 3, 4],
      20,
      true,
      ['网络异常'],
    ],
    [
      'a failed first page stays at page 1 and lists nothing',
      ['ask', 'fail', 'ask'],
      [1, 1],
      0,
      false,
      ['网络异常'],
    ],
    [
      'a restart starts at page 1; the replaced query’s replies and failures are dropped',
      ['ask', full, 'more', 'restart', 'ask', '3', '5 @1', 'fail @1'],
      [1, 2, 1],
      3,
      false,
      [],
    ],
  ] as const)('%s', (_case, steps, asked, count, hasMore, notices) => {
    const run = play(steps);
    expect(run.asked).toEqual(asked);
    expect(run.list.count()).toBe(count);
    expect(run.list.hasMore()).toBe(hasMore);
    expect(run.notices).toEqual(notices);
  });

  it('numbers rows on across pages in the order replies arrive, keys never reused', () => {
    const { list } = play(['ask', full, 'more', 'more', '20 @2', '20 @1', 'restart', 'ask', '2']);
    expect(titles(list)).toEqual(['1.r61', '2.r62']);
    expect(list.blocks().map((block) => block.key)).toEqual([60]);
    const before = play(['ask', full, 'more', 'more', '20 @2', '20 @1']).list;
    expect(titles(before).slice(19, 22)).toEqual(['20.r20', '21.r21', '22.r22']);
    expect(before.blocks().map((block) => [block.key, block.rows.length])).toEqual([
      [0, 20],
      [20, 20],
      [40, 20],
    ]);
  });

  it('is loading more from a load-more until every page it asked for is answered', () => {
    expect(play(['ask']).list.loadingMore()).toBe(false);
    expect(play(['ask', full, 'more', 'more', 'fail']).list.loadingMore()).toBe(true);
    expect(play(['ask', full, 'more', 'more', 'fail', '3 @1']).list.loadingMore()).toBe(false);
    expect(play(['ask', full, 'more', 'restart']).list.loadingMore()).toBe(false);
  });

  it('is answered once a request of the current query has a reply or a failure', () => {
    expect(play(['ask']).list.answered()).toBe(false);
    expect(play(['ask', 'fail']).list.answered()).toBe(true);
    expect(play(['ask', '0', 'restart', 'ask']).list.answered()).toBe(false);
    expect(play(['ask', '0', 'restart', 'ask', '0 @0']).list.answered()).toBe(false);
  });

  it.each([
    // [case, steps, rows listed, the restarts whose undo ran, pages asked]
    [
      'a restart with undo whose first page fails puts back the list and its paging',
      ['ask', full, 'more', '3', 'restart+undo', 'ask', 'refuse', 'more'],
      23,
      [1],
      [1, 2, 1, 3],
    ],
    [
      'restarted again before an answer, the list put back is the one answered last',
      ['ask', full, 'restart+undo', 'ask', 'restart+undo', 'ask', 'fail'],
      20,
      [1],
      [1, 1, 1],
    ],
    [
      'once the new query has a page, a later failure puts nothing back',
      ['ask', '5', 'restart+undo', 'ask', full, 'more', 'fail'],
      20,
      [],
      [1, 1, 2],
    ],
    [
      'a restart without undo puts nothing back',
      ['ask', full, 'restart', 'ask', 'fail'],
      0,
      [],
      [1, 1],
    ],
  ] as const)('%s', (_case, steps, count, undone, asked) => {
    const run = play(steps);
    expect(run.list.count()).toBe(count);
    expect(run.undone).toEqual(undone);
    expect(run.asked).toEqual(asked);
  });
});
