import { Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { AppExit } from '../platform/app-exit';
import { NoticeRecorder } from '../testing/notice-recorder';
import { PAGE_BACK_PRIORITY, doublePressExit, takeBackButton } from './back-button';

describe('doublePressExit', () => {
  let exits: number;
  let notices: string[];
  let durations: number[];
  let press: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    exits = 0;
    const recorder = new NoticeRecorder();
    [notices, durations] = [recorder.shown, recorder.durations];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppExit, useValue: { exit: () => exits++ } },
        recorder.provider(),
      ],
    });
    press = TestBed.runInInjectionContext(() => doublePressExit());
  });

  afterEach(() => vi.useRealTimers());

  it('first press shows the notice at the top for 2000 ms and stays', () => {
    press();
    expect([notices, durations]).toEqual([['top 再按一次退出应用'], [2000]]);
    expect(exits).toBe(0);
  });

  it.each([
    [1999, 1, 1],
    [2000, 0, 2],
    [2500, 0, 2],
  ])('second press after %i ms: %i exits, %i notices', (gap, exitCount, noticeCount) => {
    press();
    vi.advanceTimersByTime(gap);
    press();
    expect(exits).toBe(exitCount);
    expect(notices).toHaveLength(noticeCount);
  });

  it('keeps its own arming per page', () => {
    const other = TestBed.runInInjectionContext(() => doublePressExit());
    press();
    other();
    expect(exits).toBe(0);
    expect(notices).toHaveLength(2);
  });
});

describe('takeBackButton', () => {
  it('registers at the page priority and gives the button up when the page is destroyed', () => {
    const registered: number[] = [];
    const unsubscribed: number[] = [];
    const platform = {
      backButton: {
        subscribeWithPriority: (priority: number, _h: unknown) => {
          registered.push(priority);
          return { unsubscribe: () => unsubscribed.push(priority) };
        },
      },
    };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: Platform, useValue: platform }],
    });
    runInInjectionContext(TestBed.inject(Injector), () => takeBackButton(() => undefined));
    expect(registered).toEqual([PAGE_BACK_PRIORITY]);
    TestBed.resetTestingModule();
    expect(unsubscribed).toEqual([PAGE_BACK_PRIORITY]);
  });
});
