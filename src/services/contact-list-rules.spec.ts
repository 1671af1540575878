import { addCorrespondent, freshEntries, mergeConversations } from './contact-list-rules';
import type { ContactEntry } from './local-store';

const entry = (id: string | number, name = `n${id}`): ContactEntry => ({
  content: '...',
  id,
  name,
  id_no: '',
  time: '2024-03-03 09:05:07',
});

describe('addCorrespondent', () => {
  it.each([
    ['an empty list becomes exactly the one entry', [], entry('u1'), ['u1']],
    ['a new id is appended at the end', [entry('a'), entry('b')], entry('c'), ['a', 'b', 'c']],
    [
      'a known id leaves the list as it was',
      [entry('a'), entry('b')],
      entry('a', 'other'),
      ['a', 'b'],
    ],
    ['ids are compared as text', [entry(7)], entry('7'), [7]],
    ['an entry with an empty id is left out', [], entry(''), []],
    ['an entry with an id JSON cannot keep is left out', [entry('a')], entry(Infinity), ['a']],
  ] as const)('%s', (_case, list, added, ids) => {
    expect(addCorrespondent(list, added).map((e) => e.id)).toEqual(ids);
  });

  it('keeps the known entry untouched (content, time, name) and returns the same list', () => {
    const list = [entry('a', 'old name')];
    const out = addCorrespondent(list, { ...entry('a', 'new'), content: 'new', time: 'later' });
    expect(out).toBe(list);
    expect(out[0]).toEqual(entry('a', 'old name'));
  });
});

const DOCTOR = 1001;
const msg = (
  sendId: string | number,
  sendName: string,
  toId: string | number,
  toName: string,
  content: string,
  sendDate = '2024-06-04 08:01:09',
) => ({
  sendId,
  sendName,
  toId,
  toName,
  content,
  sendDate,
  type: '0',
});

describe('freshEntries', () => {
  it('takes the latest message of each conversation: the sender, or the recipient when the doctor sent it', () => {
    const list = {
      u1: [
        msg('u1', '陈淑芬', '1001', '林晓峰', '谢谢'),
        msg('1001', '林晓峰', 'u1', '陈淑芬', 'older'),
      ],
      u2: [msg('1001', '林晓峰', 'u2', '周晓梅', '下次空腹')],
      u3: [],
    };
    expect(freshEntries(list, DOCTOR)).toEqual([
      { id: 'u1', name: '陈淑芬', content: '谢谢', id_no: '', time: '2024-06-04 08:01:09' },
      { id: 'u2', name: '周晓梅', content: '下次空腹', id_no: '', time: '2024-06-04 08:01:09' },
    ]);
  });

  it('visits members in the reply object’s own order: whole-number keys rising, then the rest as given', () => {
    const reply = JSON.parse(
      '{"list":{"b":[{"sendId":"b"}],"10":[{"sendId":"10"}],"2":[{"sendId":"2"}],"a":[{"sendId":"a"}],"-1":[{"sendId":"-1"}]}}',
    );
    expect(freshEntries(reply.list, DOCTOR).map((e) => e.id)).toEqual(['2', '10', 'b', 'a', '-1']);
  });

  it.each([
    ['no list', undefined],
    ['a list that is an array', [[msg('u1', 'a', '1001', 'b', 'x')]]],
    ['members that are not arrays or hold no record', { a: 'x', b: [null], c: [7] }],
    ['a message without a usable id', { a: [{ sendId: '1001', toId: null }], b: [{ sendId: '' }] }],
    ['an id that JSON would write as null', JSON.parse('{"a":[{"sendId":1e400}]}')],
  ])('gives nothing for %s', (_case, list) => {
    expect(freshEntries(list, DOCTOR)).toEqual([]);
  });

  it('writes missing or non-text fields as empty text, numbers as their decimal text', () => {
    expect(
      freshEntries({ a: [{ sendId: 7, sendName: null, content: 12, sendDate: {} }] }, DOCTOR),
    ).toEqual([{ id: 7, name: '', content: '12', id_no: '', time: '' }]);
  });
});

describe('mergeConversations', () => {
  const stored: ContactEntry[] = [
    { id: 'u1', name: '陈淑芬', content: 'old', id_no: '4303', time: 't0' },
    { id: 1002, name: '陈雅琴', content: '', time: '' },
  ];
  const fresh = (id: string | number, content = 'new', name = `fresh ${id}`): ContactEntry => ({
    id,
    name,
    content,
    id_no: '',
    time: `t-${content}`,
  });

  it.each([
    ['a new correspondent is appended, never inserted', [fresh('u9')], ['u1', 1002, 'u9']],
    ['a known one keeps its place', [fresh(1002), fresh('u1')], ['u1', 1002]],
    ['numeric and text ids are the same correspondent', [fresh('1002')], ['u1', 1002]],
    [
      'new ones go in the order of the fresh entries',
      [fresh('u9'), fresh('u8')],
      ['u1', 1002, 'u9', 'u8'],
    ],
    ['nothing fresh leaves the list as it was', [], ['u1', 1002]],
  ])('%s', (_case, incoming, ids) => {
    expect(mergeConversations(stored, incoming).map((e) => e.id)).toEqual(ids);
  });

  it('a known correspondent takes content and time only; name and id_no stay, an absent id_no stays absent', () => {
    const out = mergeConversations(stored, [fresh('u1', 'hello', '改名'), fresh('1002', 'hi')]);
    expect(out).toEqual([
      { id: 'u1', name: '陈淑芬', content: 'hello', id_no: '4303', time: 't-hello' },
      { id: 1002, name: '陈雅琴', content: 'hi', time: 't-hi' },
    ]);
    expect(stored[0].content).toBe('old');
  });

  it('a correspondent twice among the fresh entries is appended once, with the later message', () => {
    const out = mergeConversations([], [fresh('u9', 'first'), fresh('u9', 'second')]);
    expect(out).toEqual([
      { id: 'u9', name: 'fresh u9', content: 'second', id_no: '', time: 't-second' },
    ]);
  });

  it('an empty stored list becomes the fresh entries', () => {
    expect(mergeConversations([], [fresh('u9')])).toEqual([fresh('u9')]);
  });
});

describe('mergeConversations on a damaged list', () => {
  it('updates every stored entry of a repeated id and appends nothing for it', () => {
    const twice: ContactEntry[] = [
      { id: 'a', name: 'A1', content: 'x', time: 't' },
      { id: 'b', name: 'B', content: 'x', time: 't' },
      { id: 'a', name: 'A2', content: 'x', time: 't' },
    ];
    const out = mergeConversations(twice, [
      { id: 'a', name: 'n', content: 'new', id_no: '', time: 't2' },
    ]);
    expect(out.map((e) => [e.name, e.content])).toEqual([
      ['A1', 'new'],
      ['B', 'x'],
      ['A2', 'new'],
    ]);
  });
});
