import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.marrowbycorvenne.doctor',
  appName: 'MarrowbyCorvenne医生端',
  webDir: 'www',
  android: {
    // Portraits and article pictures come from plain-HTTP hosts; backend requests go through native HTTP.
    allowMixedContent: true,
  },
  plugins: {
    // The app hides the splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: true, style: 'DEFAULT' },
  },
};

export default config;
