import {
  ReplyHandling,
  doctorModuleOk,
  gatewayOk,
  handleReply,
  pollerOk,
  statusCodeOk,
  uploadOk,
  versionAnswer,
  weChatBound,
} from './reply-status';

// Each family's success test against the same awkward replies: numbers and their texts, true,
// near misses, and replies that are not records at all.
describe('reply families', () => {
  const notRecords = [null, undefined, 'ok', 1, [], [{ success: 1 }]];

  it.each([
    [
      'gateway',
      gatewayOk,
      [{ success: 1 }, { success: '1' }, { success: true }],
      [{ success: 0 }, { success: 'true' }, { success: ' 1' }, { success: 2 }, {}],
    ],
    [
      'doctor module',
      doctorModuleOk,
      [{ message: 1 }, { message: '1' }],
      [{ message: true }, { message: '01' }, { message: 0 }],
    ],
    ['poller (text only)', pollerOk, [{ message: '1' }], [{ message: 1 }, { message: true }]],
    [
      'WeChat binding',
      weChatBound,
      [
        { message: '1', list: [{}] },
        { message: 1, list: [{ openid: 'x' }] },
      ],
      [
        { message: '1', list: [] },
        { message: '1' },
        { message: '1', list: {} },
        { message: 0, list: [{}] },
      ],
    ],
    [
      'push and education',
      statusCodeOk,
      [{ StatusCode: 1 }, { StatusCode: '1' }],
      [{ StatusCode: true }, { StatusCode: 200 }, { statusCode: 1 }],
    ],
    [
      'upload',
      uploadOk,
      [{ code: 0 }, { code: '0' }],
      [{ code: '' }, { code: null }, { code: false }, {}],
    ],
  ] as const)('%s', (_family, ok, successes, failures) => {
    for (const reply of successes) expect(ok(reply), JSON.stringify(reply)).toBe(true);
    for (const reply of [...failures, ...notRecords])
      expect(ok(reply), JSON.stringify(reply)).toBe(false);
  });

  it.each([
    [{ message: 1 }, '1'],
    [{ message: '2' }, '2'],
    [{ message: 3 }, '3'],
    [{ message: '4' }, null],
    [{ message: true }, null],
    [{}, null],
    [null, null],
  ] as const)('version answer of %j is %s', (reply, answer) => {
    expect(versionAnswer(reply)).toBe(answer);
  });
});

describe('handleReply', () => {
  /** Runs one answer through a handler and lists what it did, in order. */
  function run(
    answer: Record<string, unknown> | 'fail',
    options: Partial<Omit<ReplyHandling, 'toast'>> = {},
  ): string[] {
    const done: string[] = [];
    const handlers = handleReply({
      ok: gatewayOk,
      success: () => done.push('success'),
      answered: () => done.push('answered'),
      otherwise: () => done.push('otherwise'),
      onRefused: () => done.push('refused'),
      onFailed: () => done.push('failed'),
      ...options,
      toast: {
        showToast: (text) => done.push(`bottom ${text}`),
        showbottomAndtopAndMiddleToast: (text, position) => done.push(`${position} ${text}`),
      },
    });
    if (answer === 'fail') handlers.error();
    else handlers.next(answer);
    return done;
  }

  it.each([
    ['success: only what success does', { success: 1 }, {}, ['answered', 'success']],
    [
      'no success: the defaults, after the page has kept its state',
      { success: 0, message: '忙' },
      {},
      ['answered', 'otherwise', 'refused', 'top 获取数据失败'],
    ],
    [
      'a failure: the default network notice',
      'fail',
      {},
      ['answered', 'otherwise', 'failed', 'top 网络异常'],
    ],
    [
      'the reply’s own failure text where the page names its field',
      { success: 0, message: '密码错误' },
      { reasonField: 'message', refused: '登录失败', at: 'bottom' },
      ['answered', 'otherwise', 'refused', 'bottom 密码错误'],
    ],
    [
      'the page’s text when that field is empty or no text',
      { success: 0, message: 7 },
      { reasonField: 'message', refused: '登录失败' },
      ['answered', 'otherwise', 'refused', 'top 登录失败'],
    ],
    [
      'a page’s own failure notice, at the bottom',
      'fail',
      { failed: '服务器异常', at: 'bottom' },
      ['answered', 'otherwise', 'failed', 'bottom 服务器异常'],
    ],
    [
      'null: no notice at all',
      { success: 0, message: '未绑定' },
      { refused: null, reasonField: 'message' },
      ['answered', 'otherwise', 'refused'],
    ],
    ['null on a failure', 'fail', { failed: null }, ['answered', 'otherwise', 'failed']],
    [
      'a test of the payload beside the family’s: a success without it counts as none',
      { success: 1 },
      { ok: (reply: Record<string, unknown>) => gatewayOk(reply) && 'data' in reply },
      ['answered', 'otherwise', 'refused', 'top 获取数据失败'],
    ],
  ] as const)('%s', (_case, answer, options, done) => {
    expect(run(answer, options)).toEqual(done);
  });
});
