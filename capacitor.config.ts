import type { CapacitorConfig } from '@capacitor/cli';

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
    StatusBar: { overlaysWebView: true, style: 'DEFAULT' },
  },
};

export default config;
