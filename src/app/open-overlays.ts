// What is on screen above the pages, read from the DOM the way the toolkit itself reads it.

/** An overlay element with the properties that decide how it treats the back press and focus. */
export interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  /** False from the moment a dismiss begins, while its leave animation still runs. */
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Overlays that cover the pages; toasts do not. */
const COVERING = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const DID_DISMISS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];
/** The toolkit's class of overlays not (or no longer) on screen, and its body class while one is. */
const HIDDEN = 'overlay-hidden';
const NO_SCROLL = 'backdrop-no-scroll';

/**
 * Covering overlays on screen now, bottom first. One that is already leaving counts as gone: a
 * back press during its leave animation belongs to the page beneath.
 */
export function openOverlays(doc: Document = document): OverlayElement[] {
  return [...doc.querySelectorAll<OverlayElement>(COVERING)].filter(
    (el) => !el.classList.contains(HIDDEN) && el.presented !== false,
  );
}

/** The covering overlay on top, or null. */
export function topOverlay(doc: Document = document): OverlayElement | null {
  return openOverlays(doc).at(-1) ?? null;
}

/** True when a tap outside the overlay closes it (a confirmation, a popover), false for the waiting overlay and locked dialogs. */
export function closesOnBackdrop(overlay: OverlayElement): boolean {
  return overlay.tagName !== 'ION-LOADING' && overlay.backdropDismiss !== false;
}

/** The outlet the toolkit hides from screen readers while an overlay is open. */
function appRoot(doc: Document): Element | null {
  return (doc.querySelector('ion-app') ?? doc.body).querySelector(
    'ion-router-outlet, #ion-view-container-root',
  );
}

/**
 * Shows the app to screen readers again once the last overlay has closed. The toolkit unhides
 * it only when the overlay that closes is the one open, so two overlays closing together (or one
 * closing while another opens) can leave the whole app hidden until a reload.
 * Returns a function that stops watching.
 */
export function restoreRootAfterOverlays(doc: Document = document): () => void {
  const check = (event: Event) => {
    // The closed overlay is still in the DOM while its event runs; any other that is closing
    // too sends its own event later.
    if (openOverlays(doc).some((el) => el !== event.target && trapsFocus(el))) return;
    appRoot(doc)?.removeAttribute('aria-hidden');
    doc.body.classList.remove(NO_SCROLL);
  };
  for (const name of DID_DISMISS) doc.addEventListener(name, check);
  return () => DID_DISMISS.forEach((name) => doc.removeEventListener(name, check));
}

function trapsFocus(overlay: OverlayElement): boolean {
  return overlay.focusTrap !== false && overlay.showBackdrop !== false;
}
