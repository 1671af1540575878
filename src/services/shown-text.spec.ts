import { shownText } from './shown-text';

describe('shownText', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', ' 林晓峰 ', ' 林晓峰 '],
    ['the empty text', '', ''],
    ['a whole number', 12, '12'],
    ['zero', 0, '0'],
    ['a negative decimal', -2.5, '-2.5'],
    ['NaN as nothing', Number.NaN, ''],
    ['an overlong JSON number as nothing', JSON.parse('1e999'), ''],
    ['minus infinity as nothing', -Infinity, ''],
    ['a flag as nothing', true, ''],
    ['null as nothing', null, ''],
    ['absent as nothing', undefined, ''],
    ['a record as nothing', { name: 'x' }, ''],
    ['a list as nothing', ['x'], ''],
  ])('%s', (_case, value, text) => {
    expect(shownText(value)).toBe(text);
  });
});
