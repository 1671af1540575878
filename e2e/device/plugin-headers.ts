import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The two shells the lane plays. */
export type Platform = 'android' | 'ios';

/** One entry of `window.Capacitor.PluginHeaders`: a native plugin and its methods. */
export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: 'promise' | 'callback' }[];
}

const MODULES = join(__dirname, '..', '..', 'node_modules');

// Methods every native plugin has from its base class, the same on both shells: Plugin.java's own
// @PluginMethods (addListener and removeListener return nothing), JSExport.swift's createPluginHeader.
const BASE_METHODS: PluginHeader['methods'] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function sourceFiles(dir: string, ends: string[]): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path, ends);
    return ends.some((e) => entry.endsWith(e)) ? [path] : [];
  });
}

function rtypeOf(text: string): 'promise' | 'callback' | undefined {
  if (/NONE|ReturnNone/.test(text)) return undefined;
  return /CALLBACK|ReturnCallback/.test(text) ? 'callback' : 'promise';
}

/**
 * The methods a plugin's native source declares, as the shell exports them: Android reads
 * each `@PluginMethod` (JSExport.java), iOS each entry of `pluginMethods` or `CAP_PLUGIN_METHOD`
 * (JSExport.swift). `folder` is the plugin's native source folder under node_modules.
 */
export function declaredMethods(platform: Platform, folder: string): PluginHeader['methods'] {
  const dir = join(MODULES, folder);
  const found: PluginHeader['methods'] = [];
  const add = (name: string, rtype: string) => {
    if (!found.some((m) => m.name === name))
      found.push({ name, ...(rtypeOf(rtype) ? { rtype: rtypeOf(rtype) } : {}) });
  };
  if (platform === 'android') {
    const annotated =
      /@PluginMethod(\([^)]*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+void|fun)\s+(\w+)/g;
    for (const file of sourceFiles(dir, ['.java', '.kt'])) {
      for (const m of readFileSync(file, 'utf8').matchAll(annotated)) add(m[2], m[1] ?? '');
    }
  } else {
    const forms = [
      /CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*(\w+)/g,
      /\.init\(selector:\s*#selector\((\w+)\),\s*returnType:\s*(\w+)/g,
      /CAP_PLUGIN_METHOD\((\w+),\s*(\w+)\)/g,
    ];
    for (const file of sourceFiles(dir, ['.swift', '.m'])) {
      const text = readFileSync(file, 'utf8');
      for (const form of forms) for (const m of text.matchAll(form)) add(m[1], m[2]);
    }
  }
  if (found.length === 0) throw new Error(`no plugin methods found under ${dir}`);
  return found;
}

/** The header of one plugin as the shell builds it: the base methods, then the plugin's own. */
export function pluginHeader(platform: Platform, name: string, folder: string): PluginHeader {
  const own = declaredMethods(platform, folder).filter(
    (m) => !BASE_METHODS.some((b) => b.name === m.name),
  );
  return { name, methods: [...BASE_METHODS, ...own] };
}

/**
 * The plugins' JavaScript the shell injects after the bridge: one object per plugin under
 * `Capacitor.Plugins` whose methods call `nativePromise`/`nativeCallback`, and the headers
 * (JSExport.getPluginJS on Android, JSExport.exportJS on iOS).
 */
export function pluginScript(headers: PluginHeader[]): string {
  const lines = headers.map((h) => {
    const methods = h.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) =>
        m.rtype === 'promise'
          ? `t['${m.name}'] = function(_options) { return w.Capacitor.nativePromise('${h.name}', '${m.name}', _options) };`
          : `t['${m.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options, _callback) };`,
      );
    return [
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p['${h.name}'] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${h.name}', eventName, callback); };`,
      ...methods,
      '})(window);',
    ].join('\n');
  });
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
