import {
  NO_COUNTS,
  residentCategories,
  applyCounts,
  isPresentCount,
  turnOfTileName,
} from './resident-count-rules';

const counters = (entries: Record<number, string | number>) =>
  NO_COUNTS.counters.map((c, i) => entries[i] ?? c);

describe('the category table', () => {
  it('holds the fourteen categories in code order, with the short slice names where they differ', () => {
    expect(residentCategories().map((c) => c.id)).toEqual(
      Array.from({ length: 14 }, (_, i) => String(i)),
    );
    expect(residentCategories()[7]).toEqual({
      id: '7',
      tileName: '计划生育特殊家庭',
      sliceName: '计划生育',
      image: './assets/imgs/qianyue_jihuashengyu.png',
      sliceOnTextZero: false,
    });
    expect(
      residentCategories()
        .filter((c) => !c.sliceOnTextZero)
        .map((c) => c.id),
    ).toEqual(['6', '7', '8', '11', '13']);
  });

  it.each([
    ['正常', '0'],
    ['惊厥型癫痫患者', '13'],
    ['', ''],
    ['惊厥型癫痫', ''],
    [' 正常', ''],
  ])('tile name "%s" goes back to turn "%s"', (name, turn) => {
    expect(turnOfTileName(name)).toBe(turn);
  });
});

describe('isPresentCount', () => {
  it.each([
    ['7', true],
    ['0', true],
    [3, true],
    ['', false],
    [0, false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [true, false],
    [{}, false],
  ])('%o → %s', (value, present) => {
    expect(isPresentCount(value)).toBe(present);
  });
});

describe('applyCounts', () => {
  it.each([
    {
      case: 'only the total: the total changes, every counter stays unset, no slices',
      data: { '-2': '120' },
      counters: NO_COUNTS.counters,
      total: '120',
      slices: [],
    },
    {
      case: 'text "0" on a category without a zero slice: counter set, no slice',
      data: { '7': '0' },
      counters: counters({ 7: '0' }),
      total: 0,
      slices: [],
    },
    {
      case: 'text "0" on category 0: counter set and a slice of value 0',
      data: { '0': '0' },
      counters: counters({ 0: '0' }),
      total: 0,
      slices: [{ name: '正常', value: 0 }],
    },
    {
      case: 'the number 0 and the empty text are absent',
      data: { '1': 0, '2': '', '-2': 0 },
      counters: NO_COUNTS.counters,
      total: 0,
      slices: [],
    },
    {
      case: 'slices smallest first, equal counts in code order, numbers and texts alike',
      data: { '12': '3', '9': 3, '0': '45', '10': '1', '4': '3' },
      counters: counters({ 0: '45', 4: '3', 9: 3, 10: '1', 12: '3' }),
      total: 0,
      slices: [
        { name: '2型糖尿病', value: 1 },
        { name: '老年人', value: 3 },
        { name: '高血压', value: 3 },
        { name: '肺结核', value: 3 },
        { name: '正常', value: 45 },
      ],
    },
    {
      case: 'a count that is no number keeps its tile text but gets no slice',
      data: { '3': 'n/a' },
      counters: counters({ 3: 'n/a' }),
      total: 0,
      slices: [],
    },
  ])('$case', ({ data, counters: expected, total, slices }) => {
    const out = applyCounts(NO_COUNTS, data);
    expect(out.state).toEqual({ counters: expected, total });
    expect(out.slices).toEqual(slices);
  });

  it('a category missing from a later reply keeps its count but loses its slice', () => {
    const first = applyCounts(NO_COUNTS, { '-2': '52', '0': '45', '1': '7' });
    const second = applyCounts(first.state, { '-2': '60', '1': '8' });
    expect(second.state).toEqual({ counters: counters({ 0: '45', 1: '8' }), total: '60' });
    expect(second.slices).toEqual([{ name: '儿童', value: 8 }]);
  });

  it('a reply without data changes nothing and draws nothing', () => {
    const before = applyCounts(NO_COUNTS, { '-2': '9', '5': '9' }).state;
    expect(applyCounts(before, undefined)).toEqual({ state: before, slices: [] });
  });
});
