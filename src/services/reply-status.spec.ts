import {
  doctorModuleOk,
  gatewayOk,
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
