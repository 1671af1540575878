import { OverlayElement, restoreRootAfterOverlays, topOverlay } from './open-overlays';

/** An app root hidden by the toolkit, with the overlays still in the page besides the one that closed. */
function pageWith(remaining: string): HTMLElement {
  document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${remaining}<ion-alert id="closed"></ion-alert></ion-app>`;
  document.body.classList.add('backdrop-no-scroll');
  // On screen, as the toolkit marks an overlay once it presents.
  document
    .querySelectorAll<OverlayElement>('ion-loading, ion-alert')
    .forEach((el) => (el.presented = true));
  return document.querySelector('ion-router-outlet')!;
}

describe('restoreRootAfterOverlays', () => {
  let stop: () => void;
  beforeEach(() => {
    stop = restoreRootAfterOverlays(document);
  });
  afterEach(() => stop());

  it.each([
    ['no other overlay', '', false],
    ['only a notice', '<ion-toast></ion-toast>', false],
    [
      'an overlay that has left the screen',
      '<ion-loading class="overlay-hidden"></ion-loading>',
      false,
    ],
    ['the waiting overlay still open', '<ion-loading></ion-loading>', true],
    ['another dialog still open', '<ion-alert></ion-alert>', true],
  ])('after a dialog closes with %s, the root is hidden: %s', (_label, remaining, hidden) => {
    const root = pageWith(remaining);
    const closed = document.getElementById('closed')!;
    closed.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    expect(root.hasAttribute('aria-hidden')).toBe(hidden);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(hidden);
  });

  it('stops watching when asked', () => {
    stop();
    const root = pageWith('');
    document
      .getElementById('closed')!
      .dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    expect(root.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('topOverlay', () => {
  const overlay = (tag: string, presented?: boolean, hidden = false) => {
    const el = document.createElement(tag) as OverlayElement;
    if (hidden) el.classList.add('overlay-hidden');
    if (presented !== undefined) el.presented = presented;
    return el;
  };

  it.each([
    ['nothing open', [], null],
    ['a notice only', [overlay('ion-toast', true)], null],
    ['a dialog on screen', [overlay('ion-alert', true)], 'ION-ALERT'],
    ['a dialog made but not yet shown', [overlay('ion-alert', false, true)], null],
    ['the waiting overlay leaving after its request', [overlay('ion-loading', false)], null],
    [
      'a dialog above a leaving waiting overlay',
      [overlay('ion-loading', false), overlay('ion-alert', true)],
      'ION-ALERT',
    ],
    [
      'a leaving dialog above the waiting overlay',
      [overlay('ion-loading', true), overlay('ion-alert', false)],
      'ION-LOADING',
    ],
  ] as const)('%s', (_case, overlays, top) => {
    document.body.replaceChildren(...overlays);
    expect(topOverlay(document)?.tagName ?? null).toBe(top);
  });
});
