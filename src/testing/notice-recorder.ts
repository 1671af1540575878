import { Provider } from '@angular/core';
import { ToastPosition, ToastProvider } from '../services/toast-provider';

/**
 * The notices a test's code showed, each as "position text" (e.g. "top 网络异常"), whichever of
 * the notice calls showed it: the app's own notice service runs, only nothing is put on screen.
 */
export class NoticeRecorder {
  /** Each notice as "position text", in order. */
  readonly shown: string[] = [];
  /** How long each notice of `shown` stays, in ms. */
  readonly durations: number[] = [];

  /** `log`, when given, also gets `['notice', 'position text']`. */
  constructor(private readonly log?: unknown[][]) {}

  /** Puts the recorder in place of the notice service. */
  provider(): Provider {
    return { provide: ToastProvider, useFactory: () => new RecordingToasts(this) };
  }

  /** Records one notice. */
  record(text: string, position: ToastPosition, duration: number): void {
    const notice = `${position} ${text}`;
    this.shown.push(notice);
    this.durations.push(duration);
    this.log?.push(['notice', notice]);
  }
}

/** The notice service with its one drawing call recorded instead. */
class RecordingToasts extends ToastProvider {
  constructor(private readonly recorder: NoticeRecorder) {
    super();
  }

  override showbottomAndtopAndMiddleTimeControlToast(
    text: string,
    position: ToastPosition,
    duration: number,
  ): void {
    this.recorder.record(text, position, duration);
  }
}
