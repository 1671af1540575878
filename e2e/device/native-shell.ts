import type { Page, Route } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import capacitorConfig from '../../capacitor.config';
import { DeviceFiles } from './device-files';
import { NativeError } from './native-error';
import type { SentRequest } from './native-http';
import { type Device, type DeviceState, PLUGIN_DOUBLES, keyboardReport } from './plugin-doubles';
import { type Platform, pluginHeader, pluginScript } from './plugin-headers';

const REPO = join(__dirname, '..', '..');
const BRIDGE = readFileSync(
  join(REPO, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/**
 * Where each shell serves the app. Android: WebViewLocalServer at https://localhost. iOS serves
 * capacitor://localhost, a scheme Chromium cannot route; https://localhost is the nearest secure
 * origin, and WEBVIEW_SERVER_URL still says what the iOS shell says.
 */
export const ORIGIN = 'https://localhost';
const SERVER_URL: Record<Platform, string> = {
  android: 'https://localhost',
  ios: 'capacitor://localhost',
};

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

/** One plugin call the app made, with its options. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

interface Listener {
  doc: string;
  plugin: string;
  event: string;
  callbackId: string;
}

interface BridgeMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
  error?: unknown;
}

/**
 * The native side of the Android or iOS shell for one page: serves the build as the shell does,
 * injects Capacitor's own bridge where the shell puts it, answers each plugin call through the
 * bridge's entry point for native answers (`Capacitor.fromNative`), and fires plugin events.
 */
export class NativeShell implements Device {
  readonly files: DeviceFiles;
  readonly config = capacitorConfig;
  readonly sent: SentRequest[] = [];
  readonly calls: NativeCall[] = [];
  /** The calls whose answer (result or rejection) has been sent back to the page. */
  readonly answered: NativeCall[] = [];
  /**
   * What went wrong: calls nobody plays, errors and policy violations the page reported, and what
   * the test's watchers add; the test fails unless it is empty at the end.
   */
  readonly problems: string[] = [];
  readonly state: DeviceState = {
    splashVisible: true,
    statusBar: { style: 'DEFAULT', overlays: false, visible: true, color: '#000000' },
    darkMode: false,
    orientation: { locked: null, type: 'portrait-primary' },
    keyboardHeight: 0,
    exited: false,
    opened: [],
    browser: [],
    downloadBytesPerStep: 256 * 1024,
    packageIsOwn: true,
  };
  private listeners: Listener[] = [];
  private readonly hooks: {
    plugin: string;
    method: string;
    run: (call: NativeCall) => Promise<void>;
  }[] = [];
  private doc = '';
  private outbox: Promise<void> = Promise.resolve();
  private fullHeight = 0;

  constructor(
    readonly page: Page,
    readonly platform: Platform,
    dir: string,
    private readonly wwwDir = join(REPO, process.env['WWW_DIR'] ?? 'www'),
  ) {
    this.files = new DeviceFiles(platform, dir);
  }

  /** The script the shell runs before the page's own: the globals, the bridge, the plugins. */
  private shellScript(): string {
    const headers = PLUGIN_DOUBLES.flatMap((p) => {
      const folder = p.sources[this.platform];
      return folder ? [pluginHeader(this.platform, p.name, folder)] : [];
    });
    // JSExport.getGlobalJS / exportCapacitorGlobalJS, then Bridge.getJSInjector's order.
    return [
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = '${SERVER_URL[this.platform]}';`,
      BRIDGE,
      pluginScript(headers),
    ].join('\n\n');
  }

  /** Installs the shell on the page; call before the first navigation. */
  async install(): Promise<void> {
    const { page } = this;
    this.fullHeight = page.viewportSize()?.height ?? 844;
    await page.exposeBinding('__capacitorNative', ({ frame }, doc: string, json: string) => {
      if (frame !== page.mainFrame()) return;
      void this.receive(doc, JSON.parse(json) as BridgeMessage);
    });
    const httpEnabled =
      (capacitorConfig.plugins?.['CapacitorHttp'] as { enabled?: boolean } | undefined)?.enabled ===
      true;
    // The native channel exists before any script: the WebView's message listener and
    // JavaScript interfaces on Android, the script message handler on iOS; iOS then runs the
    // shell's scripts at document start (CAPBridgeViewController / JSExport.swift).
    const channel = `(${openChannel.toString()})(${JSON.stringify({ platform: this.platform, httpEnabled })});`;
    const shell =
      this.platform === 'ios' ? `\nif (window === window.top) {\n${this.shellScript()}\n}` : '';
    await page.addInitScript({ content: channel + shell });
    // WebViewDelegationHandler answers the bridge's synchronous prompts from the config; other
    // dialogs are the system's own, shown and accepted.
    page.on('dialog', (dialog) => {
      let type = '';
      try {
        type = (JSON.parse(dialog.message()) as { type?: string }).type ?? '';
      } catch {
        // an ordinary dialog
      }
      if (dialog.type() === 'prompt' && type === 'CapacitorHttp')
        return void dialog.accept(String(httpEnabled));
      if (dialog.type() === 'prompt' && type.startsWith('CapacitorCookies'))
        return void dialog.accept(type === 'CapacitorCookies.isEnabled' ? 'false' : '');
      this.alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.route(`${ORIGIN}/**`, (route) => this.serve(route));
  }

  /** Texts of the plain system alerts the app showed. */
  readonly alerts: string[] = [];

  /** WebViewLocalServer / WebViewAssetHandler: files of the build, index.html for app routes. */
  private async serve(route: Route): Promise<void> {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    let file = normalize(join(this.wwwDir, path));
    if (!file.startsWith(this.wwwDir) || !existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) return route.fulfill({ status: 404, body: '' });
      file = join(this.wwwDir, 'index.html');
    }
    const type = MIME[extname(file)] ?? 'application/octet-stream';
    let body: Buffer | string = readFileSync(file);
    if (type === 'text/html' && this.platform === 'android') {
      // JSInjector.getInjectedStream: one inline script right after <head>.
      const html = body.toString('utf8');
      const at = html.indexOf('<head>');
      if (at < 0)
        throw new Error('index.html has no <head>: the Android shell could not inject its bridge');
      const js = `<script type="text/javascript">${this.shellScript()}</script>`;
      body = `${html.slice(0, at + 6)}\n${js}\n${html.slice(at + 6)}`;
    }
    await route.fulfill({ status: 200, contentType: type, body });
  }

  /** Opens the app as the shell starts it (a reload is a restart with the same device store). */
  async start(path = '/'): Promise<void> {
    await this.page.goto(`${ORIGIN}${path}`);
  }

  private async receive(doc: string, msg: BridgeMessage): Promise<void> {
    if (doc !== this.doc) {
      // A new document: the listeners of the old one are gone with it.
      this.doc = doc;
      this.listeners = [];
    }
    if (msg.type === 'csp') return void this.problems.push(`CSP violation: ${String(msg.error)}`);
    if (msg.type === 'js.error')
      return void this.problems.push(`page error reported to native: ${JSON.stringify(msg.error)}`);
    const { pluginId: plugin, methodName: method, callbackId } = msg;
    const options = msg.options ?? {};
    if (plugin !== 'Console') this.calls.push({ plugin, method, options });
    if (method === 'addListener') {
      this.listeners.push({ doc, plugin, event: String(options['eventName']), callbackId });
      return;
    }
    if (method === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== options['callbackId']);
      return;
    }
    if (method === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.plugin !== plugin);
      return this.answer(doc, msg, { data: {} });
    }
    const double = PLUGIN_DOUBLES.find((p) => p.name === plugin && p.sources[this.platform]);
    const run = double?.methods[method];
    if (!run) {
      this.problems.push(`no native double plays ${plugin}.${method} on ${this.platform}`);
      return this.answer(doc, msg, {
        error: new NativeError(`${plugin}.${method} is not played by the lane`, 'UNIMPLEMENTED'),
      });
    }
    try {
      for (const hook of this.hooks.filter((h) => h.plugin === plugin && h.method === method))
        await hook.run({ plugin, method, options });
      const data = await run(options, this);
      await this.answer(doc, msg, { data: data ?? {} });
    } catch (err) {
      const error = err instanceof NativeError ? err : new NativeError(String(err));
      await this.answer(doc, msg, { error });
    }
    this.answered.push({ plugin, method, options });
  }

  /** MessageHandler.sendResponseMessage / CapacitorBridge.toJs: the answer through fromNative. */
  private answer(
    doc: string,
    msg: BridgeMessage,
    result: { data?: unknown; error?: NativeError },
  ): Promise<void> {
    if (msg.callbackId === '-1') return Promise.resolve();
    const payload = {
      callbackId: msg.callbackId,
      pluginId: msg.pluginId,
      methodName: msg.methodName,
      save: false,
      success: !result.error,
      ...(result.error ? { error: result.error.payload() } : { data: result.data }),
    };
    return this.toPage(doc, 'fromNative', [payload]);
  }

  /**
   * Calls one of the bridge's own entry points in the page (the shell's evaluateJavascript), in
   * order with every other answer, if its document is still there.
   */
  private toPage(
    doc: string,
    entry: 'fromNative' | 'triggerEvent',
    args: unknown[],
  ): Promise<void> {
    const step = this.outbox.then(() =>
      this.page
        .evaluate(
          ({ doc, entry, args }) => {
            const w = window as unknown as Record<string, unknown>;
            if (w['__capacitorDoc'] !== doc) return;
            const cap = w['Capacitor'] as Record<string, (...a: unknown[]) => unknown>;
            cap[entry](...args);
          },
          { doc, entry, args },
        )
        .catch(() => undefined),
    );
    this.outbox = step;
    return step;
  }

  async notify(plugin: string, event: string, data: Record<string, unknown> = {}): Promise<void> {
    // Plugin.notifyListeners: each saved addListener call is resolved again, kept alive.
    for (const l of this.listeners.filter((x) => x.plugin === plugin && x.event === event)) {
      const payload = {
        callbackId: l.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        save: true,
        success: true,
        data,
      };
      await this.toPage(l.doc, 'fromNative', [payload]);
    }
  }

  async triggerEvent(
    name: string,
    target: 'window' | 'document',
    data?: Record<string, unknown>,
  ): Promise<void> {
    await this.toPage(this.doc, 'triggerEvent', data ? [name, target, data] : [name, target]);
  }

  /** Runs a step of the test when the app calls a plugin method, before the call is answered. */
  onCall(plugin: string, method: string, run: (call: NativeCall) => Promise<void>): void {
    this.hooks.push({ plugin, method, run });
  }

  /** True while the page has a listener for a plugin's event. */
  listens(plugin: string, event: string): boolean {
    return this.listeners.some((l) => l.plugin === plugin && l.event === event);
  }

  /** The calls of one plugin (and method). */
  callsTo(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
  }

  /**
   * The hardware back key (AppPlugin.java's OnBackPressedCallback): with a `backButton` listener,
   * the event with `canGoBack` and the document's "backbutton" event; without one, WebView history.
   */
  async pressBack(): Promise<void> {
    if (this.platform !== 'android') throw new Error('iOS has no hardware back button');
    const canGoBack = await this.page.evaluate(() => history.length > 1);
    if (!this.listens('App', 'backButton')) {
      if (canGoBack) await this.page.goBack();
      return;
    }
    await this.notify('App', 'backButton', { canGoBack });
    await this.triggerEvent('backbutton', 'document');
  }

  /**
   * The keyboard opening with a height, or closing (0). Whether the WebView shrinks follows the
   * config as each platform reads it: iOS resizes unless Keyboard.resize is "none"; Android's
   * resize does not reach a WebView under an overlaid status bar unless resizeOnFullScreen is set.
   */
  async keyboard(height: number): Promise<void> {
    const cfg =
      (this.config.plugins?.['Keyboard'] as
        { resize?: string; resizeOnFullScreen?: boolean } | undefined) ?? {};
    const resizes =
      this.platform === 'ios'
        ? (cfg.resize ?? 'native') === 'native'
        : !this.state.statusBar.overlays || cfg.resizeOnFullScreen === true;
    const width = this.page.viewportSize()?.width ?? 390;
    if (resizes) await this.page.setViewportSize({ width, height: this.fullHeight - height });
    await keyboardReport(this, height);
  }
}

/** Runs in the page before anything else: the native channel, bound to the Node side. */
function openChannel({
  platform,
  httpEnabled,
}: {
  platform: Platform;
  httpEnabled: boolean;
}): void {
  if (window !== window.top) return;
  const doc = Math.random().toString(36).slice(2);
  const w = window as unknown as Record<string, unknown>;
  w['__capacitorDoc'] = doc;
  const post = (msg: string) =>
    (w['__capacitorNative'] as (d: string, m: string) => void)(doc, msg);
  document.addEventListener('securitypolicyviolation', (e) =>
    post(
      JSON.stringify({
        type: 'csp',
        callbackId: '-1',
        pluginId: '',
        methodName: '',
        error: `${e.violatedDirective} ${e.blockedURI}`,
      }),
    ),
  );
  if (platform === 'android') {
    w['androidBridge'] = { postMessage: (json: string) => post(json) };
    w['CapacitorHttpAndroidInterface'] = { isEnabled: () => httpEnabled };
    w['CapacitorCookiesAndroidInterface'] = { isEnabled: () => false };
  } else {
    w['webkit'] = {
      messageHandlers: { bridge: { postMessage: (m: unknown) => post(JSON.stringify(m)) } },
    };
  }
}
