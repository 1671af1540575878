import { confirmCheck, pushCounts, selectAll } from './healthy-dducation-details-push-rules';

describe('pushCounts', () => {
  it.each([
    [
      'fourteen counts',
      [21, 3, 4, 1, 14, 1, 1, 2, 1, 6, 5, 0, 3, 0],
      [21, 3, 4, 1, 14, 1, 1, 2, 1, 6, 5, 0, 3, 0],
    ],
    ['fewer than fourteen values', [5, 2], [5, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['nulls and zeros', [null, 0, 7], [0, 0, 7, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    [
      'decimal text, and text that is no count',
      ['12', 'abc', '3.5', '-2', ' 4'],
      [12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
    [
      'negative, fractional and non-finite numbers',
      [-3, 2.5, Infinity, NaN, true, {}],
      [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
    ['values beyond the fourteenth', [...Array(14).fill(1), 99], Array(14).fill(1)],
  ])('%s', (_name, data, counts) => {
    expect(pushCounts(data, 14)).toEqual(counts);
  });
});

describe('selectAll', () => {
  const none = Array(14).fill(false);
  // Each step is one tap on "全选" or a row untick, starting from nothing ticked.
  type Step = 'all' | `untick ${number}`;
  const run = (steps: Step[]) =>
    steps.reduce(
      (state, step) => {
        if (step === 'all') return selectAll(state.checked, state.ticks);
        const row = Number(step.split(' ')[1]);
        return {
          checked: state.checked,
          ticks: state.ticks.map((t, i) => (i === row ? false : t)),
        };
      },
      { checked: false, ticks: [...none] },
    );
  const ticked = (ticks: boolean[]) => ticks.filter(Boolean).length;

  it.each<[string, Step[], boolean, number]>([
    ['one tap ticks every row', ['all'], true, 14],
    ['a second tap with every row ticked unticks them all', ['all', 'all'], false, 0],
    ['off with a row unticked leaves the other thirteen', ['all', 'untick 3', 'all'], false, 13],
    ['then on again ticks all fourteen', ['all', 'untick 3', 'all', 'all'], true, 14],
  ])('%s', (_name, steps, checked, count) => {
    const state = run(steps);
    expect(state.checked).toBe(checked);
    expect(ticked(state.ticks)).toBe(count);
  });

  it('leaves the ticks it was given untouched', () => {
    const ticks = [true, false];
    selectAll(false, ticks);
    expect(ticks).toEqual([true, false]);
  });
});

describe('confirmCheck', () => {
  const ids = ['0', '1', '2', '3', '4'];
  it.each([
    [
      'nothing ticked comes first, even with every count 0',
      [false, false, false, false, false],
      [0, 0, 0, 0, 0],
      { notice: '没有选择推送目标' },
    ],
    [
      'only categories nobody can receive',
      [true, false, true, false, false],
      [0, 9, 0, 9, 9],
      { notice: '可推送人数为0' },
    ],
    [
      'a reachable category and an empty one both go',
      [false, true, false, false, true],
      [0, 5, 0, 0, 0],
      { turns: ['1', '4'] },
    ],
  ])('%s', (_name, ticks, counts, result) => {
    expect(confirmCheck(ticks, counts, ids)).toEqual(result);
  });
});
