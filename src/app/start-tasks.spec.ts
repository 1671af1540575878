import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter } from '@angular/router';
import { START_TASKS, runStartTasksAfterFirstScreen } from './start-tasks';

@Component({ template: '<p>page</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class Page {}

/** A root like the app's: an outlet, and the start tasks handed to the first screen. */
@Component({ selector: 'app-probe-root', template: '<router-outlet />', imports: [RouterOutlet], changeDetection: ChangeDetectionStrategy.OnPush })
class Root {
  constructor() {
    runStartTasksAfterFirstScreen(() => ownTask());
  }
}

/** The root's own task (the splash), which goes before the provided ones. */
let ownTask: () => void = () => undefined;

describe('start tasks', () => {
  let ran: string[];
  /** What the page showed when each task ran. */
  let screens: string[];

  async function start(first: 'ends' | 'is cancelled' | 'fails') {
    ran = [];
    screens = [];
    let root: HTMLElement | undefined;
    const task = (name: string) => () => {
      ran.push(name);
      screens.push(root?.textContent ?? '');
    };
    ownTask = task('splash');
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'page', component: Page },
          { path: 'guarded', component: Page, canActivate: [() => false] },
          { path: 'broken', loadComponent: () => Promise.reject(new Error('chunk missing')) },
          { path: '**', redirectTo: 'page' },
        ]),
        { provide: START_TASKS, multi: true, useValue: task('poller') },
        { provide: START_TASKS, multi: true, useValue: task('version check') },
      ],
    });
    const fixture = TestBed.createComponent(Root);
    root = fixture.nativeElement;
    expect(ran).toEqual([]);
    const router = TestBed.inject(Router);
    const url = { ends: '/page', 'is cancelled': '/guarded', fails: '/broken' }[first];
    await router.navigateByUrl(url).catch(() => undefined);
    await fixture.whenStable();
    return { router, fixture };
  }

  it.each(['ends', 'is cancelled', 'fails'] as const)('run once, in order, after the first navigation %s and its view has rendered', async (first) => {
    const { router, fixture } = await start(first);
    expect(ran).toEqual(['splash', 'poller', 'version check']);
    if (first === 'ends') expect(screens).toEqual(['page', 'page', 'page']);

    await router.navigateByUrl('/elsewhere');
    await fixture.whenStable();
    expect(ran).toEqual(['splash', 'poller', 'version check']);
  });
});
