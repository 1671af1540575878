import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { WaitingOverlay } from './waiting-overlay';

/** A loading controller whose create and present finish only when the test says so. */
class SteppedLoading {
  readonly log: string[] = [];
  private steps: (() => void)[] = [];
  failCreate = false;
  create(opts: { message: string }) {
    const n = this.log.filter((l) => l.startsWith('create')).length + 1;
    this.log.push(`create ${n} ${opts.message}`);
    return this.later(() => {
      if (this.failCreate) throw new Error('no overlay');
      return {
        present: () => (
          this.log.push(`present ${n}`),
          this.later(() => this.log.push(`shown ${n}`))
        ),
        dismiss: async () => (this.log.push(`dismiss ${n}`), true),
        remove: () => this.log.push(`remove ${n}`),
      };
    });
  }
  /** Finishes the oldest pending step. */
  async step(): Promise<void> {
    this.steps.shift()?.();
    await flush();
  }
  /** Finishes every pending step, and those they start, in order. */
  async finish(): Promise<void> {
    while (this.steps.length) await this.step();
  }
  private later<T>(value: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      this.steps.push(() => {
        try {
          resolve(value());
        } catch (err) {
          reject(err);
        }
      }),
    );
  }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('WaitingOverlay', () => {
  let loading: SteppedLoading;
  let overlay: WaitingOverlay;

  beforeEach(() => {
    loading = new SteppedLoading();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoadingController, useValue: loading },
      ],
    });
    overlay = TestBed.inject(WaitingOverlay);
  });

  it('shows one overlay for overlapping holders and dismisses it with the last', async () => {
    const a = overlay.hold();
    const b = overlay.hold();
    await loading.finish();
    a();
    await loading.finish();
    expect(loading.log).toEqual(['create 1 加载中...', 'present 1', 'shown 1']);
    b();
    await loading.finish();
    expect(loading.log).toEqual(['create 1 加载中...', 'present 1', 'shown 1', 'dismiss 1']);
  });

  it.each([
    ['while it is being created: it is never shown', 0, ['create 1 加载中...', 'remove 1']],
    [
      'while it is being presented: it is dismissed once shown',
      1,
      ['create 1 加载中...', 'present 1', 'shown 1', 'dismiss 1'],
    ],
  ])('a count back at 0 %s', async (_label, stepsFirst, expected) => {
    const release = overlay.hold();
    await flush();
    for (let i = 0; i < stepsFirst; i++) await loading.step();
    release();
    await loading.finish();
    expect(loading.log).toEqual(expected);
    expect(overlay.count()).toBe(0);
  });

  it('a holder that comes while the last one is leaving keeps the one overlay', async () => {
    overlay.hold()();
    const next = overlay.hold();
    await loading.finish();
    expect(loading.log).toEqual(['create 1 加载中...', 'present 1', 'shown 1']);
    next();
    await loading.finish();
    expect(loading.log.filter((l) => l.startsWith('create'))).toHaveLength(1);
  });

  it('a release called twice counts once', async () => {
    const a = overlay.hold();
    overlay.hold();
    a();
    a();
    expect(overlay.count()).toBe(1);
  });

  it('an overlay that cannot be made is reported, and the next holder tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    loading.failCreate = true;
    const first = overlay.hold();
    await loading.finish();
    expect(warn).toHaveBeenCalledWith('[waiting-overlay]', expect.any(Error));
    first();
    loading.failCreate = false;
    overlay.hold();
    await loading.finish();
    expect(loading.log).toEqual([
      'create 1 加载中...',
      'create 2 加载中...',
      'present 2',
      'shown 2',
    ]);
  });
});
