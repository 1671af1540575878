import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../services/app-config';
import { DoctorPortrait, doctorPortraitUrl } from './doctor-portrait';

@Component({
  imports: [DoctorPortrait],
  template: `<app-doctor-portrait [url]="url()" alt="头像" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly url = signal('');
}

describe('doctor portrait', () => {
  it.each([
    ['a path', 'head/1001.png', `${AppConfig.UserHeadImage()}head/1001.png`],
    ['an empty path', '', ''],
    ['no path', undefined, ''],
    ['a path that is not text', 1001, ''],
  ])('gives %s the address %j', (_case, path, url) => {
    expect(doctorPortraitUrl(path)).toBe(url);
  });

  function render(url: string) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.url.set(url);
    fixture.detectChanges();
    return { fixture, img: () => fixture.nativeElement.querySelector('img') as HTMLImageElement };
  }

  it('shows the default picture without an address, asking the image server nothing', () => {
    const { img } = render('');
    expect(img().getAttribute('src')).toBe('assets/imgs/yisheng.png');
    expect(img().alt).toBe('头像');
  });

  it('replaces a portrait that fails to load, and keeps the replacement on later checks', () => {
    const { fixture, img } = render('http://127.0.0.1:1/QuorvaneSystem/head/1004.png');
    expect(img().getAttribute('src')).toBe('http://127.0.0.1:1/QuorvaneSystem/head/1004.png');
    img().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img().getAttribute('src')).toBe('assets/imgs/yisheng.png');
    // A new address is tried again.
    fixture.componentInstance.url.set('http://127.0.0.1:1/QuorvaneSystem/head/1002.png');
    fixture.detectChanges();
    expect(img().getAttribute('src')).toBe('http://127.0.0.1:1/QuorvaneSystem/head/1002.png');
  });
});
