import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import type { DeviceFiles } from './device-files';
import { FILE_DOUBLES } from './file-doubles';
import { NativeError, unimplemented } from './native-error';
import { nativeHttp, type NativeHttpOptions, type SentRequest } from './native-http';
import type { Platform } from './plugin-headers';

/** What the native side knows and does besides answering calls; the shell provides it. */
export interface Device {
  readonly platform: Platform;
  readonly files: DeviceFiles;
  readonly config: CapacitorConfig;
  /** The device's own state, which the doubles change and the tests read. */
  readonly state: DeviceState;
  /** Every request the native HTTP stack sent, in order. */
  readonly sent: SentRequest[];
  /** `notifyListeners(event, data)` of a plugin: every live listener of the page gets it. */
  notify(plugin: string, event: string, data?: Record<string, unknown>): Promise<void>;
  /** `bridge.triggerJSEvent(name, target, data)`: a DOM event through the bridge's triggerEvent. */
  triggerEvent(
    name: string,
    target: 'window' | 'document',
    data?: Record<string, unknown>,
  ): Promise<void>;
  /** The on-screen keyboard opening with a height, or closing (0). */
  keyboard(height: number): Promise<void>;
}

/** The device as the doubles leave it. */
export interface DeviceState {
  splashVisible: boolean;
  statusBar: { style: string; overlays: boolean; visible: boolean; color: string };
  /** The system appearance, which a DEFAULT status bar style follows. */
  darkMode: boolean;
  orientation: { locked: string | null; type: string };
  keyboardHeight: number;
  exited: boolean;
  /** Files handed to the system's viewer (the package installer for an APK). */
  opened: { filePath: string; contentType: string }[];
  browser: string[];
  /** Download pace of the device's network: bytes per 100 ms step. */
  downloadBytesPerStep: number;
  /** Whether a package in the cache carries the app's own name and signing certificates. */
  packageIsOwn: boolean;
}

/** One plugin method: its answer (resolved data), or a NativeError thrown for a rejection. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the call's JSON, which each method checks field by field
type Method = (options: Record<string, any>, device: Device) => unknown;

/** One native plugin played by the lane. */
export interface PluginDouble {
  /** The name under which the shell exports it. */
  name: string;
  /**
   * The native source folder by platform, under node_modules ("../android/app/src/main/java/…" for
   * a plugin of the app's own); a platform without one lacks the plugin.
   */
  sources: Partial<Record<Platform, string>>;
  methods: Record<string, Method>;
}

const CORE_ANDROID = '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin';
const CORE_IOS = '@capacitor/ios/Capacitor/Capacitor/Plugins';
const stored = (d: Device) => d.files.preferences();

/** Hosts the Android app may reach over plain HTTP (res/xml/network_security_config.xml). */
function cleartextHosts(): string[] | null {
  const file = join(
    __dirname,
    '..',
    '..',
    'android/app/src/main/res/xml/network_security_config.xml',
  );
  if (!existsSync(file)) return null;
  const xml = readFileSync(file, 'utf8');
  const permitted =
    /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(xml)?.[1] ??
    '';
  return [...permitted.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1].trim());
}

function http(method?: string): Method {
  return (options, device) => {
    const url = new URL(String(options['url']));
    const allowed = device.platform === 'android' ? cleartextHosts() : null;
    // NetworkSecurityPolicy refuses plain HTTP to any host the config does not name.
    if (url.protocol === 'http:' && allowed && !allowed.includes(url.hostname))
      throw new NativeError(
        `Cleartext HTTP traffic to ${url.hostname} not permitted`,
        'UnknownServiceException',
      );
    return nativeHttp(
      device.platform,
      { ...(options as NativeHttpOptions), ...(method ? { method } : {}) },
      (r) => device.sent.push(r),
    );
  };
}

/**
 * The plugins the app uses, each as its native source and documentation say. A new plugin is one
 * entry: its exported name, its native source folders (the shell's header is read from them) and
 * the methods the app calls; a call to a method without an entry fails the test.
 */
