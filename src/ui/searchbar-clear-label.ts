import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * Names a search bar's clear button, which the toolkit labels with the English "reset" and no way
 * to change it. The toolkit writes that label once and compares later renders with its own copy,
 * so the name set here stays.
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- it decorates the toolkit's own element
@Directive({ selector: 'ion-searchbar[clearLabel]' })
export class SearchbarClearLabel {
  /** What a screen reader says for the clear button. */
  readonly clearLabel = input.required<string>();

  constructor() {
    const bar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    const name = () => {
      const button = bar.querySelector('.searchbar-clear-button');
      button?.setAttribute('aria-label', this.clearLabel());
      return button !== null;
    };
    // The toolkit draws its insides a frame after the element joins the page.
    afterNextRender(() => {
      if (name()) return;
      const watch = new MutationObserver(() => name() && watch.disconnect());
      watch.observe(bar, { childList: true, subtree: true });
      destroyRef.onDestroy(() => watch.disconnect());
    });
  }
}
