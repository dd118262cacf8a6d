import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.tiktoksaver',
  appName: 'TikTok Saver',
  webDir: 'dist',
  // The bundle is built for Chrome 111 (vite.config.ts); an older web view gets the page below
  // instead of a bundle it cannot parse.
  android: { minWebViewVersion: 111 },
  server: { errorPath: 'webview-too-old.html' },
  plugins: {
    FirebaseAuthentication: {
      // The JS SDK signs in with the tokens of the phone's account picker.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
  },
};

export default config;
