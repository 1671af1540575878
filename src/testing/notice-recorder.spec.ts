import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastProvider } from '../services/toast-provider';
import { NoticeRecorder } from './notice-recorder';

describe('NoticeRecorder', () => {
  // The recorder stands in for the one call the others pass through; a notice call that stopped
  // passing through it would go unseen by every page test that expects no notice.
  it.each<[string, (toasts: ToastProvider) => void, string, number]>([
    ['showToast', (t) => t.showToast('a'), 'bottom a', 1800],
    ['a position', (t) => t.showbottomAndtopAndMiddleToast('b', 'top'), 'top b', 1800],
    [
      'a position and a duration',
      (t) => t.showbottomAndtopAndMiddleTimeControlToast('c', 'middle', 5000),
      'middle c',
      5000,
    ],
  ])('records a notice shown with %s', (_case, show, shown, duration) => {
    const log: unknown[][] = [];
    const recorder = new NoticeRecorder(log);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), recorder.provider()],
    });
    show(TestBed.inject(ToastProvider));
    expect([recorder.shown, recorder.durations, log]).toEqual([
      [shown],
      [duration],
      [['notice', shown]],
    ]);
  });
});
