import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstScreenFake, provideFirstScreenFake } from '../testing/first-screen-fake';
import { START_TASKS } from '../services/start-tasks';
import { runStartTasksAfterFirstScreen } from './start-tasks';

@Component({ template: '' })
class Root {
  constructor() {
    runStartTasksAfterFirstScreen(() => ownTask());
  }
}

/** The root's own task (the splash), which goes before the provided ones. */
let ownTask: () => void = () => undefined;

describe('start tasks', () => {
  it("run once, in order, the root's own first, when the first page is on screen", () => {
    const ran: string[] = [];
    const screen = new FirstScreenFake();
    ownTask = () => ran.push('splash');
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFirstScreenFake(screen, false),
        { provide: START_TASKS, multi: true, useValue: () => ran.push('poller') },
        { provide: START_TASKS, multi: true, useValue: () => ran.push('version check') },
      ],
    });
    TestBed.createComponent(Root);
    expect(ran).toEqual([]);
    screen.show();
    expect(ran).toEqual(['splash', 'poller', 'version check']);
  });
});
