import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../services/local-store';
import { providePageTest } from '../../testing/provide-page-test';
import { MineDoctorDetailsPage } from './mine-doctor-details.page';

const LIN = {
  id: 1001,
  name: '林晓峰',
  photo_url: 'head/1001.png',
  position: '全科主治医师',
  sex: '1',
  xian: '青山县',
  xiang: '柳溪镇',
  tel: '13907310001',
  jj: '从事基层全科医疗十二年。',
  id_no: '430321198503150014',
};

describe('MineDoctorDetailsPage', () => {
  function open(record: Record<string, unknown>) {
    TestBed.configureTestingModule({ providers: providePageTest() });
    TestBed.inject(LocalStore).setDoctor(record);
    const fixture = TestBed.createComponent(MineDoctorDetailsPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const texts = (selector: string) =>
      [...el.querySelectorAll(selector)].map((l) => l.textContent);
    return {
      row: texts('.lines > *'),
      more: texts('.more > *'),
      portrait: el.querySelector('img')!,
    };
  }

  it('shows the stored record line by line', () => {
    const { row, more, portrait } = open(LIN);
    expect(row).toEqual([
      '林晓峰\u00a0\u00a0男',
      '青山县 柳溪镇',
      '全科主治医师',
      '电话:13907310001',
    ]);
    expect(more).toEqual(['从事基层全科医疗十二年。', '身份证:430321198503150014', '医生Id:1001']);
    expect(portrait.getAttribute('src')).toMatch(/\/QuorvaneSystem\/head\/1001\.png$/);
  });

  it.each([
    ['"2"', '2', '女'],
    ['2', 2, '女'],
    ['"1"', '1', '男'],
    ['0', 0, '男'],
    ['empty', '', '男'],
  ])('sex %s is shown as %s', (_case, sex, shown) => {
    expect(open({ ...LIN, sex }).row[0]).toBe(`林晓峰\u00a0\u00a0${shown}`);
  });

  it('an empty portrait path and introduction: the default picture at once, and "暂无介绍"', () => {
    const { more, portrait } = open({ ...LIN, photo_url: '', jj: '' });
    expect(portrait.getAttribute('src')).toBe('assets/imgs/yisheng.png');
    expect(more[0]).toBe('暂无介绍');
  });
});
