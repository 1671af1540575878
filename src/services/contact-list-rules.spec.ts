import { addCorrespondent } from './contact-list-rules';
import type { ContactEntry } from './local-store';

const entry = (id: string | number, name = `n${id}`): ContactEntry => ({ content: '...', id, name, id_no: '', time: '2024-03-03 09:05:07' });

describe('addCorrespondent', () => {
  it.each([
    ['an empty list becomes exactly the one entry', [], entry('u1'), ['u1']],
    ['a new id is appended at the end', [entry('a'), entry('b')], entry('c'), ['a', 'b', 'c']],
    ['a known id leaves the list as it was', [entry('a'), entry('b')], entry('a', 'other'), ['a', 'b']],
    ['ids are compared as text', [entry(7)], entry('7'), [7]],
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
