import { detailsAddressLine, listAddressLine, numberRows } from './resident-record';

const FULL = {
  xian: '青山县',
  xiang: '柳溪镇',
  cun: '柳溪村',
  zu: '3组',
  present_address: '幸福路12号',
};

describe('address lines', () => {
  it.each([
    ['every part', FULL, '柳溪镇柳溪村 3组幸福路12号', '青山县 柳溪镇柳溪村 3组幸福路12号'],
    [
      'no village: no blank between township and group',
      { xian: '青山县', xiang: '柳溪镇', zu: '3组' },
      '柳溪镇3组',
      '青山县 柳溪镇3组',
    ],
    ['no county', { xiang: '柳溪镇', cun: '柳溪村' }, '柳溪镇柳溪村 ', '柳溪镇柳溪村 '],
    [
      'empty texts count as missing',
      { xian: '', xiang: '柳溪镇', cun: '', zu: '3组' },
      '柳溪镇3组',
      '柳溪镇3组',
    ],
    [
      'fields of the wrong type are left out',
      { xian: null, xiang: 7, cun: {}, zu: ['3组'] },
      '7',
      '7',
    ],
    ['nothing at all', {}, '', ''],
  ])('%s', (_case, record, list, details) => {
    expect(listAddressLine(record)).toBe(list);
    expect(detailsAddressLine(record)).toBe(details);
  });
});

describe('numberRows', () => {
  it('numbers on from the rows already listed and keeps keys unique across lists', () => {
    const rows = numberRows([{ name: '王秀英', tdname: '柳溪村团队' }, {}], 40, 100);
    expect(rows.map((r) => [r.key, r.title, r.team])).toEqual([
      [100, '41.王秀英', '柳溪村团队'],
      [101, '42.', ''],
    ]);
  });
});
