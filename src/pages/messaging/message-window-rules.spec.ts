import {
  ChatView,
  RESIDENT_PICTURE,
  chatMessages,
  chatPictureAddress,
  checkText,
  nextShown,
  pictureAddress,
} from './message-window-rules';

const UPLOADS = 'http://127.0.0.1:8100/VeltranoSystem/upload/';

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

describe('chatPictureAddress', () => {
  const bases = [UPLOADS, 'http://img.example.org:8102/'];
  it.each([
    ['an upload on the primary host', `${UPLOADS}a.png`, `${UPLOADS}a.png`],
    [
      'the avatar host, any path',
      'http://img.example.org:8102/QuorvaneSystem/wx/u.png',
      'http://img.example.org:8102/QuorvaneSystem/wx/u.png',
    ],
    [
      'host and scheme in capitals, blanks around',
      '  HTTP://IMG.example.org:8102/a.png ',
      'http://img.example.org:8102/a.png',
    ],
    ['a stranger’s host', 'http://evil.example/a.png', null],
    [
      'the primary host outside its upload folder',
      'http://127.0.0.1:8100/VeltranoSystem/dev/reset',
      null,
    ],
    ['out of the upload folder by dot segments', `${UPLOADS}../dev/x.png`, null],
    ['out of it by encoded dot segments', `${UPLOADS}%2e%2e/dev/x.png`, null],
    ['the avatar host on another port', 'http://img.example.org:9999/a.png', null],
    ['the avatar host over another scheme', 'https://img.example.org:8102/a.png', null],
    ['a host that only starts like the avatar host', 'http://img.example.org:81020/a.png', null],
    ['a longer name', 'http://img.example.org.evil.example:8102/a.png', null],
    [
      'the primary host as a user name',
      'http://127.0.0.1:8100@evil.example/VeltranoSystem/upload/a.png',
      null,
    ],
    ['credentials on an allowed host', 'http://u:p@img.example.org:8102/a.png', null],
    ['a backslash read as a slash', 'http://evil.example\\@img.example.org:8102/a.png', null],
    ['a relative path', '/VeltranoSystem/upload/a.png', null],
    ['a script address', 'javascript:alert(1)', null],
    ['not text', 42, null],
  ])('%s', (_case, address, loaded) => {
    expect(chatPictureAddress(address, bases)).toBe(loaded);
  });

  it('defaults to the built-in hosts: the primary host’s uploads and the avatar host', () => {
    expect([
      chatPictureAddress(`${UPLOADS}a.png`),
      chatPictureAddress('http://127.0.0.1:8102/QuorvaneSystem/head/1001.png'),
    ]).toEqual([`${UPLOADS}a.png`, 'http://127.0.0.1:8102/QuorvaneSystem/head/1001.png']);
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
  const raw = (over: Record<string, unknown>) => ({
    sendId: 'u1',
    toId: '1001',
    type: '0',
    content: 'x',
    createDate: '2024-06-04 08:00:00',
    sendPicture: '',
    ...over,
  });

  it('turns a newest-first list oldest first, telling the doctor’s messages by id as text', () => {
    const out = chatMessages(
      [raw({ id: 2, sendId: '1001', createDate: 't2' }), raw({ id: 1, createDate: 't1' })],
      1001,
    );
    expect(out.map((m) => [m.key, m.mine, m.createDate])).toEqual([
      ['1', false, 't1'],
      ['2', true, 't2'],
    ]);
  });

  it('loads a picture only for a picture message from the deployment’s hosts, and falls back to the resident picture', () => {
    const [pic, bad, foreign, text] = chatMessages(
      [
        raw({ type: '1', content: `${UPLOADS}a.png`, sendPicture: 'javascript:x' }),
        raw({ type: '1', content: 'javascript:x' }),
        raw({ type: '1', content: 'http://h/a.png' }),
        raw({ content: `${UPLOADS}a.png`, sendPicture: 'http://h/me.png' }),
      ],
      1001,
    ).reverse();
    expect([pic.picture, pic.avatar]).toEqual([`${UPLOADS}a.png`, RESIDENT_PICTURE]);
    expect([bad.picture, foreign.picture]).toEqual([null, null]);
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
  const at = (...dates: string[]) =>
    dates.map((createDate, i) => ({ key: String(i), createDate }) as ChatView);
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
