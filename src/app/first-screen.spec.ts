import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter } from '@angular/router';
import { FIRST_FRAME_WAIT_MS, FirstScreen } from './first-screen';

@Component({ template: '<p>page</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class Page {}

@Component({
  selector: 'app-probe-root',
  template: '<router-outlet />',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Root {}

describe('FirstScreen', () => {
  let ran: string[];
  /** What the page showed when each task ran. */
  let screens: string[];
  /** Frame callbacks the browser has not run yet. */
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    ran = [];
    screens = [];
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  });
  afterEach(() => vi.restoreAllMocks());

  const macrotask = () => new Promise((r) => setTimeout(r));

  async function start(first: 'ends' | 'is cancelled' | 'fails', waitMs = 60_000) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'page', component: Page },
          { path: 'guarded', component: Page, canActivate: [() => false] },
          { path: 'broken', loadComponent: () => Promise.reject(new Error('chunk missing')) },
          { path: '**', redirectTo: 'page' },
        ]),
        { provide: FIRST_FRAME_WAIT_MS, useValue: waitMs },
      ],
    });
    const fixture = TestBed.createComponent(Root);
    const screen = TestBed.inject(FirstScreen);
    for (const name of ['poller', 'full load'])
      screen.whenShown(() => {
        ran.push(name);
        screens.push(fixture.nativeElement.textContent ?? '');
      });
    const router = TestBed.inject(Router);
    const url = { ends: '/page', 'is cancelled': '/guarded', fails: '/broken' }[first];
    await router.navigateByUrl(url).catch(() => undefined);
    await fixture.whenStable();
    return { router, fixture, screen };
  }

  function drawFrame(): void {
    for (const cb of frames.splice(0)) cb(performance.now());
  }

  it.each(['ends', 'is cancelled', 'fails'] as const)(
    'runs its tasks once, in order, after the first navigation %s, its view has rendered and a frame was drawn',
    async (first) => {
      const { router, fixture, screen } = await start(first);
      await macrotask();
      expect(ran).toEqual([]);
      drawFrame();
      expect(ran).toEqual([]);
      await macrotask();
      expect(ran).toEqual(['poller', 'full load']);
      if (first === 'ends') expect(screens).toEqual(['page', 'page']);

      await router.navigateByUrl('/elsewhere');
      await fixture.whenStable();
      drawFrame();
      await macrotask();
      expect(ran).toEqual(['poller', 'full load']);
      screen.whenShown(() => ran.push('later'));
      expect(ran).toEqual(['poller', 'full load', 'later']);
    },
  );

  it('counts as shown after the wait when no frame comes, as in a page started in the background', async () => {
    await start('ends', 5);
    expect(ran).toEqual([]);
    await new Promise((r) => setTimeout(r, 20));
    expect(ran).toEqual(['poller', 'full load']);
    drawFrame();
    await macrotask();
    expect(ran).toEqual(['poller', 'full load']);
  });
});
