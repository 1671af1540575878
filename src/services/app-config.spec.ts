import { AppConfig } from './app-config';

describe('AppConfig.HttpPostDataTransformation', () => {
  it.each([
    [
      'keeps field order and encodes every slash',
      { op: 'login', method: 'operator/action/OperatorLoginActionT.jspx' },
      'op=login&method=operator%2Faction%2FOperatorLoginActionT.jspx',
    ],
    ['caller order, not alphabetical', { z: '1', a: '2' }, 'z=1&a=2'],
    [
      'reserved characters stay inside one value',
      { q: 'a&b=c+d%e#f/g,h i' },
      'q=a%26b%3Dc%2Bd%25e%23f%2Fg%2Ch%20i',
    ],
    ["RFC 3986 reserves !'()*", { q: "!'()*" }, 'q=%21%27%28%29%2A'],
    ['unreserved characters bare', { q: 'Az09-._~' }, 'q=Az09-._~'],
    ['Chinese as percent-encoded UTF-8', { name: '张三' }, 'name=%E5%BC%A0%E4%B8%89'],
    ['field names are encoded too', { 'a b': 'x' }, 'a%20b=x'],
    ['numbers in plain decimal', { page: 1, rows: 20 }, 'page=1&rows=20'],
    ['absent values as empty text', { a: null, b: undefined }, 'a=&b='],
    ['empty record', {}, ''],
  ])('%s', (_label, record, expected) => {
    expect(AppConfig.HttpPostDataTransformation(record)).toBe(expected);
  });

  it('never throws on a lone surrogate', () => {
    expect(AppConfig.HttpPostDataTransformation({ q: '\uD800' })).toBe('q=%EF%BF%BD');
  });

  it('round-trips through a standard form parser', () => {
    const record = { condition: "王%_'&=小明", idNo: '11010519491231002X' };
    const parsed = Object.fromEntries(
      new URLSearchParams(AppConfig.HttpPostDataTransformation(record)),
    );
    expect(parsed).toEqual(record);
  });
});

describe('AppConfig.formatDate', () => {
  it.each([
    [new Date(2024, 0, 1, 0, 1, 0), '2024-01-01 00:01:00'],
    [new Date(2024, 2, 7, 9, 5, 3), '2024-03-07 09:05:03'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    [new Date(999, 4, 10, 12, 0, 0), '999-05-10 12:00:00'],
  ])('%s', (date, expected) => {
    expect(AppConfig.formatDate(date)).toBe(expected);
  });
});

describe('AppConfig.currentAndroid_perhapsIOS', () => {
  it.each([
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      true,
    ],
    [
      'iPhone WKWebView',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      true,
    ],
    [
      'iPad before iPadOS 13',
      'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      true,
    ],
    [
      'iPod with " U;"',
      'Mozilla/5.0 (iPod; U; CPU iPhone OS 4_3_3 like Mac OS X; en-us) AppleWebKit/533.17.9 (KHTML, like Gecko) Version/5.0.2 Mobile/8J2 Safari/6533.18.5',
      true,
    ],
    [
      'Android Chrome',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      false,
    ],
    [
      'Android WebView',
      'Mozilla/5.0 (Linux; Android 13; SM-S918B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
      false,
    ],
    [
      'macOS Safari',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      false,
    ],
    [
      'Windows Edge',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      false,
    ],
    ['empty', '', false],
  ])('%s', (_label, ua, expected) => {
    expect(AppConfig.currentAndroid_perhapsIOS(ua)).toBe(expected);
  });
});

describe('AppConfig lists and table', () => {
  it('gives separate lists on each call', () => {
    const a = AppConfig.LabelConfigArr();
    const b = AppConfig.LabelConfigArr();
    a[1].text = 'changed';
    a.pop();
    expect(b).toHaveLength(15);
    expect(b[1]).toEqual({ id: '0', text: '正常' });
    expect(AppConfig.LabelConfigArr1()).toHaveLength(14);
  });

  it('puts "全部" with the empty id before the fourteen categories in code order', () => {
    const list = AppConfig.LabelConfigArr();
    expect(list[0]).toEqual({ id: '', text: '全部' });
    expect(list.slice(1).map((c) => c.id)).toEqual(Array.from({ length: 14 }, (_, i) => String(i)));
    expect(list[14].text).toBe('惊厥型癫痫患者');
  });

  it('gives a new endpoint record on each call, education URLs absolute', () => {
    const a = AppConfig.AppConfigInterface();
    a.requestTransfer = 'x';
    expect(AppConfig.AppConfigInterface().requestTransfer).toBe('/zelk');
    expect(AppConfig.AppConfigInterface().HealthEducation).toMatch(
      /^http:\/\/[^/]+\/api\/EduServer\/EduListForApp$/,
    );
    expect(AppConfig.UserHeadImage()).toMatch(/^http:\/\/[^/]+\/QuorvaneSystem\/$/);
  });

  it('falls back to the default doctor picture once', () => {
    const img = document.createElement('img');
    img.src = 'http://example.invalid/broken.png';
    AppConfig.doctorImgonError({ target: img } as unknown as Event);
    expect(img.src).toMatch(/assets\/imgs\/yisheng\.png$/);
    const again = img.src;
    AppConfig.doctorImgonError({ target: img } as unknown as Event);
    expect(img.src).toBe(again);
  });
});