export const PLUGIN_DOUBLES: PluginDouble[] = [
  { name: 'CapacitorCookies', sources: { android: CORE_ANDROID, ios: CORE_IOS }, methods: {} },
  { name: 'WebView', sources: { android: CORE_ANDROID }, methods: {} },
  // iOS bridges console calls to Xcode's log (native-bridge.js); nothing to answer.
  { name: 'Console', sources: { ios: CORE_IOS }, methods: { log: () => undefined } },
  {
    name: 'CapacitorHttp',
    sources: { android: CORE_ANDROID, ios: CORE_IOS },
    methods: { request: http(), get: http('GET'), post: http('POST') },
  },
  {
    // PreferencesPlugin.java / PreferencesPlugin.swift: a missing key reads as null.
    name: 'Preferences',
    sources: { android: '@capacitor/preferences/android', ios: '@capacitor/preferences/ios' },
    methods: {
      configure: () => undefined,
      get: (o, d) => ({ value: stored(d)[o['key']] ?? null }),
      set: (o, d) =>
        void d.files.writePreferences({ ...stored(d), [o['key']]: String(o['value']) }),
      remove: (o, d) => {
        const { [o['key']]: _gone, ...rest } = stored(d);
        d.files.writePreferences(rest);
      },
      keys: (_o, d) => ({ keys: Object.keys(stored(d)) }),
      clear: (_o, d) => d.files.writePreferences({}),
    },
  },
  {
    // AppPlugin.java: exitApp resolves, then finishes the activity.
    name: 'App',
    sources: { android: '@capacitor/app/android', ios: '@capacitor/app/ios' },
    methods: {
      exitApp: (_o, d) => void (d.state.exited = true),
      getState: () => ({ isActive: true }),
      getInfo: () => ({
        name: 'MarrowbyCorvenne医生端',
        id: 'com.marrowbycorvenne.doctor',
        build: '1',
        version: '0.9.6',
      }),
    },
  },
  {
    // KeyboardPlugin.java: hide rejects without a focused view; getResizeMode is Android-unimplemented.
    // Keyboard.m: getResizeMode answers the configured mode ("native" unless set).
    name: 'Keyboard',
    sources: { android: '@capacitor/keyboard/android', ios: '@capacitor/keyboard/ios' },
    methods: {
      hide: async (_o, d) => {
        if (d.state.keyboardHeight === 0 && d.platform === 'android')
          throw new NativeError("Can't close keyboard, not currently focused");
        await d.keyboard(0);
      },
      show: () => undefined,
      getResizeMode: (_o, d) => {
        if (d.platform === 'android') throw unimplemented();
        return { mode: keyboardConfig(d)['resize'] ?? 'native' };
      },
      setAccessoryBarVisible: (_o, d) =>
        d.platform === 'android' ? Promise.reject(unimplemented()) : undefined,
    },
  },
  {
    name: 'SplashScreen',
    sources: { android: '@capacitor/splash-screen/android', ios: '@capacitor/splash-screen/ios' },
    methods: {
      hide: (_o, d) => void (d.state.splashVisible = false),
      show: (_o, d) => void (d.state.splashVisible = true),
    },
  },
  {
    // StatusBarPlugin.java: setStyle needs a style; DEFAULT follows the system's night mode.
    name: 'StatusBar',
    sources: { android: '@capacitor/status-bar/android', ios: '@capacitor/status-bar/ios' },
    methods: {
      setStyle: (o, d) => {
        if (!o['style']) throw new NativeError('Style must be provided');
        d.state.statusBar.style = String(o['style']);
      },
      setOverlaysWebView: (o, d) => void (d.state.statusBar.overlays = o['overlay'] !== false),
      setBackgroundColor: (o, d) => void (d.state.statusBar.color = String(o['color'])),
      show: (_o, d) => void (d.state.statusBar.visible = true),
      hide: (_o, d) => void (d.state.statusBar.visible = false),
      getInfo: (_o, d) => ({ ...d.state.statusBar, height: 24 }),
    },
  },
  {
    // ScreenOrientationPlugin.java: lock needs an orientation, orientation() answers the current type.
    name: 'ScreenOrientation',
    sources: {
      android: '@capacitor/screen-orientation/android',
      ios: '@capacitor/screen-orientation/ios',
    },
    methods: {
      lock: (o, d) => {
        if (!o['orientation'])
          throw new NativeError("Input option 'orientation' must be provided.");
        d.state.orientation = { locked: String(o['orientation']), type: String(o['orientation']) };
      },
      unlock: (_o, d) => void (d.state.orientation.locked = null),
      orientation: (_o, d) => ({ type: d.state.orientation.type }),
    },
  },
  {
    // BrowserPlugin.java: a URL is required and must not be empty.
    name: 'Browser',
    sources: { android: '@capacitor/browser/android', ios: '@capacitor/browser/ios' },
    methods: {
      open: (o, d) => {
        if (typeof o['url'] !== 'string') throw new NativeError('Must provide a URL to open');
        if (o['url'] === '') throw new NativeError('URL must not be empty');
        d.state.browser.push(o['url']);
      },
      close: () => undefined,
    },
  },
  {
    // UpdatePackageCheckPlugin.java (the app's own): a path inside the cache that names a file,
    // else "different"; the archive's name and signers are the device's to say (packageIsOwn).
    name: 'UpdatePackageCheck',
    sources: { android: '../android/app/src/main/java/com/marrowbycorvenne/doctor' },
    methods: {
      compare: (o, d) => {
        const path = typeof o['path'] === 'string' ? o['path'] : '';
        const inCache = path !== '' && !path.split('/').includes('..');
        const file = d.files.local(d.files.devicePath(path, 'CACHE'));
        const same = inCache && existsSync(file) && statSync(file).isFile() && d.state.packageIsOwn;
        return { verdict: same ? 'same' : 'different' };
      },
    },
  },
  ...FILE_DOUBLES,
];

function keyboardConfig(d: Device): Record<string, unknown> {
  return (d.config.plugins?.['Keyboard'] as Record<string, unknown> | undefined) ?? {};
}

/**
 * The keyboard showing (height > 0) or hiding (0), reported as KeyboardPlugin.java does: the
 * window event through the bridge and the plugin's listeners, for "will" and then "did".
 */
export async function keyboardReport(d: Device, height: number): Promise<void> {
  d.state.keyboardHeight = height;
  const [will, did] =
    height > 0 ? ['keyboardWillShow', 'keyboardDidShow'] : ['keyboardWillHide', 'keyboardDidHide'];
  for (const event of [will, did]) {
    await d.triggerEvent(event, 'window', height > 0 ? { keyboardHeight: height } : undefined);
    await d.notify('Keyboard', event, height > 0 ? { keyboardHeight: height } : {});
  }
}
