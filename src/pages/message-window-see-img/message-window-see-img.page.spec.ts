import { TestBed } from '@angular/core/testing';
import { FakeNavigator } from '../../testing/fake-navigator';
import { providePageTest } from '../../testing/provide-page-test';
import { MAX_ZOOM, MessageWindowSeeImgPage } from './message-window-see-img.page';

describe('MessageWindowSeeImgPage', () => {
  async function open(imgSrc: unknown) {
    const navigator = new FakeNavigator();
    navigator.params = { imgSrc };
    TestBed.configureTestingModule({ providers: providePageTest({ navigator }) });
    const fixture = TestBed.createComponent(MessageWindowSeeImgPage);
    await fixture.whenStable();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the picture of its parameter under "查看图片"; once loaded it zooms up to 3 times and no further', async () => {
    const { page, el } = await open('http://127.0.0.1:8100/VeltranoSystem/upload/a.png');
    expect(el.querySelector('ion-title')?.textContent).toBe('查看图片');
    expect(el.querySelector('.area img')?.getAttribute('src')).toBe(
      'http://127.0.0.1:8100/VeltranoSystem/upload/a.png',
    );
    expect(page.zoom).toBeNull();
    el.querySelector('.area img')!.dispatchEvent(new Event('load'));
    page.zoom!.zoom(10, { animate: false });
    expect(page.zoom!.getScale()).toBe(MAX_ZOOM);
    page.zoom!.zoom(0.2, { animate: false });
    expect(page.zoom!.getScale()).toBe(1);
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:image/png;base64,AAAA'],
    ['http://evil.example/a.png'],
    [undefined],
  ])('does not load %j', async (address) => {
    const { page, el } = await open(address);
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/imgs/imgerr.png',
    ]);
    expect(page.zoom).toBeNull();
  });
});
