import { isEnterKey, searchBarText, withoutSpaces } from './search-text';

describe('search text', () => {
  it.each([
    ['blanks between the characters go', '陈 淑 芬', '陈淑芬'],
    ['only blanks leave nothing', '   ', ''],
    ['other white space stays', '陈\u3000淑', '陈\u3000淑'],
    ['"&", "=" and "%" stay as typed', 'a&b=c%', 'a&b=c%'],
  ])('%s', (_case, typed, kept) => {
    expect(withoutSpaces(typed)).toBe(kept);
    expect(searchBarText(typed)).toBe(kept);
  });

  it('keeps the first 20 characters of a longer text, blanks removed first', () => {
    expect(searchBarText('1234567890123456789012345')).toBe('12345678901234567890');
    expect(searchBarText('1 2 3 4 5 6 7 8 9 0 1 2 3 4 5 6 7 8 9 0 1')).toBe('12345678901234567890');
  });

  it('counts a character outside the basic plane as one and never cuts it in half', () => {
    const name = '𠀀'.repeat(25);
    expect(Array.from(searchBarText(name))).toHaveLength(20);
    expect(searchBarText(name)).toBe('𠀀'.repeat(20));
  });

  it.each([
    [{ key: 'Enter', keyCode: 13, isComposing: false }, true],
    [{ key: 'Unidentified', keyCode: 13, isComposing: false }, true],
    [{ key: 'Enter', keyCode: 229, isComposing: true }, false],
    [{ key: 'a', keyCode: 65, isComposing: false }, false],
  ])('%o is Enter: %s', (event, enter) => {
    expect(isEnterKey(event)).toBe(enter);
  });
});
