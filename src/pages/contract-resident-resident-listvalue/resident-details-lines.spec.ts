import {
  birthdayText,
  contactEntryFor,
  genderText,
  idNoText,
  telLine,
} from './resident-details-lines';

describe('details lines', () => {
  it.each([
    ['1', '男'],
    [1, '男'],
    ['2', '女'],
    ['0', '女'],
    ['', ''],
    [undefined, ''],
  ])('gender %o shows "%s"', (gender, text) => {
    expect(genderText({ gender })).toBe(text);
  });

  it.each([
    ['19560412', '1956/04/12'],
    ['2019081', '2019/08/1'],
    ['1956041200', '1956/04/1200'],
    ['', '暂无'],
    [undefined, '暂无'],
  ])('birthday %o shows "%s"', (birthday, text) => {
    expect(birthdayText({ birthday })).toBe(text);
  });

  it.each([
    [{ id_no: '430321195604120026', tel: '13907310001' }, '430321195604120026', '电话:13907310001'],
    [{ id_no: '', tel: '' }, '暂无', ''],
    [{}, '暂无', ''],
  ])('identity number and telephone of %o', (record, idNo, tel) => {
    expect(idNoText(record)).toBe(idNo);
    expect(telLine(record)).toBe(tel);
  });
});

describe('contactEntryFor', () => {
  it('builds the correspondent in the contact list order, stamped with the local time', () => {
    const entry = contactEntryFor(
      { uuid: 'da4b', name: '陈淑芬', id_no: '4303', tel: 'x' },
      new Date(2024, 2, 7, 9, 5, 3),
    );
    expect(Object.entries(entry)).toEqual([
      ['content', '...'],
      ['id', 'da4b'],
      ['name', '陈淑芬'],
      ['id_no', '4303'],
      ['time', '2024-03-07 09:05:03'],
    ]);
  });
});
