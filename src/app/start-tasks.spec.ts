import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstScreenFake, provideFirstScreenFake } from './first-screen-fake';
import { START_TASKS, runStartTasksAfterFirstScreen } from './start-tasks';

@Component({ template: '' })
class Root {
  constructor() {
    runStartTasksAfterFirstScreen();
  }
}

describe('start tasks', () => {
  it('run once, in order, when the first page is on screen', () => {
    const ran: string[] = [];
    const screen = new FirstScreenFake();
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
    expect(ran).toEqual(['poller', 'version check']);
  });
});
