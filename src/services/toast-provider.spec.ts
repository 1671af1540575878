import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TOAST_CLASS, ToastProvider } from './toast-provider';
import { STATE_WAIT } from '../testing/state-wait';

describe('ToastProvider', () => {
  let created: Record<string, unknown>[];
  let presented: number;
  let failCreate: boolean;
  let notices: ToastProvider;

  beforeEach(() => {
    created = [];
    presented = 0;
    failCreate = false;
    const controller = {
      create: async (opts: Record<string, unknown>) => {
        if (failCreate) throw new Error('no overlay host');
        created.push(opts);
        return { present: async () => void presented++ };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ToastController, useValue: controller },
      ],
    });
    notices = TestBed.inject(ToastProvider);
  });

  it.each([
    ['showToast', () => notices.showToast('已保存'), 'bottom', 1800],
    [
      'at a position',
      () => notices.showbottomAndtopAndMiddleToast('获取数据失败', 'top'),
      'top',
      1800,
    ],
    [
      'at a position for a time',
      () => notices.showbottomAndtopAndMiddleTimeControlToast('再按一次退出应用', 'middle', 2000),
      'middle',
      2000,
    ],
  ])(
    '%s: shows the text once the toast code has loaded',
    async (_name, show, position, duration) => {
      show();
      await vi.waitFor(() => expect(presented).toBe(1), STATE_WAIT);
      expect(created).toEqual([
        { message: expect.any(String), position, duration, cssClass: TOAST_CLASS },
      ]);
    },
  );

  it('reports a notice that cannot show, and shows the next one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    failCreate = true;
    notices.showToast('网络异常');
    await vi.waitFor(
      () => expect(warn).toHaveBeenCalledWith('[toast]', expect.any(Error)),
      STATE_WAIT,
    );
    failCreate = false;
    notices.showToast('网络异常');
    await vi.waitFor(() => expect(presented).toBe(1), STATE_WAIT);
    warn.mockRestore();
  });
});
