import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { WholeNumbers, joinNumbers, numberPieces } from './whole-numbers';

describe('numberPieces', () => {
  it.each([
    ['电话:13907310001', ['电话:', '#13907310001']],
    ['身份证:43010219900101500X', ['身份证:', '#43010219900101500X']],
    ['签约时效:2024-08-01到2025-08-01', ['签约时效:', '#2024-08-01', '到', '#2025-08-01']],
    ['2024-06-06 17:50:21', ['#2024-06-06', ' ', '#17:50:21']],
    ['出生日期:1956/04/12', ['出生日期:', '#1956/04/12']],
    ['地址:柳溪村 7组新村巷50号', ['地址:柳溪村 ', '#7', '组新村巷', '#50', '号']],
    ['暂无', ['暂无']],
    ['', []],
  ])('%s', (text, pieces) => {
    expect(numberPieces(text).map((p) => (p.number ? `#${p.text}` : p.text))).toEqual(pieces);
  });

  it('takes a number or nothing from the backend without failing', () => {
    expect(numberPieces(13907310001)).toEqual([{ text: '13907310001', number: true }]);
    expect(numberPieces(null)).toEqual([]);
    expect(numberPieces(undefined)).toEqual([]);
  });
});

describe('joinNumbers', () => {
  it('holds each number together with invisible joiners and leaves the rest as it was', () => {
    const joined = joinNumbers('更新时间:2024-06-28 10:00:00');
    const held = (n: string) => [...n].join('\u2060');
    expect(joined).toBe(`更新时间:${held('2024-06-28')} ${held('10:00:00')}`);
    expect(joined.replaceAll('\u2060', '')).toBe('更新时间:2024-06-28 10:00:00');
    expect(joinNumbers('内容:修复问题')).toBe('内容:修复问题');
  });
});

describe('WholeNumbers', () => {
  it('shows the text unchanged, each number in one unbreakable piece', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(WholeNumbers);
    fixture.componentRef.setInput('text', '身份证:430102199001015001');
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.textContent).toBe('身份证:430102199001015001');
    const number = host.querySelector('.number')!;
    expect(number.textContent).toBe('430102199001015001');
    expect(getComputedStyle(number).whiteSpace).toBe('nowrap');
  });
});
