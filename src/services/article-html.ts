import { Injectable, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify, { Config } from 'dompurify';
import { DeviceBrowser } from '../platform/device-browser';

// Article bodies keep their formatting, pictures and inline styles, and lose everything that
// could run or reach beyond the article: scripts, handlers and script URLs (DOMPurify's own
// rules), style sheets (they would restyle the whole app) and forms (a submit would leave it).
// Every id and name gets DOMPurify's "user-content-" prefix: a bare one becomes a property of
// window while the article is shown (an <img id="androidBridge"> makes Capacitor report Android).
// Pictures come from any host by design: article editors embed them from anywhere (the page's
// img-src, src/index.html); chat pictures do not (message-window-rules.ts).
const ARTICLE_CONFIG: Config = {
  SANITIZE_NAMED_PROPS: true,
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'optgroup',
    'datalist',
  ],
  ALLOW_DATA_ATTR: false,
};

/** Article HTML with everything executable removed; empty where DOMPurify cannot work. */
export function sanitizeArticleHtml(html: string): string {
  // Without a working DOM DOMPurify hands the input back unchanged.
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, { ...ARTICLE_CONFIG, RETURN_TRUSTED_TYPE: false });
}

/**
 * Renders health-education article bodies. This is the one place in the app that bypasses
 * Angular's sanitizer, which would strip every inline style, and it does so only on DOMPurify's
 * output. Imported by the article page alone, so DOMPurify loads with that page.
 */
@Injectable({ providedIn: 'root' })
export class ArticleHtml {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly browser = inject(DeviceBrowser);

  /** The body, sanitized, ready for an `[innerHTML]` binding. */
  render(html: string): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeArticleHtml(html));
  }

  /**
   * A tap inside a rendered body: a web link opens in the device's browser; no link navigates
   * the app itself (a relative or fragment link would otherwise replace the app's page).
   */
  followLink(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    // HTML and SVG links alike; an SVG link may name its address in xlink:href.
    const link = target?.closest('a, area');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href') ?? '';
    const url = webUrl(href);
    if (url) this.browser.open(url);
  }
}

const XLINK = 'http://www.w3.org/1999/xlink';

/** An absolute http(s) address, or null. */
function webUrl(href: string): string | null {
  try {
    const url = new URL(href.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
