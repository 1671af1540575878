import DOMPurify from 'dompurify';
import { sanitizeArticleHtml } from './article-html';

/** The sanitized body parsed back, to look at what survived. */
function rendered(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeArticleHtml(html);
  return box;
}

describe('sanitizeArticleHtml', () => {
  it.each([
    ['a script element', '<p>正文</p><script>window.__xss=1</script>', 'script'],
    ['an event handler', '<img src="a.png" onerror="window.__xss=1">', '[onerror]'],
    ['a script link', '<a href="javascript:window.__xss=1">点我</a>', 'a[href]'],
    [
      'a mixed-case script link with a tab',
      '<a href="JaVa&#9;ScRiPt:window.__xss=1">点我</a>',
      'a[href]',
    ],
    ['an iframe', '<iframe src="https://example.org"></iframe>', 'iframe'],
    [
      'a style sheet that would restyle the app',
      '<style>ion-footer{display:none}</style><p>正文</p>',
      'style',
    ],
    [
      'a form that would leave the app',
      '<form action="https://example.org"><input name="p"><button>提交</button></form>',
      'form, input, button',
    ],
    [
      'an SVG handler',
      '<svg><a onclick="window.__xss=1"><circle r="1"></circle></a></svg>',
      '[onclick]',
    ],
  ])('removes %s', (_name, html, selector) => {
    expect(rendered(html).querySelector(selector)).toBeNull();
  });

  it('keeps formatting, pictures, inline styles, tables and web links', () => {
    const box = rendered(
      '<h2 style="color:#0057a8;text-align:center">标题</h2><p><img src="http://edu.example/heart.png" alt="血压计" style="width:100%"></p>' +
        '<table border="1"><tr><td style="color:#c23531">高血压</td></tr></table><a href="https://example.org/x">更多</a>' +
        '<img src="data:image/png;base64,iVBORw0KGgo=" alt="小图">',
    );
    expect(box.querySelector('h2')?.getAttribute('style')).toBe('color:#0057a8;text-align:center');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('http://edu.example/heart.png');
    expect(box.querySelector('img')?.getAttribute('style')).toBe('width:100%');
    expect(box.querySelector('td')?.getAttribute('style')).toBe('color:#c23531');
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.org/x');
    expect(box.querySelectorAll('img')[1]?.getAttribute('src')).toMatch(/^data:image\/png/);
  });

  it.each([
    ['an id', '<img id="androidBridge" src="a.png">', 'img', 'id', 'androidBridge'],
    ['a name', '<a name="Capacitor" href="#x">目录</a>', 'a', 'name', 'Capacitor'],
    ['an SVG id', '<svg><g id="webkit"></g></svg>', 'g', 'id', 'webkit'],
  ])(
    'keeps %s out of the window’s names by its prefix',
    (_case, html, selector, attribute, value) => {
      const box = rendered(html);
      document.body.appendChild(box);
      try {
        expect(box.querySelector(selector)?.getAttribute(attribute)).toBe(`user-content-${value}`);
        expect((window as unknown as Record<string, unknown>)[value]).not.toBe(
          box.querySelector(selector),
        );
      } finally {
        box.remove();
      }
    },
  );

  it('renders nothing rather than the raw body where DOMPurify cannot work', () => {
    const supported = DOMPurify.isSupported;
    DOMPurify.isSupported = false;
    try {
      expect(sanitizeArticleHtml('<img src=x onerror="window.__xss=1">')).toBe('');
    } finally {
      DOMPurify.isSupported = supported;
    }
  });
});
