import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.marrowbycorvenne.doctor',
  appName: 'MarrowbyCorvenne医生端',
  webDir: 'www',
  android: {
    // Still needed, for pictures only: doctor portraits on the avatar server, the pictures in article
    // bodies and chat pictures are plain-HTTP <img> loads into the https://localhost WebView. Backend
    // requests and the package download go through native HTTP and need no mixed content.
    allowMixedContent: true,
  },
  plugins: {
    // The app hides the splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: true, style: 'DEFAULT' },
  },
};

export default config;
