import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../services/local-store';
import { providePageTest } from '../../testing/provide-page-test';
import { MineBarCodePage } from './mine-bar-code.page';

describe('MineBarCodePage', () => {
  async function open(account: unknown, doctor: Record<string, unknown> | null) {
    TestBed.configureTestingModule({ providers: providePageTest() });
    const store = TestBed.inject(LocalStore);
    if (account !== null) store.setLoginAccount(account);
    if (doctor) store.setDoctor(doctor);
    // jsdom draws nothing on a canvas: the drawing itself is checked in the browser, with a decoder.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(MineBarCodePage);
    await fixture.whenStable();
    warn.mockRestore();
    const el: HTMLElement = fixture.nativeElement;
    return {
      texts: [...el.querySelectorAll('h2, p')].map((e) => e.textContent),
      hidden: [...el.querySelectorAll('canvas')].map((c) => c.hidden),
    };
  }

  it('keeps the X of an identity number, and shows both numbers under their codes', async () => {
    const { texts, hidden } = await open({ OP_ID_NO: '43032119880412010X' }, { id: 1009 });
    expect(texts).toEqual([
      '二维码',
      '身份证:43032119880412010X',
      '医生Id:1009',
      '条形码',
      '身份证:43032119880412010X',
      '医生Id:1009',
    ]);
    expect(hidden).toEqual([false, false, false, false]);
  });

  it('takes a numeric identity number as text, and leaves out the codes of what is not stored', async () => {
    expect((await open({ OP_ID_NO: 110101 }, null)).texts[1]).toBe('身份证:110101');
    TestBed.resetTestingModule();
    const { texts, hidden } = await open(null, { id: 1001 });
    expect([texts[1], texts[2], hidden]).toEqual([
      '身份证:',
      '医生Id:1001',
      [true, false, true, false],
    ]);
  });
});
