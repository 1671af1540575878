import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.marrowbycorvenne.doctor',
  appName: 'MarrowbyCorvenne医生端',
  webDir: 'www',
  android: {
    // No allowMixedContent: it means "always allow", scripts and frames over http included.
    // Plain-HTTP pictures (portraits, article and chat pictures) get the WebView's compatibility
    // mode from MainActivity instead; backend requests and the package download go through
    // native HTTP and need no mixed content.
    // The floor of .browserslistrc: an older WebView gets server.errorPath instead of a blank app.
    minWebViewVersion: 92,
  },
  server: {
    // Static, script-free notice (public/) that names the component to update.
    errorPath: 'webview-too-old.html',
  },
  // iOS 16, the other floor, is the deployment target of ios/App (project and Podfile).
  plugins: {
    // The app hides the splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // The chat raises its input bar by the keyboard's height itself, so the WebView must keep its
    // size: iOS resizes it by default, and Android's resize does not reach a WebView under the
    // overlaid status bar unless resizeOnFullScreen asks for it.
    Keyboard: { resize: KeyboardResize.None, resizeOnFullScreen: false },
  },
};

export default config;
