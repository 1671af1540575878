import { ChatView, RESIDENT_PICTURE, chatMessages, checkText, nextShown, pictureAddress } from './message-window-rules';

describe('pictureAddress', () => {
  it.each([
    ['http://127.0.0.1:8100/VeltranoSystem/upload/a.png', true],
    ['HTTPS://img.example.org/a.png', true],
    ['upload/a.png', true],
    ['/VeltranoSystem/upload/a.png', true],
    ['././assets/imgs/yonghu.png', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['file:///etc/passwd', false],
    ['//evil.example/a.png', false],
    ['/\\evil.example/a.png', false],
    ['http:///a.png', false],
    ['', false],
    [42, false],
  ])('%j may be loaded: %s', (address, allowed) => {
    expect(pictureAddress(address) !== null).toBe(allowed);
  });
});

describe('checkText', () => {
  it.each([
    ['blanks only', '   ', { notice: '内容不能为空' }],
    ['nothing', '', { notice: '内容不能为空' }],
    ['a blank between two letters', 'a b', { text: 'ab' }],
    ['full-width blanks and line breaks stay', '你　好\n', { text: '你　好\n' }],
    ['800 units after blanks go', 'x'.repeat(800) + '   ', { text: 'x'.repeat(800) }],
    ['801 units', 'x'.repeat(801), { notice: '内容字数超过800字上限' }],
    ['400 emoji are 800 units', '😀'.repeat(400), { text: '😀'.repeat(400) }],
    ['401 emoji are 802 units', '😀'.repeat(401), { notice: '内容字数超过800字上限' }],
  ])('%s', (_case, input, result) => {
    expect(checkText(input)).toEqual(result);
  });
});

describe('chatMessages', () => {
  const raw = (over: Record<string, unknown>) => ({ sendId: 'u1', toId: '1001', type: '0', content: 'x', createDate: '2024-06-04 08:00:00', sendPicture: '', ...over });

  it('turns a newest-first list oldest first, telling the doctor’s messages by id as text', () => {
    const out = chatMessages([raw({ id: 2, sendId: '1001', createDate: 't2' }), raw({ id: 1, createDate: 't1' })], 1001);
    expect(out.map((m) => [m.key, m.mine, m.createDate])).toEqual([['1', false, 't1'], ['2', true, 't2']]);
  });

  it('loads a picture only for a picture message with a loadable address, and falls back to the resident picture', () => {
    const [pic, bad, text] = chatMessages(
      [raw({ type: '1', content: 'http://h/a.png', sendPicture: 'javascript:x' }), raw({ type: '1', content: 'javascript:x' }), raw({ content: 'http://h/a.png', sendPicture: 'http://h/me.png' })],
      1001,
    ).reverse();
    expect([pic.picture, pic.avatar]).toEqual(['http://h/a.png', RESIDENT_PICTURE]);
    expect(bad.picture).toBeNull();
    expect([text.picture, text.avatar]).toEqual([null, 'http://h/me.png']);
  });

  it('gives every row its own key, also without ids and with equal times', () => {
    const keys = chatMessages([raw({}), raw({}), raw({ sendId: '1001' })], 1001).map((m) => m.key);
    expect(new Set(keys).size).toBe(3);
  });

  it('reads missing or odd fields as empty text', () => {
    const [m] = chatMessages([{ type: 0, content: null }], 1001);
    expect([m.type, m.content, m.createDate, m.mine]).toEqual(['0', '', '', false]);
  });
});

describe('nextShown', () => {
  const at = (...dates: string[]) => dates.map((createDate, i) => ({ key: String(i), createDate }) as ChatView);
  const shown = at('t1', 't2');

  it.each([
    ['nothing shown yet: the fetched list', at(), at('t1'), 'fetched'],
    ['nothing shown and nothing fetched: no change', at(), at(), null],
    ['the newest time unchanged: no change', shown, at('t0', 't2'), null],
    ['a newer message: the fetched list', shown, at('t2', 't3'), 'fetched'],
    ['an empty fetched list never replaces shown messages', shown, at(), null],
  ] as const)('%s', (_case, before, fetched, expected) => {
    const out = nextShown(before, fetched);
    expect(out === null ? null : out === fetched ? 'fetched' : out).toBe(expected);
  });
});
