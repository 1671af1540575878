import {
  doctorSex,
  introduction,
  memberHeading,
  memberSex,
  placeLine,
  telLine,
} from './record-lines';

describe('record lines', () => {
  // The two pages read `sex` the opposite way round: a team member is male only for "1",
  // the signed-in doctor is female only for "2".
  it.each([
    ['"1"', '1', '男', '男'],
    ['1', 1, '男', '男'],
    ['"2"', '2', '女', '女'],
    ['2', 2, '女', '女'],
    ['"0"', '0', '女', '男'],
    ['0', 0, '女', '男'],
    ['empty', '', '女', '男'],
    ['absent', undefined, '女', '男'],
    ['null', null, '女', '男'],
  ])('sex %s: team member %s, own record %s', (_case, sex, member, own) => {
    expect([memberSex(sex), doctorSex(sex)]).toEqual([member, own]);
  });

  it.each([
    ['a number', '13907310001', '电话:13907310001'],
    ['a number as a number', 13907310001, '电话:13907310001'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['not text', { n: 1 }, ''],
  ])('the telephone line with %s', (_case, tel, line) => {
    expect(telLine(tel)).toBe(line);
  });

  it.each([
    ['text', '擅长针灸', '擅长针灸'],
    ['empty', '', '暂无介绍'],
    ['absent', undefined, ''],
  ])('the introduction when %s', (_case, jj, shown) => {
    expect(introduction(jj)).toBe(shown);
  });

  it('joins county and township with one blank, an absent part shown as nothing', () => {
    expect([
      placeLine({ xian: '青山县', xiang: '柳溪镇' }),
      placeLine({ xiang: '柳溪镇' }),
      placeLine({ xian: null }),
    ]).toEqual(['青山县 柳溪镇', ' 柳溪镇', ' ']);
  });

  it('heads an entry with its position from 1, a full stop and the name, no spaces', () => {
    expect([memberHeading(0, '林晓峰'), memberHeading(9, undefined)]).toEqual(['1.林晓峰', '10.']);
  });
});
